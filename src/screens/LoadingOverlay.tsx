import { Animated, Image, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Metro bundles the image and hands back its asset id.
const splash: number = require('../../assets/splash.png');

type Props = {
  /** The whole overlay (panel, image and bar) is drawn with this opacity. */
  opacity: Animated.AnimatedInterpolation<number>;
};

/**
 * Hides the web view while a page loads. It covers the whole screen and, being a plain view on
 * top, takes every touch over it for as long as it is mounted, fading included.
 */
export function LoadingOverlay({ opacity }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      style={[
        styles.panel,
        {
          opacity,
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    >
      <Image source={splash} style={styles.splash} />
      {/* On web the bar's own container fills its parent; this box keeps it to the bar's height. */}
      <View style={styles.barBox}>
        <ProgressBar indeterminate accessibilityLabel="Loading..." style={styles.bar} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'white',
    justifyContent: 'center',
    gap: 20,
  },
  splash: {
    alignSelf: 'center',
    width: 150,
    height: 150,
    borderRadius: 50,
    overflow: 'hidden',
  },
  barBox: {
    height: 20,
  },
  bar: {
    height: 20,
  },
});
