import type { EdgeInsets } from 'react-native-safe-area-context';

/** Absolute position that fills the display's safe area (clear of system bars and cut-outs). */
export function safeAreaFill(insets: EdgeInsets) {
  return {
    position: 'absolute',
    top: insets.top,
    right: insets.right,
    bottom: insets.bottom,
    left: insets.left,
  } as const;
}
