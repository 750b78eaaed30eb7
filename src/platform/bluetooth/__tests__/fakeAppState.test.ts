// The AppState double against React Native 0.88's own AppState.js, run over a native module
// that reports what Android's AppStateModule would.
import type * as ReactNative from 'react-native';

import { installFakeAppState } from '../testing/fakeAppState';

type AppStateModule = { default: typeof ReactNative.AppState };

// Jest lifts this call above the imports, so React Native's AppState finds this module when it
// loads. It reports an app in the foreground and never sends an event.
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

const realAppState = () =>
  jest.requireActual<AppStateModule>('react-native/Libraries/AppState/AppState').default;

/**
 * Installs the double on the AppState object that the react-native package exports, the one app
 * code would import.
 */
const fakeAppState = () => {
  const { AppState } = jest.requireActual<typeof ReactNative>('react-native');
  installFakeAppState(AppState);
  return AppState;
};

/**
 * Reduces a subscription to a string, so that the comparison covers the wording of an error as
 * well as whether one is thrown. The listener is removed at once and hears nothing.
 */
const subscribe = (appState: typeof ReactNative.AppState, type: string) => {
  try {
    appState.addEventListener(type as ReactNative.AppStateEvent, () => undefined).remove();
    return 'subscribed';
  } catch (error) {
    return String(error);
  }
};

afterEach(() => jest.restoreAllMocks());

// Besides the real event names, the list has near misses such as "Change", which differs only in
// case.
it.each(['change', 'memoryWarning', 'blur', 'focus', '', 'Change', 'appStateDidChange'])(
  'answers a subscription to "%s" as React Native does',
  (type) => {
    expect(subscribe(fakeAppState(), type)).toBe(subscribe(realAppState(), type));
  },
);

it('tells "change" the new state, and "blur" and "focus" the app leaving and regaining it', () => {
  const { AppState } = jest.requireActual<typeof ReactNative>('react-native');
  const appState = installFakeAppState(AppState, 'active');
  const heard: string[] = [];
  AppState.addEventListener('change', (state) => heard.push(state));
  AppState.addEventListener('blur', () => heard.push('blur'));
  const focus = AppState.addEventListener('focus', () => heard.push('focus'));
  appState.moveTo('background');
  expect(AppState.currentState).toBe('background');
  // Removed before the app returns, so "focus" must be missing from what was heard.
  focus.remove();
  appState.moveTo('active');
  // Moving to the state the app is already in tells nobody, hence a single "active" in the list.
  appState.moveTo('active');
  expect(heard).toEqual(['background', 'blur', 'active']);
});
