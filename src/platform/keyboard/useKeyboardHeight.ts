import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

type Reported = { height: number; window: string };

/** The window's size, on which the keyboard's own layout depends. */
function windowKey(width: number, height: number): string {
  return `${width}×${height}`;
}

/**
 * How far the on-screen keyboard reaches above the bottom of the safe area, in dp; 0 while it is
 * hidden. The app is laid out edge to edge, so Android no longer shrinks the window for the
 * keyboard (adjustResize does nothing) and whatever should stay above it has to make room itself.
 *
 * React Native (0.88, ReactRootView's CustomGlobalLayoutListener) reports the keyboard from the
 * root view's layout passes, on every Android version from the window's insets: a "did show" when
 * it comes up and again whenever its height changes while it stays up, with its height above the
 * system bars (IME inset less system-bar inset), and a "did hide" when it goes.
 * A keyboard that leaves no bottom inset (floating, split) comes out at 0 or below: no room.
 * The browser resizes its own viewport, and there these events never come.
 *
 * A rotation or a resize of the window while the keyboard is up lays the keyboard out again.
 * Releases before 0.88 never reported that height, so the keyboard is closed instead
 * (`closeKeyboard`); its "did hide" follows, and the next tap on a field brings it back with a
 * height measured on the new window. Until then there is no room: a height from the old window
 * could exceed the new one. Keeping it up now that its new height is reported is a change of
 * what the cashier sees that is still to be tried on devices.
 *
 * A navigation bar that changes under an open keyboard (another navigation mode, a taskbar)
 * leaves the window's size alone and keeps the height above the bars: the keyboard sits on the
 * bar and moves with it. Closing the keyboard there too would close it as it opens wherever the
 * bars answer the keyboard itself, as a large screen's taskbar does when it tucks away.
 */
export function useKeyboardHeight(closeKeyboard: () => void): number {
  const frame = useSafeAreaFrame();
  const window = windowKey(frame.width, frame.height);
  const [reported, setReported] = useState<Reported | null>(null);

  // Read by the listeners when an event comes, not when they were added.
  const latest = useRef({ window, closeKeyboard });
  useEffect(() => {
    latest.current = { window, closeKeyboard };
  });

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setReported({
        height: Math.max(0, event.endCoordinates.height),
        window: latest.current.window,
      }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setReported(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const outdated = reported !== null && reported.height > 0 && reported.window !== window;
  useEffect(() => {
    if (outdated) latest.current.closeKeyboard();
  }, [outdated]);

  return reported === null || outdated ? 0 : reported.height;
}
