import { PaperCut } from '../config';
import { inPrinterTurn } from './printerTurns';
import type { PrintRequest, PrintVariant } from './types';

const FEED_LINES_AFTER_RECEIPT = 4;

async function runSequence(request: PrintRequest, variant: PrintVariant): Promise<void> {
  const { printerService: service } = request;
  const receiptText = request.receipt.text;
  const device = request.selectedDevice;
  if (device === undefined) {
    throw new Error('Bluetooth print started without a chosen printer');
  }
  // A connection left open by a run that failed half-way is closed first, so this receipt gets a
  // fresh one. Only a true answer counts as connected.
  if ((await service.queryConnection(device)) === true) {
    await service.closeConnection();
  }
  await service.openConnection(device);
  if (variant === 'plain') {
    await service.writeText(receiptText);
  } else {
    // No character set: the service picks the device's own.
    await service.printFormattedText(receiptText, 0, 0);
  }
  // The text is on paper now: what fails after this must not offer it to print twice.
  request.sentWhole = true;
  for (let line = 0; line < FEED_LINES_AFTER_RECEIPT; line++) {
    await service.feedLine();
  }
  // The feeds bring the receipt's end past the cutter; the cut comes after them.
  if (PaperCut !== 'none') await service.cutPaper(PaperCut);
  await service.closeConnection();
}

/**
 * Prints the request's receipt on its `selectedDevice` over a connection of its own. Runs in its
 * printer turn from the connection query to the final close; the first failing step ends it.
 */
export function BluetoothPrintSequence(
  request: PrintRequest,
  variant: PrintVariant,
): Promise<void> {
  return inPrinterTurn(() => runSequence(request, variant));
}
