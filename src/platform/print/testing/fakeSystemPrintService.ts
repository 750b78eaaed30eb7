import type { PaperFormat, PrintJob, SystemPrintService } from '../types';

type Conversion = { args: unknown[]; bytes: Uint8Array };

/** One job as the print dialog holds it: open until the test ends it. */
export class OpenJob {
  readonly documents: Uint8Array[] = [];
  readonly layoutFailures: unknown[] = [];
  private finish!: { resolve(completed: boolean): void; reject(error: unknown): void };
  readonly ended: Promise<boolean>;

  constructor(readonly job: PrintJob) {
    this.ended = new Promise<boolean>((resolve, reject) => {
      this.finish = { resolve, reject };
    });
  }

  /** The dialog needs the document at this format, as when the user picks other paper. */
  async layout(format: PaperFormat): Promise<void> {
    try {
      this.documents.push(await this.job.onLayout(format));
    } catch (error) {
      this.layoutFailures.push(error);
    }
  }

  complete(completed: boolean): void {
    this.finish.resolve(completed);
  }

  fail(error: unknown): void {
    this.finish.reject(error);
  }
}

/**
 * System print service double. A job asks for its document at its initial format as soon as it
 * starts, as the dialog does, and stays open until the test ends it. Every conversion returns
 * bytes of its own, so an answer taken from an earlier call shows; a conversion or a start can be
 * made to fail.
 */
export class FakeSystemPrintService implements SystemPrintService {
  readonly jobs: OpenJob[] = [];
  readonly conversions: Conversion[] = [];
  conversionFailure: Error | null = null;
  startFailure: Error | null = null;

  async startPrintJob(job: PrintJob): Promise<boolean> {
    if (this.startFailure) throw this.startFailure;
    const open = new OpenJob(job);
    this.jobs.push(open);
    await open.layout(job.format);
    return open.ended;
  }

  async convertHtml(...args: [string, PaperFormat, string?]): Promise<Uint8Array> {
    if (this.conversionFailure) throw this.conversionFailure;
    const bytes = new TextEncoder().encode(`%PDF conversion ${this.conversions.length + 1}`);
    this.conversions.push({ args, bytes });
    return bytes;
  }
}
