// @ts-check
// Lets a device owner's dedicated-device (kiosk) policy pin the main activity with lock task
// mode; without such a policy Android treats the activity as it always has.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLockTaskMode = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$ = { ...activity.$, 'android:lockTaskMode': 'if_whitelisted' };
    return mod;
  });

module.exports = withLockTaskMode;
