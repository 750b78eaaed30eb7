import type { BluetoothPrinterService, PrinterDevice } from '../platform/bluetooth/types';
import type { ScreenContext } from '../platform/dialogs/types';

export type { PrinterDevice, ScreenContext };

/** The page-to-app channel: the page reaches it as window[name].postMessage(text). */
export type ReceiptBridge = {
  name: string;
  onReceiptMessage(text: string): void;
};

/** One receipt, from the arrival of its text until its output is finished. */
export type PrintRequest = {
  readonly screenContext: ScreenContext;
  readonly receiptText: string;
  readonly printerService: BluetoothPrinterService;
  devices: readonly PrinterDevice[];
  selectedDevice?: PrinterDevice;
  showAlert(screenContext: ScreenContext): void;
};

export type PrintVariant = 'plain' | 'formatted';
