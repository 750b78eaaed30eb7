// @ts-check
'use strict';

// Renders HTML to PDF with the machine's own Chromium, for Node-side code (tests, the browser
// preview's server). The HTML is untrusted: scripts are off and every request is aborted, so a
// document can neither run code nor reach the network. Chromium is never downloaded: without one
// on the machine, findChromium() says so and rendering fails.

const fs = require('node:fs');
const path = require('node:path');

/**
 * A page in PDF points (1/72 inch).
 * @typedef {{ width: number, height: number, marginLeft: number, marginTop: number,
 *   marginRight: number, marginBottom: number }} PaperFormat
 */

const executableNames = ['chromium', 'chromium-browser'];

// Keep the browser's own services (updates, sync, metrics, field trials) off the network.
const offlineArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--metrics-recording-only',
];

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium executable: CHROMIUM_PATH when set, else the first one on PATH.
 * @returns {string | null} null when there is none
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of executableNames) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** @type {Promise<import('playwright-core').Browser> | null} */
let browserLaunch = null;

/**
 * One browser per process, launched on first use and again if it went away. Tests that need a
 * page with scripts and network on open it in this browser too, rather than start another.
 * @returns {Promise<import('playwright-core').Browser>}
 */
function browser() {
  if (browserLaunch === null) {
    const executablePath = findChromium();
    if (executablePath === null) {
      return Promise.reject(
        new Error('Chromium not found: install it or set CHROMIUM_PATH to its executable'),
      );
    }
    const { chromium } = require('playwright-core');
    const launch = chromium.launch({ executablePath, args: offlineArgs });
    browserLaunch = launch;
    launch.then(
      (launched) =>
        launched.on('disconnected', () => {
          if (browserLaunch === launch) browserLaunch = null;
        }),
      () => {
        if (browserLaunch === launch) browserLaunch = null;
      },
    );
  }
  return browserLaunch;
}

/** @param {number} value */
function inches(value) {
  return `${value / 72}in`;
}

// A page smaller than this makes a receipt into thousands of pages (200 lines on 1 pt paper are
// over a thousand); one larger costs memory with the square of its side wherever it is drawn.
// Within them: any real paper, from a 58 mm roll to A0.
const MinPrintablePoints = 72;
const MaxPagePoints = 3456;

/**
 * What is wrong with a paper format, in words for the one who sent it; null when it can be
 * rendered.
 * @param {unknown} format
 * @returns {string | null}
 */
function paperFormatProblem(format) {
  if (typeof format !== 'object' || format === null) return 'Paper format missing';
  const record = /** @type {Record<string, unknown>} */ (format);
  const keys = ['width', 'height', 'marginLeft', 'marginTop', 'marginRight', 'marginBottom'];
  const shown = JSON.stringify(Object.fromEntries(keys.map((key) => [key, record[key]])));
  if (!keys.every((key) => typeof record[key] === 'number' && Number.isFinite(record[key]))) {
    return `Paper format needs finite numbers: ${shown}`;
  }
  const f = /** @type {PaperFormat} */ (format);
  if (f.width <= 0 || f.height <= 0) return `Paper format needs a positive size: ${shown}`;
  if ([f.marginLeft, f.marginTop, f.marginRight, f.marginBottom].some((m) => m < 0)) {
    return `Paper format needs non-negative margins: ${shown}`;
  }
  const printableWidth = f.width - f.marginLeft - f.marginRight;
  const printableHeight = f.height - f.marginTop - f.marginBottom;
  if (printableWidth <= 0 || printableHeight <= 0) {
    return `Paper format leaves no printable area: ${shown}`;
  }
  if (printableWidth < MinPrintablePoints || printableHeight < MinPrintablePoints) {
    return `Paper format leaves less than ${MinPrintablePoints} × ${MinPrintablePoints} pt to print on: ${shown}`;
  }
  if (f.width > MaxPagePoints || f.height > MaxPagePoints) {
    return `Paper format is larger than ${MaxPagePoints} pt on a side: ${shown}`;
  }
  return null;
}

/** @param {PaperFormat} format */
function assertFormat(format) {
  const problem = paperFormatProblem(format);
  if (problem !== null) throw new RangeError(problem);
}

/** @param {AbortSignal | undefined} signal */
function abortReason(signal) {
  const reason = signal?.reason;
  return reason instanceof Error ? reason : new Error('Rendering the PDF was cancelled');
}

/**
 * Renders the HTML as it stands (no base address: the document is about:blank) on pages of the
 * format's size within its margins. An abort closes the page, which stops Chromium's work on
 * it, and rejects with the signal's reason.
 * @param {string} html
 * @param {PaperFormat} format
 * @param {{ signal?: AbortSignal }} [options]
 * @returns {Promise<Buffer>} the PDF
 */
async function renderHtmlToPdf(html, format, options = {}) {
  const { signal } = options;
  assertFormat(format);
  if (signal?.aborted) throw abortReason(signal);
  const context = await (
    await browser()
  ).newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
  });
  /** @type {() => void} */
  let onAbort = () => undefined;
  const aborted = new Promise((_resolve, reject) => {
    onAbort = () => {
      reject(abortReason(signal));
      void context.close().catch(() => undefined);
    };
  });
  // The signal may have fired while the browser was starting.
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  try {
    return await Promise.race([aborted, render(context, html, format)]);
  } finally {
    signal?.removeEventListener('abort', onAbort);
    await context.close().catch(() => undefined);
  }
}

/**
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} html
 * @param {PaperFormat} format
 */
async function render(context, html, format) {
  const page = await context.newPage();
  // The document is written into the page, so no request at all is the document's own.
  await page.route('**/*', (route) => route.abort('blockedbyclient'));
  await page.setContent(html, { waitUntil: 'load' });
  return page.pdf({
    width: inches(format.width),
    height: inches(format.height),
    margin: {
      top: inches(format.marginTop),
      right: inches(format.marginRight),
      bottom: inches(format.marginBottom),
      left: inches(format.marginLeft),
    },
    preferCSSPageSize: false,
    printBackground: true,
  });
}

/** Closes the shared browser, if one is running. */
async function closeChromium() {
  const launch = browserLaunch;
  browserLaunch = null;
  if (launch === null) return;
  const launched = await launch.catch(() => null);
  await launched?.close();
}

module.exports = {
  findChromium,
  sharedBrowser: browser,
  paperFormatProblem,
  renderHtmlToPdf,
  closeChromium,
};
