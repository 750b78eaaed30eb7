// BluetoothLink over react-native-bluetooth-classic, written against the part of its API we use
// so that tests can hand in the library double. Facts about the library this relies on (Android
// sources of 1.73.0-rc.17):
// - writeToDevice(address, text, 'base64') turns the text into bytes with Buffer and sends them
//   base64 to the native side, which decodes and writes them to the socket as they are. The
//   connection's `delimiter` and `charset` options apply only to reading.
// - getBondedDevices, connectToDevice, disconnectFromDevice, isDeviceConnected and
//   writeToDevice all reject while the adapter is off.
// - connectToDevice resolves at once with the open connection when one exists for the address,
//   and rejects at once with ALREADY_CONNECTING ("Already attempting connection to device
//   <address>") while another attempt for it is still running, also one JavaScript gave up on:
//   the native attempt has no time limit of its own, and no call cancels it. It leaves the map
//   of attempts only as it settles (a success puts its link in the map of connections first).
// - A bonded device without a name is reported with its address as its name.
// - DEVICE_DISCONNECTED (the event onDeviceDisconnected listens to) comes only from the ACL
//   broadcast receiver, which the library registers in onHostResume and unregisters in
//   onHostPause: while the app is in the background a drop sends none. A drop that the
//   connection's read thread sees is sent as DEVICE_DISCONNECTED@<address> instead, which no
//   listener here hears. Either way the library drops the link from its map, so
//   isDeviceConnected tells the truth, and queryConnection and the stale-link check ask it.
import { toBase64 } from './base64';
import { type BluetoothLink, ConnectStillRunningError, type LinkDevice } from './link';

// connectToDevice's code while another attempt for the address runs.
const ALREADY_CONNECTING = 'ALREADY_CONNECTING';

/** The library's code of a rejection (its native promises reject with one), if it has one. */
export function libraryErrorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

export type ClassicDevice = { readonly name: string; readonly address: string };

export type ClassicDisconnectEvent = { readonly device: { readonly address: string } };

/** The calls of react-native-bluetooth-classic's default export that the link makes. */
export interface ClassicLibrary {
  isBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<ClassicDevice[]>;
  connectToDevice(address: string): Promise<unknown>;
  isDeviceConnected(address: string): Promise<boolean>;
  disconnectFromDevice(address: string): Promise<boolean>;
  writeToDevice(address: string, message: string, encoding: 'base64'): Promise<boolean>;
  onDeviceDisconnected(listener: (event: ClassicDisconnectEvent) => void): { remove(): void };
}

/** What the link takes from Android itself: the connect permission and the app's lifecycle. */
export type AndroidSide = Pick<
  BluetoothLink,
  'requestConnectPermission' | 'checkConnectPermission' | 'isInForeground' | 'onForegroundChange'
>;

export function createClassicLink(library: ClassicLibrary, android: AndroidSide): BluetoothLink {
  const enabled = () => library.isBluetoothEnabled();

  return {
    isAdapterEnabled: enabled,
    requestConnectPermission: () => android.requestConnectPermission(),
    checkConnectPermission: () => android.checkConnectPermission(),
    isInForeground: () => android.isInForeground(),
    onForegroundChange: (listener) => android.onForegroundChange(listener),

    async bondedDevices() {
      let devices: ClassicDevice[];
      try {
        devices = await library.getBondedDevices();
      } catch (error) {
        // Android's own query answers an empty list when the adapter is off; so do we.
        if (!(await enabled())) return [];
        throw error;
      }
      return devices.map((d): LinkDevice =>
        d.name === d.address ? { address: d.address } : { name: d.name, address: d.address },
      );
    },

    async connect(address) {
      try {
        await library.connectToDevice(address);
      } catch (error) {
        if (libraryErrorCode(error) === ALREADY_CONNECTING) {
          throw new ConnectStillRunningError((error as Error).message, { cause: error });
        }
        throw error;
      }
    },

    async isConnected(address) {
      if (!(await enabled())) return false;
      return library.isDeviceConnected(address);
    },

    async disconnect(address) {
      // With the adapter off or the link gone there is nothing left to close, and the
      // library would reject.
      if (!(await enabled()) || !(await library.isDeviceConnected(address))) return;
      await library.disconnectFromDevice(address);
    },

    async write(address, bytes) {
      await library.writeToDevice(address, toBase64(bytes), 'base64');
    },

    onDisconnected(listener) {
      const subscription = library.onDeviceDisconnected((event) => listener(event.device.address));
      return () => subscription.remove();
    },
  };
}
