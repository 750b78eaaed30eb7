import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type PdfWord = { text: string; xMin: number; yMin: number; page: number };
export type PdfReading = {
  /** The document's number of pages, from pdfinfo. */
  pageCount: number;
  /** pdftotext -layout: one string per page read. */
  pages: string[];
  /** Page size in points, from pdfinfo. */
  size: { width: number; height: number };
  words: PdfWord[];
};

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Reads a PDF back the way a person would check a print: its text, page size and positions,
 * from every page or from the first `lastPage` (a very long document makes more text than a
 * test needs to hold).
 */
export function readPdf(pdf: Uint8Array, { lastPage }: { lastPage?: number } = {}): PdfReading {
  const dir = mkdtempSync(path.join(tmpdir(), 'receipt-pdf-'));
  try {
    const file = path.join(dir, 'receipt.pdf');
    writeFileSync(file, pdf);
    const range = lastPage === undefined ? [] : ['-l', String(lastPage)];
    const run = (tool: string, args: string[]) =>
      execFileSync(
        tool,
        [...args, ...range, file, '-'].filter((arg) => arg !== ''),
        // A long receipt's text and word boxes run past the default 1 MiB of output.
        { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
      );

    const layout = run('pdftotext', ['-layout', '-enc', 'UTF-8']);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
    const pageCount = /Pages:\s+(\d+)/.exec(info);
    if (size === null || pageCount === null) throw new Error(`pdfinfo gave no pages:\n${info}`);

    const words: PdfWord[] = [];
    const bbox = run('pdftotext', ['-bbox', '-enc', 'UTF-8']);
    bbox.split('<page ').forEach((pageText, index) => {
      const word = /<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/g;
      for (const match of pageText.matchAll(word)) {
        words.push({
          text: decodeEntities(match[3]),
          xMin: Number(match[1]),
          yMin: Number(match[2]),
          page: index,
        });
      }
    });

    return {
      pageCount: Number(pageCount[1]),
      pages: layout.split('\f').filter((page, i, all) => i < all.length - 1 || page.trim() !== ''),
      size: { width: Number(size[1]), height: Number(size[2]) },
      words,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function onPath(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
