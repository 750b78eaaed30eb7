import { Animated } from 'react-native';

type Driven = { useNativeDriver?: boolean };

/**
 * A browser has no native animation driver. React Native for Web runs an animation that asks
 * for one on the JavaScript driver anyway, with a console warning meant for iOS; the libraries
 * we use ask for it (react-native-paper's progress bar, dialog and buttons). Their animations
 * ask for the JavaScript driver here instead, which is what they get either way.
 */
export function askNativeDriverOnlyWhereThereIsOne(): void {
  const animated = Animated as unknown as Record<string, unknown>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name] as (value: unknown, config: Driven) => unknown;
    animated[name] = (value: unknown, config: Driven) =>
      start(value, { ...config, useNativeDriver: false });
  }
  const event = animated.event as (mapping: unknown, config?: Driven) => unknown;
  animated.event = (mapping: unknown, config?: Driven) =>
    event(mapping, { ...config, useNativeDriver: false });
}
