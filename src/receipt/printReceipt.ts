import { getPrinterService } from '../platform/bluetooth/getPrinterService';
import { BUILT_IN_PRINTER_NAME } from '../platform/bluetooth/types';
import { detach } from '../platform/errors/reportError';
import { BluetoothPrintSequence } from './bluetoothPrintSequence';
import { showAlert } from './PrinterChooserDialog';
import { SystemPrintFallback } from './systemPrintFallback';
import type { PrintRequest, ScreenContext } from './types';

async function printOneReceipt(screenContext: ScreenContext, receiptText: string): Promise<void> {
  const request: PrintRequest = {
    screenContext,
    receiptText,
    printerService: getPrinterService(),
    devices: [],
    showAlert(over: ScreenContext): void {
      showAlert(over, request);
    },
  };

  // Issued before printReceipt returns; everything after it runs when the list arrives.
  request.devices = await request.printerService.listPairedDevices();

  const { devices } = request;
  if (devices.length === 0) {
    await SystemPrintFallback(receiptText);
  } else if (devices.length === 1 && devices[0].name === BUILT_IN_PRINTER_NAME) {
    request.selectedDevice = devices[0];
    await BluetoothPrintSequence(request, 'plain');
  } else {
    // The dialog's choice starts the print; the routing does not wait for it.
    request.showAlert(screenContext);
  }
}

/** Starts the print of one receipt and returns once the paired devices have been asked for. */
export function printReceipt(screenContext: ScreenContext, receiptText: string): void {
  detach(printOneReceipt(screenContext, receiptText));
}
