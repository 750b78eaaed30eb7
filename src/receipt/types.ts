import type { BluetoothPrinterService, PrinterDevice } from '../platform/bluetooth/types';
import type { DialogOpener } from '../platform/dialogs/types';
import type { JavaScriptChannel } from '../platform/webview/types';
import type { Receipt } from './failedReceipts';

export type { PrinterDevice, Receipt };

/**
 * The web view screen's handle for the print flow: dialogs open over it, and it tells the
 * cashier of a receipt that did not print.
 */
export type ScreenContext = DialogOpener & {
  noticeFailedPrint(receipt: Receipt, reason: string): void;
};

/** The page-to-app channel on which the page posts the text of each receipt. */
export type ReceiptBridge = JavaScriptChannel;

/** One attempt at a receipt, from the arrival of its text until its output is finished. */
export type PrintRequest = {
  readonly screenContext: ScreenContext;
  readonly receipt: Receipt;
  readonly printerService: BluetoothPrinterService;
  devices: readonly PrinterDevice[];
  selectedDevice?: PrinterDevice;
  /** Set once the receipt has gone to the system print dialog instead of Bluetooth. */
  output?: 'system print';
  /** Set once the printer has taken every byte of the receipt and its feed: the close is left. */
  sentWhole?: true;
  showAlert(screenContext: ScreenContext): void;
};

export type PrintVariant = 'plain' | 'formatted';
