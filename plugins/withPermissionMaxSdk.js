// @ts-check
// Declares permissions that the app needs only up to some API level, with android:maxSdkVersion.
// Options: { "android.permission.NAME": maxSdkVersion, ... }. Expo's own `android.permissions`
// has no way to say this, and without the bound the old Bluetooth permissions would show in
// the app's permission list on every Android version.
const { withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, number>>} */
const withPermissionMaxSdk = (config, maxSdkByPermission) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const entries = (manifest['uses-permission'] ??= []);
    for (const [name, maxSdk] of Object.entries(maxSdkByPermission)) {
      if (!Number.isInteger(maxSdk) || maxSdk < 1) {
        throw new Error(`withPermissionMaxSdk: ${name} needs a whole API level, got ${maxSdk}`);
      }
      const matching = entries.filter((e) => e.$['android:name'] === name);
      if (matching.length === 0) entries.push({ $: { 'android:name': name } });
      for (const entry of entries) {
        if (entry.$['android:name'] === name) {
          /** @type {Record<string, string>} */ (entry.$)['android:maxSdkVersion'] = String(maxSdk);
        }
      }
    }
    return mod;
  });

module.exports = withPermissionMaxSdk;
