import { registerRootComponent } from 'expo';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { KeepScreenOn } from './config';
import { askNativeDriverOnlyWhereThereIsOne } from './platform/animation/nativeDriver';
import { DialogHost } from './platform/dialogs/DialogHost';
import { useKeepScreenOn } from './platform/keepAwake/useKeepScreenOn';
import { WebViewRoute } from './screens/WebViewRoute';

// The default light theme with the standard Material blue as its primary colour.
const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#2196F3' },
};

export function MyApp() {
  // A till on a counter stays lit; handhelds on a battery dim as usual unless the build says so.
  useKeepScreenOn(KeepScreenOn);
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
