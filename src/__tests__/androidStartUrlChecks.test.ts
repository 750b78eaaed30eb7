import { DEFAULT_START_URL } from '../../buildSettings';
import { refuseNonHttpsAndroidBundles } from '../../scripts/android-bundle-check';
import { checkEmbeddedStartUrl } from '../../scripts/check-embedded-config';

// What expo-constants embeds when Gradle runs: the public app config, START_URL in extra.
const embedded = (startUrl: unknown) => ({ name: 'Tavimor', extra: { startUrl } });

describe('the start address Gradle embeds', () => {
  it.each([
    ['release', 'https://pos.shop.nl/'],
    ['debug', 'https://pos.shop.nl/'],
    ['debug', DEFAULT_START_URL],
    ['debugOptimized', DEFAULT_START_URL],
  ])('a %s build takes %s', (buildType, startUrl) => {
    expect(checkEmbeddedStartUrl(embedded(startUrl), buildType)).toBe(startUrl);
  });

  // prebuild run with START_URL, then ./gradlew without it: the placeholder comes back.
  it.each(['release', 'staging'])(
    'a %s build refuses the placeholder and says where to set it',
    (buildType) => {
      expect(() => checkEmbeddedStartUrl(embedded(DEFAULT_START_URL), buildType)).toThrow(
        /START_URL is the placeholder .*\.env/,
      );
    },
  );

  it.each([
    ['release', 'http://localhost:8081/'],
    ['debug', 'http://127.0.0.1:8081/'],
  ])('a %s build refuses %s, naming the setting', (buildType, startUrl) => {
    expect(() => checkEmbeddedStartUrl(embedded(startUrl), buildType)).toThrow(
      /^START_URL=.*https/,
    );
  });

  it.each([null, {}, { extra: {} }, embedded(42)])(
    'refuses a config without an address: %j',
    (config) => {
      expect(() => checkEmbeddedStartUrl(config, 'debug')).toThrow(/START_URL/);
    },
  );
});

describe('Metro bundles', () => {
  const metroOptions = { transform: { inlineRequires: false } };
  const bundle = (platform: string, startUrl: string) =>
    refuseNonHttpsAndroidBundles(
      async (_entryPoints: readonly string[], _options: { platform: string | null }) =>
        metroOptions,
      { START_URL: startUrl },
    )(['index.ts'], { platform });

  it.each([
    ['android', 'https://pos.shop.nl/'],
    ['web', 'http://localhost:8081/'],
    ['web', 'https://pos.shop.nl/'],
  ])('a bundle for %s with %s gets Metro’s own options', async (platform, startUrl) => {
    await expect(bundle(platform, startUrl)).resolves.toBe(metroOptions);
  });

  it.each(['http://localhost:8081/', 'http://127.0.0.1:8081/'])(
    'an Android bundle refuses %s, naming the setting',
    async (startUrl) => {
      await expect(bundle('android', startUrl)).rejects.toThrow(/^START_URL=.*https/);
    },
  );
});
