// The app's own check of the settings embedded at build time, run at start-up.

type Config = typeof import('../config');

const embedded = {
  startUrl: 'https://pos.shop.nl/',
  bridgeChannelName: 'Kassa',
  cp858TableNumber: 19,
  keepScreenOn: true,
  paperCut: 'partial',
};

/** Starts the app's config module afresh over `extra` as the embedded settings. */
function loadConfig(extra: Record<string, unknown> | undefined): Config {
  let config: Config | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? undefined : { extra } },
    }));
    config = jest.requireActual<Config>('../config');
  });
  if (config === undefined) throw new Error('The config module did not load');
  return config;
}

afterEach(() => jest.dontMock('expo-constants'));

describe('embedded settings at start-up', () => {
  it('hands the embedded values to the app', () => {
    expect(loadConfig(embedded)).toEqual({
      StartUrl: 'https://pos.shop.nl/',
      BridgeChannelName: 'Kassa',
      Cp858TableNumber: 19,
      KeepScreenOn: true,
      PaperCut: 'partial',
    });
  });

  it.each([0, 255])('accepts table number %d', (table) => {
    expect(loadConfig({ ...embedded, cp858TableNumber: table }).Cp858TableNumber).toBe(table);
  });

  it.each<[string, string, unknown]>([
    ['startUrl', 'missing', undefined],
    ['startUrl', 'empty', ''],
    ['startUrl', 'not text', 42],
    ['bridgeChannelName', 'missing', undefined],
    ['bridgeChannelName', 'empty', ''],
    ['cp858TableNumber', 'missing', undefined],
    ['cp858TableNumber', 'text', '19'],
    ['cp858TableNumber', 'negative', -1],
    ['cp858TableNumber', 'past a byte', 256],
    ['cp858TableNumber', 'fractional', 1.5],
    ['keepScreenOn', 'missing', undefined],
    ['keepScreenOn', 'text', 'true'],
    ['paperCut', 'missing', undefined],
    ['paperCut', 'not a cut', 'yes'],
  ])('stops the app, naming %s, when it is %s', (key, _how, value) => {
    const extra: Record<string, unknown> = { ...embedded, [key]: value };
    if (value === undefined) delete extra[key];
    expect(() => loadConfig(extra)).toThrow(`Build setting "${key}"`);
  });

  it('stops the app when the config has no embedded settings at all', () => {
    expect(() => loadConfig(undefined)).toThrow('Build setting "startUrl"');
  });
});
