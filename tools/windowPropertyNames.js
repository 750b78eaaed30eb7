// @ts-check
'use strict';

// Every property name that a browser window has, own or inherited: the names a page's global
// scope already uses. Taken from the machine's own Chromium (never downloaded), in a page of a
// loopback server: a secure context, as the app's https start page is, so that the names only
// secure contexts have are there too (about:blank is not one).
// Run as a script, it prints them as the JSON list that buildSettings.js keeps.

const http = require('node:http');

const { findChromium } = require('./chromiumPdf');

/** @returns {Promise<{ url: string, close(): Promise<void> }>} */
async function servePage() {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>window</title>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

/** @returns {Promise<string[]>} sorted, without duplicates */
async function windowPropertyNames() {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH to its executable');
  }
  const { chromium } = require('playwright-core');
  // Chromium refuses to run as root with its sandbox on; anyone else keeps it.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const served = await servePage();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    const names = await page.evaluate(() => {
      if (!window.isSecureContext) throw new Error('The page is not a secure context');
      const seen = new Set();
      for (let object = window; object !== null; object = Object.getPrototypeOf(object)) {
        for (const name of Object.getOwnPropertyNames(object)) seen.add(name);
      }
      return [...seen];
    });
    return names.sort();
  } finally {
    await browser.close();
    await served.close();
  }
}

module.exports = { windowPropertyNames };

if (require.main === module) {
  windowPropertyNames().then(
    (names) => process.stdout.write(JSON.stringify(names, null, 1) + '\n'),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
