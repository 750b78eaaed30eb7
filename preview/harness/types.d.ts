// What the harness's scripts share; the browser loads them as plain scripts, one after another.

export type Device = { name?: string; address: string };

export type PaperFormat = {
  width: number;
  height: number;
  marginLeft: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
};

export type StripItem =
  | { kind: 'text'; text: string; size: { width: number; height: number }; bold: boolean }
  | { kind: 'mark'; command: string; meaning: string };

export type StripLine = { align: 'left' | 'center' | 'right'; items: StripItem[]; fed: boolean };

/** What the app sends, by type. */
export type FromApp = {
  'devices-wanted': object;
  /** A printer's lines from `from` on: the first one not fed yet. */
  paper: {
    address: string;
    name?: string;
    from: number;
    lines: StripLine[];
    byteCount: number;
    hex: string;
  };
  link: { address: string; name?: string; connected: boolean };
  'print-job': {
    id: number;
    name: string;
    format: PaperFormat;
    dynamicLayout: boolean;
    usePrinterSettings: boolean;
  };
  'print-document': { id: number; format: PaperFormat; pdf?: ArrayBuffer; error?: string };
};

/** The link to the app, which harness.js holds for the other scripts. */
export type Harness = {
  postToApp(type: string, body?: Record<string, unknown>): void;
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
