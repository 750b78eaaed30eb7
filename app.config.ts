import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from './buildSettings';

const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Tavimor',
  slug: 'tavimor',
  // The version name shown in Android's app info, and the code Android compares to decide that a
  // build may replace the installed one; both are written into android/app/build.gradle by prebuild.
  version: settings.appVersion,
  // Counter terminals stand in landscape, phones in portrait; Android 16 ignores a lock on large
  // screens anyway. The activity handles the change itself, so a rotation keeps the web view.
  orientation: 'default',
  platforms: ['android', 'web'],
  // Drawn by scripts/make-icon.js; prebuild writes the launcher icons for every density from them.
  icon: './assets/icon.png',
  android: {
    package: 'com.tavimor.pos',
    versionCode: settings.androidVersionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#2196F3',
    },
    // The web view's cookies and storage hold the point-of-sale session (see withNoBackup).
    allowBackup: false,
    // Connecting to a bonded printer is all the app does over Bluetooth (Android 12 and later).
    permissions: ['android.permission.BLUETOOTH_CONNECT'],
    // The Bluetooth library asks for scanning and location, which only discovery needs, and
    // the app never scans. Expo's template and expo-file-system add storage, overlay and
    // vibration permissions; the app's only files are its print jobs in its own cache directory,
    // which needs no permission, and it draws no overlays and never vibrates.
    blockedPermissions: [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    output: 'single',
  },
  plugins: [
    // expo-localization's, for a version name of any form.
    ['./plugins/withLocales', { supportedLocales: { android: ['en-US'] } }],
    // Android 11 and older: the old Bluetooth permissions, which BLUETOOTH_CONNECT replaced.
    [
      './plugins/withPermissionMaxSdk',
      { 'android.permission.BLUETOOTH': 30, 'android.permission.BLUETOOTH_ADMIN': 30 },
    ],
    './plugins/withNoBackup',
    './plugins/withNoCleartext',
    // HTTPS at prebuild, and Gradle checks the address it embeds (no placeholder in a release).
    './plugins/withStartUrlCheck',
    // Its sources import its own BuildConfig, which React Native's Gradle plugin no longer turns
    // on for a library that does not apply it.
    ['./plugins/withLibraryBuildConfig', ['react-native-bluetooth-classic']],
  ],
  extra: {
    startUrl: settings.startUrl,
    bridgeChannelName: settings.bridgeChannelName,
    cp858TableNumber: settings.cp858TableNumber,
  },
};

export default config;
