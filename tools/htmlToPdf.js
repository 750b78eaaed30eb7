// @ts-check
'use strict';

// Renders HTML to PDF in the shared Chromium. The HTML is untrusted: scripts are off and every
// request is aborted, so a document can neither run code nor reach the network.

const { paperFormatProblem } = require('./paperFormat');
const { sharedBrowser } = require('./sharedBrowser');

/** @typedef {import('../src/platform/print/types').PaperFormat} PaperFormat */

/** @param {number} value */
function inches(value) {
  return `${value / 72}in`;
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
    await sharedBrowser()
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

module.exports = { renderHtmlToPdf };
