// Runs the build.gradle mod that a config plugin added, as prebuild does, on the given text:
// app/build.gradle's or the root project's.
import type { ExportedConfig } from 'expo/config-plugins';

async function runGradleMod(
  config: ExportedConfig,
  which: 'appBuildGradle' | 'projectBuildGradle',
  contents: string,
): Promise<string> {
  const mod = config.mods?.android?.[which];
  if (mod === undefined) throw new Error(`the plugin adds no ${which} mod`);
  const result = await mod({
    ...config,
    modRequest: {} as never,
    modRawConfig: config,
    modResults: {
      language: 'groovy',
      contents,
      path: which === 'appBuildGradle' ? 'android/app/build.gradle' : 'android/build.gradle',
    },
  });
  return result.modResults.contents;
}

export const runAppBuildGradleMod = (config: ExportedConfig, contents: string) =>
  runGradleMod(config, 'appBuildGradle', contents);

export const runProjectBuildGradleMod = (config: ExportedConfig, contents: string) =>
  runGradleMod(config, 'projectBuildGradle', contents);
