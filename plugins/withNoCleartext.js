// @ts-check
// Refuses plain HTTP in the release app: Android 7 and 8 allow it unless the manifest says
// otherwise. The debug manifests of the template put it back (tools:replace) for the Metro
// server, so only release builds carry this value.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoCleartext = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$ = { ...application.$, 'android:usesCleartextTraffic': 'false' };
    return mod;
  });

module.exports = withNoCleartext;
