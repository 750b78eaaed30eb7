// The device's window as react-native-safe-area-context reports it on Android: the metrics known
// at start (initialWindowMetrics, which the app hands to its SafeAreaProvider), then an
// insetsChange event from the provider's native view whenever the window's size or its insets
// change: a rotation, a resize, another navigation bar. Render the app with the library's real
// provider, initialWindowMetrics mocked to the starting window.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** A till upright: a status bar on top and a three-button navigation bar below. */
export const uprightTill: Metrics = {
  frame: { x: 0, y: 0, width: 800, height: 1280 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

/** The till on its side: a large screen keeps its navigation bar at the bottom. */
export const tillOnItsSide: Metrics = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

/** A phone upright: narrower than a till, with its navigation bar below. */
export const uprightPhone: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

/**
 * A phone on its side: the navigation bar moves to the right-hand edge and the camera's cut-out,
 * at the top when upright, to the left-hand one.
 */
export const phoneOnItsSide: Metrics = {
  frame: { x: 0, y: 0, width: 760, height: 360 },
  insets: { top: 24, right: 48, bottom: 0, left: 32 },
};

/** The window the app is in from now on, as the native provider reports it. */
export function windowBecomes(metrics: Metrics): void {
  const provider = screen.root;
  if (provider?.type !== 'RNCSafeAreaProvider') {
    throw new Error('The app is not rendered in the safe area library’s own provider');
  }
  act(() => {
    fireEvent(provider, 'insetsChange', { nativeEvent: metrics });
  });
}

/** The part of the window clear of system bars and cut-outs. */
export function safeAreaOf({ frame, insets }: Metrics) {
  return {
    x: frame.x + insets.left,
    y: frame.y + insets.top,
    width: frame.width - insets.left - insets.right,
    height: frame.height - insets.top - insets.bottom,
  };
}
