// The app's foreground as a test drives it: the user leaves the app and comes back. As AppState
// does, it tells only of changes, to every listener subscribed at that moment.
//   jest.mock('<path>/platform/foreground/appForeground', () =>
//     jest.requireActual('<path>/platform/foreground/testing/fakeForeground'));
import type { AppForeground } from '../types';

type FakeForeground = AppForeground & {
  moveToBackground(): void;
  moveToForeground(): void;
  readonly listeners: number;
  /** In front again, with no listeners: the state a fresh test starts from. */
  reset(): void;
};

let active = true;
const listeners = new Set<(active: boolean) => void>();

function move(to: boolean): void {
  if (active === to) return;
  active = to;
  for (const listener of [...listeners]) listener(to);
}

export const appForeground: FakeForeground = {
  isActive: () => active,
  onChange(listener) {
    const entry = (value: boolean) => listener(value);
    listeners.add(entry);
    return () => listeners.delete(entry);
  },
  moveToBackground: () => move(false),
  moveToForeground: () => move(true),
  get listeners() {
    return listeners.size;
  },
  reset() {
    active = true;
    listeners.clear();
  },
};
