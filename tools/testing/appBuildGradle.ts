// Runs the app/build.gradle mod that a config plugin added, as prebuild does, on the given text.
import type { ExportedConfig } from 'expo/config-plugins';

export async function runAppBuildGradleMod(
  config: ExportedConfig,
  contents: string,
): Promise<string> {
  const mod = config.mods?.android?.appBuildGradle;
  if (mod === undefined) throw new Error('the plugin adds no app/build.gradle mod');
  const result = await mod({
    ...config,
    modRequest: {} as never,
    modRawConfig: config,
    modResults: { language: 'groovy', contents, path: 'android/app/build.gradle' },
  });
  return result.modResults.contents;
}
