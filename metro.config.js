// @ts-check
// Expo's default Metro config; Android bundles check START_URL (scripts/android-bundle-check.js).
const { getDefaultConfig } = require('expo/metro-config');

const { refuseNonHttpsAndroidBundles } = require('./scripts/android-bundle-check');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = refuseNonHttpsAndroidBundles(
  config.transformer.getTransformOptions,
);

module.exports = config;
