// The keyboard as React Native's Android root view reports it: device events named
// keyboardDidShow and keyboardDidHide, with the payload of
// ReactRootView.createKeyboardEventPayload (end coordinates in dp, easing "keyboard", no
// duration). Each event is emitted inside act(), like a native event reaching a mounted screen.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** The test screen: 360 × 760 dp, a 24 dp status bar and a 48 dp navigation bar. */
export const testWindow = { width: 360, height: 760, statusBar: 24, navigationBar: 48 } as const;

function payload(height: number, screenY: number) {
  return {
    endCoordinates: { height, screenX: 0, width: testWindow.width, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}

/** A keyboard of this height above the navigation bar comes up, or changes to this height. */
export function keyboardShows(height: number): void {
  const top = testWindow.height - testWindow.navigationBar - height;
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', payload(height, top));
  });
}

export function keyboardHides(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', payload(0, testWindow.height));
  });
}
