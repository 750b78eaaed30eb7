import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { appForeground } from '../platform/foreground/appForeground';

/** Seconds before each automatic retry, for failed loads in a row; the last one repeats. */
const RETRY_DELAYS_S = [5, 10, 20, 40, 60] as const;

/** The wait before the next automatic retry, after this many retries since a page loaded. */
export function retryDelaySeconds(retries: number): number {
  return RETRY_DELAYS_S[Math.min(retries, RETRY_DELAYS_S.length - 1)];
}

type Props = { seconds: number; onRetry(): void };

/**
 * Counts down each second under the error page's button and retries at zero, as a press does.
 * Nothing counts while the app is in the background; back in front, it retries at once. A
 * countdown runs once: the screen mounts a new one for the next wait.
 */
export function RetryCountdown({ seconds, onRetry }: Props) {
  const [left, setLeft] = useState(seconds);
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let remaining = seconds;
    const tick = () => {
      timer = setTimeout(() => {
        remaining -= 1;
        if (remaining > 0) {
          setLeft(remaining);
          tick();
        } else {
          retry.current();
        }
      }, 1000);
    };
    if (appForeground.isActive()) tick();
    const unsubscribe = appForeground.onChange((active) => {
      clearTimeout(timer);
      if (active) retry.current();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [seconds]);

  return <Text style={styles.countdown}>{`Trying again in ${left} s`}</Text>;
}

const styles = StyleSheet.create({
  countdown: { marginTop: 12, fontSize: 15 },
});
