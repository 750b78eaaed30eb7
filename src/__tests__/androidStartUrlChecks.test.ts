import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ExportedConfig } from 'expo/config-plugins';

import { DEFAULT_START_URL } from '../../buildSettings';
import withStartUrlCheck from '../../plugins/withStartUrlCheck';
import { refuseNonHttpsAndroidBundles } from '../../scripts/android-bundle-check';
import { checkEmbeddedStartUrl } from '../../scripts/check-embedded-config';
import { runAppBuildGradleMod } from '../../tools/testing/appBuildGradle';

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

describe('the check the plugin writes into app/build.gradle', () => {
  // The end of the template's app/build.gradle, as prebuild hands it to the plugin.
  const template = 'android {\n    buildTypes {\n        release {}\n    }\n}\n';

  async function written(contents: string, startUrl = 'https://pos.shop.nl/'): Promise<string> {
    const config: ExportedConfig = withStartUrlCheck({
      name: 'Tavimor',
      slug: 'tavimor',
      extra: { startUrl },
    });
    return runAppBuildGradleMod(config, contents);
  }

  it('registers one check per variant through the variant API, whatever the flavours', async () => {
    const gradle = await written(template);
    expect(gradle).toMatch(
      /androidComponents \{\s*onVariants\(selector\(\)\.all\(\)\) \{ variant ->/,
    );
    expect(gradle).toContain('tasks.register("checkStartUrl${variant.name.capitalize()}"');
    // AGP runs it before the variant merges its assets; no task is looked up by name.
    expect(gradle).toMatch(/variant\.sources\.assets[\s\S]*addGeneratedSourceDirectory\(\s*check,/);
    expect(gradle).not.toMatch(/tasks\.(matching|named|getByName)/);
  });

  // A flavoured debug variant is named freeDebug; only its build type says it is not a release.
  it('hands the script the build type, not the variant name', async () => {
    const gradle = await written(template);
    expect(gradle).toContain('def buildTypeName = variant.buildType');
    expect(gradle).toMatch(/commandLine\("node", "scripts\/check-embedded-config\.js"\)/);
    expect(gradle).toMatch(
      /\[embeddedAppConfig\(expoConstantsBuildType\(buildTypeName\)\)\.get\(\)\.asFile\.absolutePath, buildTypeName\]/,
    );
  });

  // expo-constants has no flavours: its variant for shopARelease is release, and it names the
  // task and the folder after it. The check reads the file that task writes, after it.
  it("waits for the task of expo-constants that embeds the variant's config, and reads its file", async () => {
    const gradle = await written(template);
    const library = readFileSync(
      join(
        dirname(require.resolve('expo-constants/package.json')),
        'scripts/get-app-config-android.gradle',
      ),
      'utf8',
    );
    expect(library).toContain('project.android.libraryVariants.all { variant ->');
    expect(library).toContain('tasks.register("create${variant.name.capitalize()}ExpoConfig"');
    expect(library).toContain('file("$buildDir/generated/assets/expo-constants/${variant.name}")');
    expect(library).toContain('getAppConfig.js", projectRoot, assetsDir');

    expect(gradle).toContain(
      'dependsOn({ ":expo-constants:create${expoConstantsBuildType(buildTypeName).capitalize()}ExpoConfig" })',
    );
    expect(gradle).toMatch(
      /def embeddedAppConfig = \{ String buildTypeName ->\s+project\(":expo-constants"\)\.layout\.buildDirectory\s+\.file\("generated\/assets\/expo-constants\/\$\{buildTypeName\}\/app\.config"\)/,
    );
  });

  // An app build type expo-constants does not have (a staging one) has no
  // create<BuildType>ExpoConfig of its own: it embeds the config of the library's variant that
  // AGP matches to it.
  it("maps an app build type to expo-constants' own, by name or else by matchingFallbacks", async () => {
    const gradle = await written(template);
    const libraryBuild = readFileSync(
      join(dirname(require.resolve('expo-constants/package.json')), 'android/build.gradle'),
      'utf8',
    );
    expect(libraryBuild).toMatch(/buildTypes \{\s+create\("debugOptimized"\)/);
    expect(libraryBuild).not.toMatch(/productFlavors/);

    expect(gradle).toContain(
      'def fallbacks = android.buildTypes.findByName(appBuildTypeName)?.matchingFallbacks ?: []',
    );
    expect(gradle).toContain(
      'def found = ([appBuildTypeName] + fallbacks).find { library.findByName(it) != null }',
    );
    expect(gradle).toMatch(/if \(found == null\) \{\s+throw new GradleException\(/);
  });

  it('writes the check once when prebuild runs over a project it already changed', async () => {
    const once = await written(template);
    expect(await written(once)).toBe(once);
  });

  it('refuses a start address an Android build cannot load, at prebuild', async () => {
    await expect(written(template, 'http://localhost:8081/')).rejects.toThrow(/^START_URL=/);
  });
});
