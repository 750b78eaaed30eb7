// A double of React Native 0.88's AppState on Android (Libraries/AppState/AppState.js): the
// current state and the four events it knows; any other event name throws, as it does.
import type { AppState, AppStateEvent, AppStateStatus } from 'react-native';

type Listener = (state?: AppStateStatus) => void;

export type FakeAppState = {
  readonly currentState: AppStateStatus;
  /** The app moves to `state`; "focus" and "blur" follow it onto and off the screen. */
  moveTo(state: AppStateStatus): void;
};

const KNOWN: readonly AppStateEvent[] = ['change', 'memoryWarning', 'blur', 'focus'];

/** Puts the double in place of Jest's AppState mock (from the module registry in use). */
export function installFakeAppState(
  appState: typeof AppState,
  initial: AppStateStatus = 'active',
): FakeAppState {
  let currentState = initial;
  const listeners = new Set<{ readonly type: AppStateEvent; readonly listener: Listener }>();

  const emit = (type: AppStateEvent, state?: AppStateStatus) =>
    [...listeners].filter((entry) => entry.type === type).forEach((entry) => entry.listener(state));

  Object.defineProperty(appState, 'currentState', {
    get: () => currentState,
    configurable: true,
  });
  jest.spyOn(appState, 'addEventListener').mockImplementation((type, listener) => {
    if (!KNOWN.includes(type)) throw new Error(`Trying to subscribe to unknown event: ${type}`);
    const entry = { type, listener: listener as Listener };
    listeners.add(entry);
    return { remove: () => listeners.delete(entry) };
  });

  return {
    get currentState() {
      return currentState;
    },
    moveTo(state) {
      if (state === currentState) return;
      const wasActive = currentState === 'active';
      currentState = state;
      emit('change', state);
      if (wasActive !== (state === 'active')) emit(state === 'active' ? 'focus' : 'blur');
    },
  };
}
