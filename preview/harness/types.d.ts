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

/** A paired device as the harness plays it, with its roll; the app hears of its name and address. */
export type VirtualPrinter = HarnessDevice & { readonly paperMm?: 58 | 80 };

/** The link to the app, which harness.js holds for the other scripts. */
export type Harness = {
  postToApp<T extends keyof ToApp>(type: T, body: ToApp[T]): void;
  /** One handler per type of message from the app. */
  on<T extends keyof ToHarness>(type: T, handler: (message: ToHarness[T]) => void): void;
  /** The paired devices, as the app hears of them. */
  devices: VirtualPrinter[];
  /** Addresses of the printers switched off: the app finds them out of reach. */
  switchedOff: Set<string>;
  /** Tells the app the paired devices and which are switched off. */
  sendDevices(): void;
  onPairing(listener: () => void): void;
  switchOff(address: string, off: boolean): void;
  /** The user paired other devices: the app hears of them, then the listeners. */
  paired(devices: VirtualPrinter[]): void;
  /** Hears each printer switched off or on, after the app has. */
  onSwitch(listener: (address: string, off: boolean) => void): void;
  /** Says where a print job went, in one line. */
  jobSent(line: string): void;
  onJobSent(listener: (line: string) => void): void;
  /**
   * Shows a dialog of the harness's own, modal over the whole preview and taking the focus;
   * Escape calls `close` while it is the topmost. Returns what to call once it is gone.
   */
  openDialog(element: HTMLElement, close: () => void): () => void;
};
