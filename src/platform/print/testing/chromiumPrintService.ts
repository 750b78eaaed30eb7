import { renderHtmlToPdf } from '../../../../tools/htmlToPdf';
import { printableHtml } from '../printableHtml';
import type { PaperFormat, PrintJob, SystemPrintService } from '../types';

/**
 * A system print service for Node that renders with the machine's Chromium, wrapped as the app's
 * renderer wraps a document. A job takes its document at the initial format, keeps it, and ends
 * completed.
 */
export class ChromiumPrintService implements SystemPrintService {
  readonly printed: { job: PrintJob; document: Uint8Array }[] = [];

  async startPrintJob(job: PrintJob): Promise<boolean> {
    this.printed.push({ job, document: await job.onLayout(job.format) });
    return true;
  }

  async convertHtml(html: string, format: PaperFormat, baseUrl?: string): Promise<Uint8Array> {
    if (baseUrl !== undefined) throw new Error('This renderer takes no base address');
    return new Uint8Array(await renderHtmlToPdf(printableHtml(html, format), format));
  }
}
