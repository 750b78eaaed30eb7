import { registerRootComponent } from 'expo';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { askNativeDriverOnlyWhereThereIsOne } from './platform/animation/nativeDriver';
import { DialogHost } from './platform/dialogs/DialogHost';
import { WebViewRoute } from './screens/WebViewRoute';

// The default light theme with the standard Material blue as its primary colour.
const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#2196F3' },
};

export function MyApp() {
  return (
    // With the insets known up front the first frame already shows the screen and its overlay,
    // rather than nothing until the native side reports them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <DialogHost>
          <WebViewRoute />
        </DialogHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  askNativeDriverOnlyWhereThereIsOne();
  registerRootComponent(MyApp);
}
