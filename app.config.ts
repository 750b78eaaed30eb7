import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from './buildSettings';

const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Tavimor',
  slug: 'tavimor',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'com.tavimor.pos',
    permissions: [],
    blockedPermissions: [],
  },
  web: {
    output: 'single',
  },
  plugins: [['expo-localization', { supportedLocales: { android: ['en-US'] } }]],
  extra: {
    startUrl: settings.startUrl,
    bridgeChannelName: settings.bridgeChannelName,
    cp858TableNumber: settings.cp858TableNumber,
  },
};

export default config;
