// The system print service of the browser preview. The print dialog is the harness's virtual
// one: it shows the job, lets the user pick another paper and asks for the document again at
// it, as Android's dialog asks a print adapter. The PDF comes from the preview server, which
// renders the same wrapped document as the app does on Android, with Chromium, scripts off and
// no network.

import { onHarnessMessage, postToHarness } from '../preview/harness';
import type { Message, ToApp } from '../preview/protocol';
import { printableHtml } from './printableHtml';
import type { PaperFormat, PrintJob, SystemPrintService } from './types';

type OpenJob = {
  readonly job: PrintJob;
  readonly finish: (completed: boolean) => void;
};

async function convertHtml(html: string, format: PaperFormat, baseUrl?: string) {
  if (baseUrl !== undefined) {
    throw new Error('The preview renders HTML without a base address; none can be given');
  }
  const response = await fetch('/render-pdf', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ html: printableHtml(html, format), format }),
  });
  if (!response.ok) {
    const answer: unknown = await response.json().catch(() => null);
    const error =
      typeof answer === 'object' && answer !== null && 'error' in answer
        ? String(answer.error)
        : `The preview server answered ${response.status}`;
    throw new Error(error);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/** The preview's print service: the harness plays Android's print dialog. */
export function createHarnessPrintService(): SystemPrintService {
  const open = new Map<number, OpenJob>();
  let nextId = 1;

  function layout(id: number, format: PaperFormat) {
    const entry = open.get(id);
    if (entry === undefined) return;
    entry.job.onLayout(format).then(
      (pdf) => {
        const copy = pdf.slice().buffer;
        postToHarness('print-document', { id, format, pdf: copy });
      },
      (error: unknown) => {
        // As a print service does: the failure is logged and the dialog says there is no
        // document for this paper; the job stays open.
        console.error('The print document could not be made', error);
        postToHarness('print-document', {
          id,
          format,
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  }

  onHarnessMessage((message: Message<ToApp>) => {
    if (message.type === 'print-layout') layout(message.id, message.format);
    if (message.type === 'print-end') {
      const entry = open.get(message.id);
      open.delete(message.id);
      entry?.finish(message.completed);
    }
  });

  return {
    convertHtml,
    startPrintJob(job) {
      const id = nextId++;
      return new Promise<boolean>((resolve) => {
        const shown = postToHarness('print-job', {
          id,
          name: job.name,
          format: job.format,
          dynamicLayout: job.dynamicLayout,
          usePrinterSettings: job.usePrinterSettings,
        });
        if (!shown) {
          throw new Error('No print dialog: the preview harness is not around the app');
        }
        open.set(id, { job, finish: resolve });
        layout(id, job.format);
      });
    },
  };
}
