import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the bottom of the safe area, in dp; 0 while it is
 * hidden. The app is laid out edge to edge, so Android no longer shrinks the window for the
 * keyboard (adjustResize does nothing) and whatever should stay above it has to make room itself.
 *
 * React Native reports the keyboard from the root view's layout passes:
 * - Android 11 and later: on each change of the keyboard's visibility only, with its height
 *   above the system bars (IME inset less system-bar inset). A change of height while it stays
 *   up (another layout, a suggestion strip) is not reported, and the last height stays.
 * - Android 7 to 10: whenever the visible window frame's bottom moves by more than 60 dp from
 *   the display's usable height, which is also the height above the navigation bar; a change of
 *   height is reported as another "did show".
 * A keyboard that leaves no bottom inset (floating, split) comes out at 0 or below: no room.
 * The browser resizes its own viewport, and there these events never come.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
