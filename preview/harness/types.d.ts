// What the harness's scripts share besides the protocol with the app (protocol.ts); the browser
// loads them one after another.

import type {
  HarnessDevice,
  PaperFormat,
  StripItem,
  StripLine,
  ToApp,
  ToHarness,
} from '../../src/platform/preview/protocol';

export type { PaperFormat, StripItem, StripLine };

export type Device = HarnessDevice;

/** What the app sends, by type. */
export type FromApp = ToHarness;

/** The link to the app, which harness.js holds for the other scripts. */
export type Harness = {
  postToApp<T extends keyof ToApp>(type: T, body: ToApp[T]): void;
  /** One handler per type of message from the app. */
  on<T extends keyof FromApp>(type: T, handler: (message: FromApp[T]) => void): void;
  /** The paired devices, as the app hears of them. */
  devices: Device[];
  /** Addresses of the printers switched off: the app finds them out of reach. */
  switchedOff: Set<string>;
  /** Tells the app the paired devices and which are switched off. */
  sendDevices(): void;
  onPairing(listener: () => void): void;
  switchOff(address: string, off: boolean): void;
  /** The user paired other devices: the app hears of them, then the listeners. */
  paired(devices: Device[]): void;
};
