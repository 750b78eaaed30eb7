import type { ExportedConfig } from 'expo/config-plugins';
import { resolve } from 'node:path';

import withLocales from '../../plugins/withLocales';

// app/build.gradle's defaultConfig as prebuild hands it to the plugins, the app's version name
// already written.
const gradle = (versionName: string) =>
  `android {\n    defaultConfig {\n        versionCode 7\n        versionName "${versionName}"\n    }\n}\n`;

async function written(versionName: string): Promise<string> {
  const config: ExportedConfig = withLocales(
    {
      name: 'Tavimor',
      slug: 'tavimor',
      version: versionName,
      _internal: { projectRoot: resolve(__dirname, '../..') },
    },
    { supportedLocales: { android: ['en-US'] } },
  );
  const mod = config.mods?.android?.appBuildGradle;
  if (mod === undefined) throw new Error('the plugin adds no app/build.gradle mod');
  const result = await mod({
    ...config,
    modRequest: {} as never,
    modRawConfig: config,
    modResults: { language: 'groovy', contents: gradle(versionName), path: 'app/build.gradle' },
  });
  return result.modResults.contents;
}

describe("expo-localization's locales in app/build.gradle", () => {
  it.each(['1.0.0', '1.2.0-rc.1', '1.0.0-ci.7', '2.0.0+shop.3'])(
    'come after version name %s, which stays as it was',
    async (versionName) => {
      const contents = await written(versionName);
      expect(contents).toMatch(
        new RegExp(
          `versionName "${versionName.replace(/[.+]/g, '\\$&')}"\\n.*\\n\\s+resourceConfigurations \\+= \\["b\\+en\\+US"\\]`,
        ),
      );
      expect(contents.match(/versionName /g)).toHaveLength(1);
    },
  );
});
