import { getPrinterService } from '../platform/bluetooth/getPrinterService';
import { BUILT_IN_PRINTER_NAME, type BluetoothPrinterService } from '../platform/bluetooth/types';
import { BluetoothPrintSequence } from './bluetoothPrintSequence';
import { newReceipt } from './newReceipt';
import { showAlert } from './PrinterChooserDialog';
import { endReceiptAttempt } from './endReceiptAttempt';
import { SystemPrintFallback } from './systemPrintFallback';
import type { PrintRequest, Receipt, ScreenContext } from './types';

function newRequest(screenContext: ScreenContext, receipt: Receipt): PrintRequest {
  let printerService: BluetoothPrinterService | undefined;
  const request: PrintRequest = {
    screenContext,
    receipt,
    // Made at its first use, inside the attempt: a service that cannot be made fails this
    // receipt, and nothing is thrown into the page's message.
    get printerService() {
      printerService ??= getPrinterService();
      return printerService;
    },
    devices: [],
    showAlert(over: ScreenContext): void {
      showAlert(over, request);
    },
  };
  return request;
}

async function route(request: PrintRequest): Promise<void> {
  // Issued before printReceipt returns; everything after it runs when the list arrives.
  request.devices = await request.printerService.listPairedDevices();

  const { devices } = request;
  if (devices.length === 0) {
    request.output = 'system print';
    await SystemPrintFallback(request.receipt.text);
  } else if (devices.length === 1 && devices[0].name === BUILT_IN_PRINTER_NAME) {
    request.selectedDevice = devices[0];
    await BluetoothPrintSequence(request, 'plain');
  } else {
    // The dialog's choice starts the print; the routing does not wait for it.
    request.showAlert(request.screenContext);
  }
}

/**
 * Sends a receipt through the routing, exactly as when the page posted it: the paired devices
 * are asked for again. Returns once they have been asked for.
 */
export function routeReceipt(screenContext: ScreenContext, receipt: Receipt): void {
  const request = newRequest(screenContext, receipt);
  endReceiptAttempt(route(request), request);
}

/** Starts the print of one receipt and returns once the paired devices have been asked for. */
export function printReceipt(screenContext: ScreenContext, receiptText: string): void {
  routeReceipt(screenContext, newReceipt(receiptText));
}
