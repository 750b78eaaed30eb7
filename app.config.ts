import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from './buildSettings';

const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  // The launcher's label and the task list's title.
  name: settings.appName,
  slug: 'tavimor',
  // The version name shown in Android's app info, and the code Android compares to decide that a
  // build may replace the installed one; both are written into android/app/build.gradle by prebuild.
  version: settings.appVersion,
  // Follows the terminal unless a build locks it (a counter terminal that must not turn); Android
  // 16 ignores a lock on large screens. The activity handles a rotation itself, keeping the page.
  orientation: settings.orientation,
  platforms: ['android', 'web'],
  // Prebuild writes the launcher icons for every density from these.
  icon: settings.appIcon,
  android: {
    package: settings.androidPackage,
    versionCode: settings.androidVersionCode,
    adaptiveIcon: {
      foregroundImage: settings.appIconForeground,
      backgroundColor: settings.appIconBackground,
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
    // A device owner's kiosk policy may pin the app; elsewhere nothing changes.
    './plugins/withLockTaskMode',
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
    keepScreenOn: settings.keepScreenOn,
    paperCut: settings.paperCut,
  },
};

export default config;
