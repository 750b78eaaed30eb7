import type { BluetoothPrinterService, PrinterDevice } from '../platform/bluetooth/types';
import type { ScreenContext } from '../platform/dialogs/types';
import type { JavaScriptChannel } from '../platform/webview/types';

export type { PrinterDevice, ScreenContext };

/** The page-to-app channel on which the page posts the text of each receipt. */
export type ReceiptBridge = JavaScriptChannel;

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
