// The native config is not there under Jest: give the app the defaults of a plain build.
jest.mock('expo-constants', () => {
  const { readBuildSettings } = jest.requireActual('./buildSettings');
  return { __esModule: true, default: { expoConfig: { extra: readBuildSettings({}) } } };
});
