import { getSystemPrintService } from '../platform/print/getSystemPrintService';
import type { PaperFormat } from '../platform/print/types';
import { receiptDocument } from './receiptDocument';

/** The layout callback of one receipt's print job. */
type ReceiptLayout = (format: PaperFormat) => Promise<Uint8Array>;

// A4 portrait with 2 cm on every side: 21, 29.7 and 2 cm at 72/2.54 points per centimetre.
export const DEFAULT_PAPER_FORMAT: PaperFormat = Object.freeze({
  width: 595.275590551181,
  height: 841.8897637795275,
  marginLeft: 56.69291338582677,
  marginTop: 56.69291338582677,
  marginRight: 56.69291338582677,
  marginBottom: 56.69291338582677,
});

/**
 * Binds the layout callback to one receipt's text. Each call renders the receipt afresh at
 * exactly the format the print service asks for, and answers with the conversion's bytes as they
 * are. How the text becomes a document is receiptDocument's to say.
 */
export function renderReceiptPdf(receiptText: string): ReceiptLayout {
  return (format) => getSystemPrintService().convertHtml(receiptDocument(receiptText), format);
}

/** Prints a receipt through the system print dialog, as one job of its own. */
export async function SystemPrintFallback(receiptText: string): Promise<void> {
  await getSystemPrintService().startPrintJob({
    name: 'Document',
    format: DEFAULT_PAPER_FORMAT,
    dynamicLayout: true,
    usePrinterSettings: false,
    onLayout: renderReceiptPdf(receiptText),
  });
}
