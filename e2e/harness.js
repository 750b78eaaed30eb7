// @ts-check
'use strict';
/* global __dirname */

// Drives the preview as a person would: the harness page, the app in its frame, the demo page
// in the app's web view. Everything found by what it shows: text, labels, roles.

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { readBuildSettings } = require('../buildSettings');
const { buildWeb } = require('../preview/build');
const { createPreviewServer, takenAddress } = require('../preview/server');
const { findChromium } = require('../tools/findChromium');

const screenshotDir = path.join(__dirname, 'screenshots');

/** @param {number} port */
async function assertPortFree(port) {
  const taken = await takenAddress(port);
  if (taken !== null) {
    throw new Error(`${taken} is taken; set E2E_PORT to a free port for the e2e preview`);
  }
}

/** Builds the web target into a scratch folder and serves it; returns what the tests need. */
async function startPreview() {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('The browser tests need Chromium on PATH (Debian: apt install chromium)');
  }
  const port = Number(process.env.E2E_PORT ?? 8791);
  await assertPortFree(port);
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimor-e2e-web-'));
  await buildWeb({ port, outputDir: appDir, quiet: true });
  const { bridgeChannelName } = readBuildSettings(process.env);
  const server = createPreviewServer({ port, appDir, bridgeChannelName });
  await server.listen();
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({ executablePath });
  fs.mkdirSync(screenshotDir, { recursive: true });
  return {
    browser,
    server,
    async stop() {
      await browser.close();
      await server.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    },
  };
}

// Runs in every frame before its scripts: the app's frame keeps, per display frame, whether
// the loading overlay is there and at what opacity, so that timings are read on the page's own
// clock and not guessed from outside.
function recordOverlay() {
  if (!location.pathname.startsWith('/app/')) return;
  /** @type {{ t: number, drawn: boolean, present: boolean, opacity: number }[]} */
  const samples = [];
  Object.defineProperty(window, '__overlaySamples', { value: samples });
  const sample = () => {
    const bar = document.querySelector('[aria-label="Loading..."]');
    let opacity = bar === null ? 0 : 1;
    for (let el = bar; el !== null; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    // React Native for Web puts one empty wrapper in the root before the app's first render.
    const drawn = (document.getElementById('root')?.querySelectorAll('*').length ?? 0) > 1;
    samples.push({ t: Date.now(), drawn, present: bar !== null, opacity });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} harnessUrl
 * @param {string} printers
 * @param {{ width: number, height: number }} [viewport]
 */
async function openHarness(browser, harnessUrl, printers, viewport = { width: 1280, height: 920 }) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(recordOverlay);
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  /** What any frame wrote to the console as a warning or an error, with the frame's path. */
  /** @type {string[]} */
  const warnings = [];
  page.on('console', (message) => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    const frame = new URL(message.location().url || 'about:blank').pathname;
    warnings.push(`${frame}: ${message.text()}`);
  });
  await page.goto(`${harnessUrl}?printers=${encodeURIComponent(printers)}`);
  return { page, context, errors, warnings };
}

/** @param {import('playwright-core').Page} page */
function appFrame(page) {
  const frame = page.frames().find((f) => new URL(f.url()).pathname === '/app/');
  if (frame === undefined) throw new Error('The app frame is not there');
  return frame;
}

/** The document in the app's web view, wherever it has navigated. */
function webViewFrame(/** @type {import('playwright-core').Page} */ page) {
  const app = appFrame(page);
  const frame = app.childFrames()[0];
  if (frame === undefined) throw new Error('The web view has no document');
  return frame;
}

/**
 * Posts `text` on the page's print channel, as the point-of-sale page posts a receipt.
 * @param {import('playwright-core').Frame} frame the web view's document
 * @param {string} text
 */
function postReceipt(frame, text) {
  return frame.evaluate((receipt) => {
    const name = /** @type {HTMLMetaElement} */ (
      document.querySelector('meta[name="bridge-channel"]')
    ).content;
    /** @type {any} */ (window)[name].postMessage(receipt);
  }, text);
}

/**
 * Waits until the web view shows a loaded document and the overlay is gone.
 * @param {import('playwright-core').Page} page
 */
async function waitForPage(page, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  while (!page.frames().some((f) => new URL(f.url()).pathname === '/app/')) {
    if (Date.now() > deadline) throw new Error('The app frame did not appear');
    await page.waitForTimeout(50);
  }
  await appFrame(page).waitForFunction(
    () => {
      const view = document.querySelector('iframe');
      return (
        view !== null &&
        view.contentDocument?.readyState === 'complete' &&
        document.querySelector('[aria-label="Loading..."]') === null
      );
    },
    undefined,
    { timeout: Math.max(1, deadline - Date.now()) },
  );
}

/**
 * Waits until no virtual printer holds a connection: the app has written all it meant to.
 * @param {import('playwright-core').Page} page
 */
function waitForLinksClosed(page) {
  return page.waitForFunction(
    () => document.querySelectorAll('.link-state.connected').length === 0,
  );
}

/** @param {import('playwright-core').Frame} app */
function overlaySamples(app) {
  return app.evaluate(() =>
    /** @type {{ t: number, drawn: boolean, present: boolean, opacity: number }[]} */ (
      /** @type {any} */ (window).__overlaySamples
    ).slice(),
  );
}

/**
 * The characters on a virtual printer's paper, a line feed for every fed line.
 * @param {import('playwright-core').Page} page
 * @param {string} printer
 */
function paperText(page, printer) {
  return page.getByRole('log', { name: `Paper of ${printer}` }).evaluate((paper) =>
    Array.from(paper.querySelectorAll('.line'))
      .map(
        (line) =>
          Array.from(line.querySelectorAll('.text'))
            .map((t) => t.textContent)
            .join('') + (line.querySelector('.feed') ? '\n' : ''),
      )
      .join(''),
  );
}

/**
 * The command marks on a printer's paper, in order.
 * @param {import('playwright-core').Page} page
 * @param {string} printer
 */
function paperCommands(page, printer) {
  return page
    .getByRole('log', { name: `Paper of ${printer}` })
    .evaluate((paper) => Array.from(paper.querySelectorAll('.mark')).map((m) => m.textContent));
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function screenshot(page, name) {
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

module.exports = {
  startPreview,
  openHarness,
  appFrame,
  webViewFrame,
  postReceipt,
  waitForPage,
  waitForLinksClosed,
  overlaySamples,
  paperText,
  paperCommands,
  screenshot,
};
