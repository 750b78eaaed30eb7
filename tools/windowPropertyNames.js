// @ts-check
'use strict';

// Every property name that a browser window has, own or inherited: the names a page's global
// scope already uses. Taken from the machine's own Chromium (never downloaded), in an https page
// that the browser is handed without any network: a secure context, as the app's https start
// page is, so that the names only secure contexts have are there too (about:blank is not one).
// Run as a script, it prints them as the JSON list that buildSettings.js keeps.

const { closeChromium, sharedBrowser } = require('./sharedBrowser');

const PAGE_URL = 'https://window-names.invalid/';

/** @returns {Promise<string[]>} sorted, without duplicates */
async function windowPropertyNames() {
  const page = await (await sharedBrowser()).newPage();
  try {
    await page.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>window</title>',
      }),
    );
    await page.goto(PAGE_URL);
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
    await page.close();
  }
}

module.exports = { windowPropertyNames };

if (require.main === module) {
  windowPropertyNames()
    .then(
      (names) => process.stdout.write(JSON.stringify(names, null, 1) + '\n'),
      (error) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(closeChromium);
}
