import { AppState } from 'react-native';

import type { AppForeground } from './types';

// Android reports "active" and "background" only; a state not yet known counts as in front,
// since the app starts there.
const isActive = (state: string | null | undefined) => state !== 'background';

/** The app's foreground as React Native's AppState reports it. */
export const appForeground: AppForeground = {
  isActive: () => isActive(AppState.currentState),
  onChange(listener) {
    let active = isActive(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      if (isActive(state) === active) return;
      active = isActive(state);
      listener(active);
    });
    return () => subscription.remove();
  },
};
