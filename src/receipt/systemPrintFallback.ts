import { getSystemPrintService } from '../platform/print/getSystemPrintService';
import { A4_PAPER_FORMAT, type PaperFormat } from '../platform/print/types';
import { receiptDocument } from './receiptDocument';

/** The layout callback of one receipt's print job. */
type ReceiptLayout = (format: PaperFormat) => Promise<Uint8Array>;

// Laid out for A4 with 2 cm margins; the dialog fits it onto the printer's own paper.
export const DEFAULT_PAPER_FORMAT: PaperFormat = A4_PAPER_FORMAT;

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
