// A double of react-native-bluetooth-classic that behaves as its Android side does, for tests,
// benchmarks and fault drills. It records every chunk written, per address.
//
//   const fake = createFakeBluetoothLibrary({ devices: [{ name: 'InnerPrinter', address: A }] });
//   const link = createClassicLink(fake.library, fake.android);
//   ... fake.hex(A) === '1c 26 1c 43 ff ...'
//
// To run the app's own getPrinterService.ts on it:
//   jest.mock('react-native-bluetooth-classic', () =>
//     require('<path>/testing/fakeBluetoothLibrary').fakeLibraryModule);
//   beforeEach(() => installFakeBluetoothLibrary(createFakeBluetoothLibrary({ ... })));
// and answer the permission with jest.spyOn(PermissionsAndroid, 'request') and 'check'.
//
// What it models:
// - bonded devices with and without names (a nameless one is reported with its address as name);
// - a connection map keyed by address, as RNBluetoothClassicModule.connectToDevice keeps it:
//   while an attempt for the address runs, a connect rejects at once with ALREADY_CONNECTING
//   ("Already attempting connection to device <address>") and leaves that attempt running; an
//   attempt that succeeds moves the link into the map before its promise resolves, one that fails
//   leaves the map as it was; connecting to a connected address resolves at once with the
//   existing link;
// - the adapter off: every call rejects except isBluetoothEnabled, and open links drop;
// - BLUETOOTH_CONNECT not granted: listing and connecting reject as Android's SecurityException;
// - the permission dialog and the app's lifecycle, which are Android's and not the library's,
//   through the double in fakePermissionDialog.ts: `android` is the link's face of them, and
//   the library's calls see whether the permission is held;
// - connects that fail or hang (finishConnect settles a hung one later: a late connection), or
//   that take a while (delayNextConnect); as in the library, the native side holds a late link
//   as soon as it lands, before JavaScript hears that the attempt resolved;
// - writes that fail or hang, links that drop (dropLink) with a DEVICE_DISCONNECTED event and
//   the failure of any write in flight.
import type {
  AndroidSide,
  ClassicDevice,
  ClassicDisconnectEvent,
  ClassicLibrary,
} from '../classicLink';
import { concatBytes } from '../escpos';
import { toHex } from '../../preview/hex';
import { fromBase64 } from './base64';
import {
  type FakePermissionDialog,
  type PermissionAnswer,
  createFakePermissionDialog,
} from './fakePermissionDialog';

type FakeDevice = { readonly name?: string; readonly address: string };
type ConnectBehaviour = 'connect' | 'fail' | 'hang';
type WriteBehaviour = 'accept' | 'fail' | 'hang' | 'drop';

export type FakeOptions = {
  devices?: readonly FakeDevice[];
  adapterEnabled?: boolean;
  /** What the permission dialog answers. */
  permissionAnswer?: PermissionAnswer;
  /** Whether BLUETOOTH_CONNECT is held before anyone asks (Android 11 and older: always). */
  permissionGranted?: boolean;
  /**
   * How long the user takes to answer the dialog (default 0: at the next timer turn); with
   * 'never' it stays open until answerPermissionDialog.
   */
  permissionDialogMs?: number | 'never';
};

export interface FakeBluetoothLibrary {
  /** The library's surface: hand it to createClassicLink, or install it for jest.mock. */
  readonly library: ClassicLibrary;
  /** The permission API and AppState as the link sees them; hand it to createClassicLink. */
  readonly android: AndroidSide;
  /** The dialog and the app's lifecycle themselves. */
  readonly permission: FakePermissionDialog;
  /** PermissionsAndroid.request(BLUETOOTH_CONNECT), as the link sees it: granted or not. */
  requestConnectPermission(): Promise<boolean>;
  readonly permissionRequests: number;
  /** Whether the system permission dialog is on the screen. */
  readonly permissionDialogOpen: boolean;
  /** The user answers the open dialog now, with the current answer. */
  answerPermissionDialog(): void;

  setAdapterEnabled(enabled: boolean): void;
  setPermissionAnswer(answer: PermissionAnswer): void;
  setBondedDevices(devices: readonly FakeDevice[]): void;
  /** How the following connects to the address behave (default 'connect'). */
  setConnectBehaviour(address: string, behaviour: ConnectBehaviour): void;
  /** How writes to the address behave once `after` more writes have been accepted. */
  setWriteBehaviour(address: string, behaviour: WriteBehaviour, after?: number): void;
  /**
   * The next connect to the address runs for `ms` on the timers of the moment (fake ones in a
   * test that installed them), then succeeds or fails; until then the stack's attempt is running.
   */
  delayNextConnect(address: string, ms: number, outcome: 'connect' | 'fail'): void;
  /** Settles the hung connects to the address. */
  finishConnect(address: string, outcome: 'connect' | 'fail'): void;
  /** The link drops: the socket closes, writes in flight fail, DEVICE_DISCONNECTED follows. */
  dropLink(address: string): void;

