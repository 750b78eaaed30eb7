// The one place that touches the Bluetooth library and the Android permission API.
import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { createClassicLink } from './classicLink';
import type { BluetoothLink } from './link';

// Android 12 (API 31) made connecting to and listing bonded devices a run-time permission.
const CONNECT_PERMISSION_SINCE_API = 31;

// PermissionsModule answers "granted" at once, without a dialog, once the permission is held. A
// request made while the dialog is open gets Android's empty result, which it reports as
// "never_ask_again"; the printer service keeps to one request at a time for that reason.
async function requestConnectPermission(): Promise<boolean> {
  if (Number(Platform.Version) < CONNECT_PERMISSION_SINCE_API) return true;
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

export function createPlatformLink(): BluetoothLink {
  return createClassicLink(RNBluetoothClassic, requestConnectPermission);
}
