// The whole app as a screen's tests render it: the safe area library's own provider, starting on
// an upright till, and the web view layer's probe in place of the real one. Import it before the
// app, so that these stand in when the app loads them.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: jest.requireActual('./window').uprightTill,
}));

jest.mock('../../platform/webview/PosWebView', () =>
  jest.requireActual('../../platform/webview/testing/webViewProbe'),
);
