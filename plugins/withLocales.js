// @ts-check
// expo-localization's per-app locales, whatever the version name. Its plugin puts the resource
// configurations after the version name in app/build.gradle, which it finds as
// `versionName "<digits and dots>"`; prebuild has written the app's own version name there
// before, and a pre-release one (1.2.0-rc.1) is not found, which fails prebuild. So its change
// sees a plain version name in that place, and the app's own is put back after it.
const { withAppBuildGradle } = require('expo/config-plugins');
const withExpoLocalization = require('expo-localization/plugin/build/withExpoLocalization').default;

const VERSION_NAME = /versionName ".*"/;
const PLAIN_VERSION_NAME = 'versionName "0.0.0"';

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, unknown>>} */
const withLocales = (config, props) => {
  /** @type {string | null} */
  let versionName = null;
  // The mods of one file run in the reverse order of their registration: this one last,
  config = withAppBuildGradle(config, (mod) => {
    if (versionName !== null) {
      mod.modResults.contents = mod.modResults.contents.replace(PLAIN_VERSION_NAME, versionName);
    }
    return mod;
  });
  config = withExpoLocalization(config, props);
  // and this one before expo-localization's.
  return withAppBuildGradle(config, (mod) => {
    const found = VERSION_NAME.exec(mod.modResults.contents);
    versionName = found === null ? null : found[0];
    if (found !== null) {
      mod.modResults.contents = mod.modResults.contents.replace(VERSION_NAME, PLAIN_VERSION_NAME);
    }
    return mod;
  });
};

module.exports = withLocales;
