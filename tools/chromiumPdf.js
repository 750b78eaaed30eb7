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

/** One browser per process, launched on first use and again if it went away. */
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

/** @param {PaperFormat} format */
function assertFormat(format) {
  const { width, height, marginLeft, marginTop, marginRight, marginBottom } = format;
  const values = [width, height, marginLeft, marginTop, marginRight, marginBottom];
  if (!values.every((value) => typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
    throw new RangeError(
      `Paper format needs finite, non-negative values: ${JSON.stringify(format)}`,
    );
  }
  if (width - marginLeft - marginRight <= 0 || height - marginTop - marginBottom <= 0) {
    throw new RangeError(`Paper format leaves no printable area: ${JSON.stringify(format)}`);
  }
}

/**
 * Renders the HTML as it stands (no base address: the document is about:blank) on pages of the
 * format's size within its margins.
 * @param {string} html
 * @param {PaperFormat} format
 * @returns {Promise<Buffer>} the PDF
 */
async function renderHtmlToPdf(html, format) {
  assertFormat(format);
  const context = await (
    await browser()
  ).newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // The document is written into the page, so no request at all is the document's own.
    await page.route('**/*', (route) => route.abort('blockedbyclient'));
    await page.setContent(html, { waitUntil: 'load' });
    return await page.pdf({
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
  } finally {
    await context.close();
  }
}

/** Closes the shared browser, if one is running. */
async function closeChromium() {
  const launch = browserLaunch;
  browserLaunch = null;
  if (launch === null) return;
  const launched = await launch.catch(() => null);
  await launched?.close();
}

module.exports = { findChromium, renderHtmlToPdf, closeChromium };
