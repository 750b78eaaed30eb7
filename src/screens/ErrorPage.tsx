import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
};

/** Covers the web view within the safe area after a failed load, until "Try Again". */
export function ErrorPage({ description, onTryAgain }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[safeAreaFill(insets), styles.page]}>
      <MaterialCommunityIcons name="alert-circle-outline" size={50} color={ERROR_RED} />
      <Text style={styles.message}>{errorMessage(description)}</Text>
      <Button mode="elevated" onPress={onTryAgain}>
        Try Again
      </Button>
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
