// What the printer service needs from a Bluetooth stack: the Android library in the app, a
// virtual printer in the browser preview, a double in tests.

/** A bonded device as the stack reports it. `name` is absent when the device has none. */
export type LinkDevice = {
  readonly name?: string;
  readonly address: string;
};

type Unsubscribe = () => void;

// The failures a link reports as its own, whatever the stack beneath: each stack turns its codes
// into these. They keep Error's own name, so that the device log reads the stack's message.

/** A connect refused because the stack still runs another attempt for the address. */
export class ConnectStillRunningError extends Error {}

/** A call refused because the Bluetooth adapter is off. */
export class AdapterOffError extends Error {}

/** A write or close on a link that closed under it. */
export class LinkLostError extends Error {}

export interface BluetoothLink {
  /** False when the adapter is off (or missing); asks for no permission. */
  isAdapterEnabled(): Promise<boolean>;
  /** Asks the user for the permission connecting needs, where the system wants that. */
  requestConnectPermission(): Promise<boolean>;
  /** Whether that permission is held now; shows no dialog. */
  checkConnectPermission(): Promise<boolean>;
  /** Whether the app is on the screen; the permission dialog puts it in the background. */
  isInForeground(): boolean;
  /** Called with true when the app comes back to the foreground, false when it leaves. */
  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe;
  /** The bonded devices; empty when the adapter is off. */
  bondedDevices(): Promise<LinkDevice[]>;
  /**
   * Opens a link; resolves once bytes can be written. Rejects with ConnectStillRunningError,
   * at once and leaving that attempt be, while another attempt for the address runs.
   */
  connect(address: string): Promise<void>;
  /** Whether a link to the address is open right now; false when the adapter is off. */
  isConnected(address: string): Promise<boolean>;
  /** Closes the link to the address; resolves also when there was none. */
  disconnect(address: string): Promise<void>;
  /** Resolves once the bytes have been handed to the open link, in order. */
  write(address: string, bytes: Uint8Array): Promise<void>;
  /** Called with the address when a link drops without our asking. */
  onDisconnected(listener: (address: string) => void): Unsubscribe;
}
