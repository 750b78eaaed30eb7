// @ts-check
'use strict';

// What the virtual print dialog shows of a PDF besides the PDF itself: its page count and page
// size, and page 1 as an image. Headless Chromium has no PDF viewer, so the image is what a test
// (or a browser without a viewer) can see. Poppler's tools do the reading when they are
// installed; without them the page size comes from the PDF's first MediaBox.

const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// The image's longer side: at 96 dpi a page up to A3 stays as it is, and a larger one is drawn
// smaller, since the cost of drawing it grows with the square of its side.
const MAX_IMAGE_PIXELS = 1600;
const SCREEN_DPI = 96;

/**
 * @param {string} command
 * @param {string[]} args
 * @param {AbortSignal | undefined} signal
 * @returns {Promise<Buffer | null>} null when the tool is missing or fails
 */
function run(command, args, signal) {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, signal },
      (error, stdout) => {
        if (signal?.aborted) reject(signal.reason);
        else resolve(error ? null : stdout);
      },
    );
  });
}

/**
 * The resolution that draws a page of this size at most MAX_IMAGE_PIXELS on its longer side.
 * @param {number | null} width
 * @param {number | null} height
 */
function resolutionFor(width, height) {
  if (width === null || height === null || !(width > 0) || !(height > 0)) return null;
  return Math.min(SCREEN_DPI, (MAX_IMAGE_PIXELS * 72) / Math.max(width, height));
}

/**
 * @param {Buffer} pdf
 * @returns {{ pages: number | null, width: number | null, height: number | null }}
 */
function sizeFromMediaBox(pdf) {
  const text = pdf.toString('latin1');
  const box = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(text);
  const pages = (text.match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
  if (box === null) return { pages: pages || null, width: null, height: null };
  const [x0, y0, x1, y1] = box.slice(1).map(Number);
  return { pages: pages || null, width: x1 - x0, height: y1 - y0 };
}

/**
 * @param {Buffer} pdf
 * @param {AbortSignal} [signal] stops the tools and rejects with its reason
 * @returns {Promise<{ pages: number | null, width: number | null, height: number | null,
 *   png: string | null, note: string | null }>}
 */
async function renderPdfPreview(pdf, signal) {
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('Not a PDF');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimor-preview-'));
  try {
    const file = path.join(dir, 'document.pdf');
    fs.writeFileSync(file, pdf);
    const info = await run('pdfinfo', [file], signal);
    let facts = sizeFromMediaBox(pdf);
    if (info !== null) {
      const text = info.toString('utf8');
      const pages = /^Pages:\s+(\d+)/m.exec(text);
      const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(text);
      facts = {
        pages: pages ? Number(pages[1]) : facts.pages,
        width: size ? Number(size[1]) : facts.width,
        height: size ? Number(size[2]) : facts.height,
      };
    }
    const resolution = resolutionFor(facts.width, facts.height);
    const scale =
      resolution === null ? ['-scale-to', String(MAX_IMAGE_PIXELS)] : ['-r', resolution.toFixed(3)];
    const image = await run(
      'pdftoppm',
      ['-png', ...scale, '-f', '1', '-l', '1', '-singlefile', file, path.join(dir, 'page')],
      signal,
    );
    const pngFile = path.join(dir, 'page.png');
    const png =
      image !== null && fs.existsSync(pngFile)
        ? `data:image/png;base64,${fs.readFileSync(pngFile).toString('base64')}`
        : null;
    const note =
      png === null ? 'No page image: install poppler-utils (pdftoppm) to see page 1 here.' : null;
    return { ...facts, png, note };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { renderPdfPreview, MAX_IMAGE_PIXELS };
