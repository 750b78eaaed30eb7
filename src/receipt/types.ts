import type { BluetoothPrinterService, PrinterDevice } from '../platform/bluetooth/types';
import type { DialogOpener } from '../platform/dialogs/types';
import type { JavaScriptChannel } from '../platform/webview/types';

export type { PrinterDevice };

/** One receipt as the page posted it: the same object however often it is printed again. */
export type Receipt = {
  readonly text: string;
  /** Where it came among the receipts the page posted, for printing again in that order. */
  readonly order: number;
};

/**
 * The web view screen's handle for the print flow: dialogs open over it, and it tells the
 * cashier of a receipt that did not print.
 */
export type ScreenContext = DialogOpener & {
  /**
   * `sentTo` names the printer when the receipt's text had reached it whole: the receipt is on
   * paper and is not held, and `reason` tells what failed after it.
   */
  noticeFailedPrint(receipt: Receipt, reason: string, sentTo?: string): void;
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
  /**
   * Set once the write of the receipt's text has completed: it is on paper, whatever fails after
   * (a line feed, the close). A write that failed part-way leaves it unset.
   */
  sentWhole?: true;
  showAlert(screenContext: ScreenContext): void;
};

export type PrintVariant = 'plain' | 'formatted';
