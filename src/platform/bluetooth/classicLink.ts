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
import {
  AdapterOffError,
  type BluetoothLink,
  ConnectStillRunningError,
  type LinkDevice,
  LinkLostError,
} from './link';

type LinkErrorClass = new (message: string, options: ErrorOptions) => Error;

// The library's codes that the link reports as its own failures: ALREADY_CONNECTING is
// connectToDevice's while another attempt for the address runs, BLUETOOTH_NOT_ENABLED any call's
// while the adapter is off, and the other two a write's or close's on a socket that has closed.
const LINK_ERRORS: Readonly<Record<string, LinkErrorClass>> = {
  ALREADY_CONNECTING: ConnectStillRunningError,
  BLUETOOTH_NOT_ENABLED: AdapterOffError,
  WRITE_FAILED: LinkLostError,
  NOT_CURRENTLY_CONNECTED: LinkLostError,
};

/** The link's own error for a rejection the library gave a code it names; others as they are. */
function linkError(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !Object.hasOwn(LINK_ERRORS, code)) return error;
  return new LINK_ERRORS[code]((error as Error).message, { cause: error });
}

// Every library call's rejection goes through this, so a code is read nowhere else.
const translated = <T>(work: Promise<T>): Promise<T> =>
  work.catch((error: unknown) => {
    throw linkError(error);
  });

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
  const enabled = () => translated(library.isBluetoothEnabled());
  const connected = (address: string) => translated(library.isDeviceConnected(address));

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
        throw linkError(error);
      }
      return devices.map((d): LinkDevice =>
        d.name === d.address ? { address: d.address } : { name: d.name, address: d.address },
      );
    },

    async connect(address) {
      await translated(library.connectToDevice(address));
    },

    async isConnected(address) {
      if (!(await enabled())) return false;
      return connected(address);
    },

    async disconnect(address) {
      // With the adapter off or the link gone there is nothing left to close, and the
      // library would reject.
      if (!(await enabled()) || !(await connected(address))) return;
      await translated(library.disconnectFromDevice(address));
    },

    async write(address, bytes) {
      await translated(library.writeToDevice(address, toBase64(bytes), 'base64'));
    },

    onDisconnected(listener) {
      const subscription = library.onDeviceDisconnected((event) => listener(event.device.address));
      return () => subscription.remove();
    },
  };
}
