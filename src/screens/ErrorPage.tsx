import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RetryCountdown } from './RetryCountdown';
import { safeAreaFill } from './safeArea';

/** Material red: the error page's icon and message. */
const ERROR_RED = '#F44336';

/** The text under the icon; each line of the fixed part ends in a space before its line feed. */
function errorMessage(description: string): string {
  return (
    'Error: ' +
    description +
    ' \nSomething went wrong, \nPlease check your connection \nAnd try again. \n \n'
  );
}

type Props = {
  description: string;
  onTryAgain(): void;
  /** The automatic retry under the button; null while none is due. */
  autoRetry: { inSeconds: number; attempt: number } | null;
};

/**
 * Covers the web view within the safe area after a failed load, until "Try Again" or the
 * automatic retry.
 */
export function ErrorPage({ description, onTryAgain, autoRetry }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[safeAreaFill(insets), styles.page]}>
      <MaterialCommunityIcons name="alert-circle-outline" size={50} color={ERROR_RED} />
      <Text style={styles.message}>{errorMessage(description)}</Text>
      <Button mode="elevated" onPress={onTryAgain}>
        Try Again
      </Button>
      {autoRetry === null ? null : (
        <RetryCountdown
          key={autoRetry.attempt}
          seconds={autoRetry.inSeconds}
          onRetry={onTryAgain}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  message: {
    color: ERROR_RED,
    fontSize: 15,
    fontWeight: '700',
  },
});
