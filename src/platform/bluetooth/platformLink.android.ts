// The one place that touches the Bluetooth library and the Android permission API.
import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { appForeground } from '../foreground/appForeground';
import { type AndroidSide, createClassicLink } from './classicLink';
import type { BluetoothLink } from './link';

// Android 12 (API 31) made connecting to and listing bonded devices a run-time permission.
const CONNECT_PERMISSION_SINCE_API = 31;

const needsConnectPermission = () => Number(Platform.Version) >= CONNECT_PERMISSION_SINCE_API;

// PermissionsModule answers "granted" at once, without a dialog, once the permission is held. A
// request made while the dialog is open gets Android's empty result, which it reports as a
// refusal ("never_ask_again", or "denied" when Android would show a rationale); the printer
// service keeps to one request at a time for that reason.
const android: AndroidSide = {
  async requestConnectPermission() {
    if (!needsConnectPermission()) return true;
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  async checkConnectPermission() {
    if (!needsConnectPermission()) return true;
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  },
  // The permission dialog is an activity of its own: while it is up, ours is paused and AppState
  // is "background".
  isInForeground: appForeground.isActive,
  onForegroundChange: appForeground.onChange,
};

export function createPlatformLink(): BluetoothLink {
  return createClassicLink(RNBluetoothClassic, android);
}
