import { removeCacheFolder, takeFile, writeCacheFile } from './cacheFiles';
import { Orientation, printAsync, printToFileAsync } from 'expo-print';
import { printableHtml } from './printableHtml';
import type { PaperFormat, PrintJob, SystemPrintService } from './types';

// Android's print dialog asks a PrintDocumentAdapter for the document. expo-print's own adapters
// either re-render an HTML text it holds (named "Printing", at the printer's default paper,
// without margins, never asking us) or print a PDF file as it is. So the job's document comes
// from our layout callback, is written to a file and printed from there: the dialog previews and
// prints exactly the bytes the callback returned. The file's name is the name the dialog gives
// the document (the adapter takes the URI's last path segment), hence the job's name.
//
// The one gap: expo-print's file adapter never asks again. When the user picks another paper in
// the dialog, Android asks the adapter to lay the document out anew, and it answers with the same
// file, which the print system then fits onto the new paper. Calling our callback at that point
// would take a PrintDocumentAdapter of our own, in native code.

const JOB_FOLDER_NAME = 'SystemPrintJobs';

function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

export function createExpoPrintService(): SystemPrintService {
  let jobCount = 0;

  // The dialog reads a job's file whenever it renders a preview or spools, and expo-print never
  // says when it is done with it, so a file stays until the next run's first job clears the
  // folder. (A file gone while the dialog still reads it makes expo-print resume its call a
  // second time, which crashes the app.)
  function writeJobFile(name: string, document: Uint8Array): Promise<string> {
    if (jobCount === 0) removeCacheFolder([JOB_FOLDER_NAME]);
    jobCount += 1;
    return writeCacheFile([JOB_FOLDER_NAME, `${Date.now()}-${jobCount}`], name, document);
  }

  async function convertHtml(
    html: string,
    format: PaperFormat,
    baseUrl?: string,
  ): Promise<Uint8Array> {
    if (baseUrl !== undefined) {
      throw new Error('expo-print renders HTML without a base address; none can be given');
    }
    // The sheet size goes to the renderer in whole points; the margins go in the document's
    // @page rule, which expo-print's renderer honours (it sets no margins of its own).
    const rendered = await printToFileAsync({
      html: printableHtml(html, format),
      width: Math.round(format.width),
      height: Math.round(format.height),
    });
    return takeFile(rendered.uri);
  }

  async function startPrintJob(job: PrintJob): Promise<boolean> {
    if (!isPlainFileName(job.name)) {
      throw new Error(
        `A print job's name must be usable as a file name: ${JSON.stringify(job.name)}`,
      );
    }
    if (job.usePrinterSettings) {
      throw new Error("expo-print cannot take the paper from the printer's settings");
    }
    const document = await job.onLayout(job.format);
    const uri = await writeJobFile(job.name, document);
    const landscape = job.format.width > job.format.height;
    await printAsync({
      uri,
      orientation: landscape ? Orientation.landscape : Orientation.portrait,
    });
    // expo-print resolves as soon as the dialog is shown and reports nothing of how the job ends.
    return false;
  }

  return { convertHtml, startPrintJob };
}