  isConnected(address: string): boolean;
  /** Every chunk the library accepted for the address, in order, over all its connections. */
  chunks(address: string): readonly Uint8Array[];
  /** The accepted chunks joined. */
  written(address: string): Uint8Array;
  /** `written` as lower-case hex pairs separated by blanks. */
  hex(address: string): string;
  clearWritten(): void;
  /** Library calls in order, e.g. "connectToDevice 00:11:22:33:44:55". */
  readonly calls: readonly string[];
  /** The most writes that were in flight at one time; 1 when every write was awaited. */
  readonly maxWritesInFlight: number;
}

class LibraryError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

const notEnabled = () =>
  new LibraryError('BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled');
const notConnected = (a: string) =>
  new LibraryError('NOT_CURRENTLY_CONNECTED', `Not connected to ${a}`);
const securityException = () =>
  new Error('java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission');

type Pending = { resolve: () => void; reject: (error: Error) => void };

export function createFakeBluetoothLibrary(options: FakeOptions = {}): FakeBluetoothLibrary {
  let devices: readonly FakeDevice[] = options.devices ?? [];
  let adapterEnabled = options.adapterEnabled ?? true;
  const permission = createFakePermissionDialog({
    answer: options.permissionAnswer,
    granted: options.permissionGranted,
    answerAfterMs: options.permissionDialogMs,
  });

  const connected = new Set<string>();
  const connecting = new Map<string, Pending[]>();
  const connectBehaviour = new Map<string, ConnectBehaviour>();
  const delayedConnects = new Map<string, { ms: number; outcome: 'connect' | 'fail' }>();
  const writeRules = new Map<string, { behaviour: WriteBehaviour; after: number }>();
  const hungWrites = new Map<string, Pending[]>();
  const chunks = new Map<string, Uint8Array[]>();
  const listeners = new Set<(event: ClassicDisconnectEvent) => void>();
  const calls: string[] = [];
  let inFlight = 0;
  let maxWritesInFlight = 0;

  // Native results and events reach JavaScript later, never inside the call.
  const later = (work: () => void) => void Promise.resolve().then(work);

  const record = (call: string) => calls.push(call);
  const needAdapter = () => {
    if (!adapterEnabled) throw notEnabled();
  };
  const needPermission = () => {
    if (!permission.granted) throw securityException();
  };

  function closeSocket(address: string, event: boolean) {
    if (!connected.delete(address)) return;
    const hung = hungWrites.get(address) ?? [];
    hungWrites.delete(address);
    for (const write of hung) {
      write.reject(
        new LibraryError('WRITE_FAILED', 'Unable to write to device, due to: Broken pipe'),
      );
    }
    if (event) {
      const device = { address, name: address, id: address };
      later(() => listeners.forEach((listener) => listener({ device })));
    }
  }

  const library: ClassicLibrary = {
    async isBluetoothEnabled() {
      record('isBluetoothEnabled');
      return adapterEnabled;
    },

    async getBondedDevices(): Promise<ClassicDevice[]> {
      record('getBondedDevices');
      needAdapter();
      needPermission();
      return devices.map((d) => ({ name: d.name ?? d.address, address: d.address }));
    },

    connectToDevice(address) {
      record(`connectToDevice ${address}`);
      return new Promise<unknown>((resolve, reject) => {
        needAdapter();
        if (connecting.has(address)) {
          throw new LibraryError(
            'ALREADY_CONNECTING',
            `Already attempting connection to device ${address}`,
          );
        }
        needPermission();
        const device = { address, name: address };
        if (connected.has(address)) {
          later(() => resolve(device));
          return;
        }
        const bonded = devices.some((d) => d.address === address);
        const behaviour = bonded ? (connectBehaviour.get(address) ?? 'connect') : 'fail';
        const attempt: Pending = {
          resolve: () => {
            connected.add(address);
            resolve(device);
          },
          reject,
        };
        const delayed = bonded ? delayedConnects.get(address) : undefined;
        if (delayed !== undefined) {
          delayedConnects.delete(address);
          connecting.set(address, [attempt]);
          setTimeout(() => fakeApi.finishConnect(address, delayed.outcome), delayed.ms);
        } else if (behaviour === 'hang') {
          connecting.set(address, [...(connecting.get(address) ?? []), attempt]);
        } else if (behaviour === 'connect') {
          later(attempt.resolve);
        } else {
          later(() =>
            reject(new LibraryError('CONNECTION_FAILED', `Connection to ${address} failed.`)),
          );
        }
      });
    },

    async isDeviceConnected(address) {
      record(`isDeviceConnected ${address}`);
      needAdapter();
      return connected.has(address);
    },

    async disconnectFromDevice(address) {
      record(`disconnectFromDevice ${address}`);
      needAdapter();
      if (!connected.has(address)) throw notConnected(address);
      closeSocket(address, false);
      return true;
    },

    writeToDevice(address, message, encoding) {
      record(`writeToDevice ${address}`);
      inFlight++;
      maxWritesInFlight = Math.max(maxWritesInFlight, inFlight);
      const written = new Promise<boolean>((resolve, reject) => {
        needAdapter();
        if (!connected.has(address)) throw notConnected(address);
        if (encoding !== 'base64') throw new Error(`The fake takes base64 only, got ${encoding}`);
        const bytes = fromBase64(message);
        const rule = writeRules.get(address);
        const behaviour = rule === undefined || rule.after > 0 ? 'accept' : rule.behaviour;
        if (rule !== undefined && rule.after > 0) rule.after--;
        if (behaviour === 'accept') {
          chunks.set(address, [...(chunks.get(address) ?? []), bytes]);
          later(() => resolve(true));
        } else if (behaviour === 'fail') {
          later(() =>
            reject(
              new LibraryError('WRITE_FAILED', 'Unable to write to device, due to: I/O error'),
            ),
          );
        } else {
          const pending: Pending = { resolve: () => resolve(true), reject };
          hungWrites.set(address, [...(hungWrites.get(address) ?? []), pending]);
          if (behaviour === 'drop') later(() => closeSocket(address, true));
        }
      });
      const settled = () => {
        inFlight--;
      };
      written.then(settled, settled);
      return written;
    },

    onDeviceDisconnected(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };

  const fakeApi: FakeBluetoothLibrary = {
    library,
    android: {
      requestConnectPermission: () => permission.request(),
      checkConnectPermission: () => permission.check(),
      isInForeground: () => permission.foreground,
      onForegroundChange: (listener) => permission.onForegroundChange(listener),
    },
    permission,
    requestConnectPermission: () => permission.request(),
    get permissionRequests() {
      return permission.requests;
    },
    get permissionDialogOpen() {
      return permission.open;
    },
    answerPermissionDialog() {
      permission.answerNow();
    },
    setAdapterEnabled(enabled) {
      adapterEnabled = enabled;
      if (!enabled) [...connected].forEach((address) => closeSocket(address, true));
    },
    setPermissionAnswer(answer) {
      permission.setAnswer(answer);
    },
    setBondedDevices(list) {
      devices = list;
    },
    setConnectBehaviour(address, behaviour) {
      connectBehaviour.set(address, behaviour);
    },
    setWriteBehaviour(address, behaviour, after = 0) {
      writeRules.set(address, { behaviour, after });
    },
    delayNextConnect(address, ms, outcome) {
      delayedConnects.set(address, { ms, outcome });
    },
    finishConnect(address, outcome) {
      const attempts = connecting.get(address) ?? [];
      connecting.delete(address);
      // The library puts the link in its map before the promise's answer crosses the bridge.
      if (outcome === 'connect' && attempts.length > 0) connected.add(address);
      for (const attempt of attempts) {
        if (outcome === 'connect') later(attempt.resolve);
        else
          later(() =>
            attempt.reject(
              new LibraryError('CONNECTION_FAILED', `Connection to ${address} failed.`),
            ),
          );
      }
    },
    dropLink(address) {
      closeSocket(address, true);
    },
    isConnected: (address) => connected.has(address),
    chunks: (address) => chunks.get(address) ?? [],
    written: (address) => concatBytes(chunks.get(address) ?? []),
    hex(address) {
      return toHex(this.written(address));
    },
    clearWritten() {
      chunks.clear();
    },
    calls,
    get maxWritesInFlight() {
      return maxWritesInFlight;
    },
  };
  return fakeApi;
}

let installed: FakeBluetoothLibrary | undefined;

/** Makes `fake` the one that fakeLibraryModule forwards to. */
export function installFakeBluetoothLibrary(fake: FakeBluetoothLibrary): FakeBluetoothLibrary {
  installed = fake;
  return fake;
}

function current(): ClassicLibrary {
  if (installed === undefined) {
    throw new Error('No fake Bluetooth library installed: call installFakeBluetoothLibrary first');
  }
  return installed.library;
}

/** A stand-in for the library module itself, for jest.mock('react-native-bluetooth-classic'). */
export const fakeLibraryModule: { __esModule: true; default: ClassicLibrary } = {
  __esModule: true,
  default: {
    isBluetoothEnabled: () => current().isBluetoothEnabled(),
    getBondedDevices: () => current().getBondedDevices(),
    connectToDevice: (address) => current().connectToDevice(address),
    isDeviceConnected: (address) => current().isDeviceConnected(address),
    disconnectFromDevice: (address) => current().disconnectFromDevice(address),
    writeToDevice: (address, message, encoding) =>
      current().writeToDevice(address, message, encoding),
    onDeviceDisconnected: (listener) => current().onDeviceDisconnected(listener),
  },
};
