// Platforms without Bluetooth Classic: no adapter, so every receipt takes the system print path.
import type { BluetoothLink } from './link';

const unavailable = () => Promise.reject(new Error('Bluetooth printing is not available here'));

export function createPlatformLink(): BluetoothLink {
  return {
    isAdapterEnabled: async () => false,
    requestConnectPermission: async () => false,
    checkConnectPermission: async () => false,
    isInForeground: () => true,
    onForegroundChange: () => () => undefined,
    bondedDevices: async () => [],
    connect: unavailable,
    isConnected: async () => false,
    disconnect: async () => undefined,
    write: unavailable,
    onDisconnected: () => () => undefined,
  };
}
