import type { ExportedConfig } from 'expo/config-plugins';
import { resolve } from 'node:path';

import withLocales from '../../plugins/withLocales';
import { runAppBuildGradleMod } from '../../tools/testing/appBuildGradle';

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
  return runAppBuildGradleMod(config, gradle(versionName));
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
