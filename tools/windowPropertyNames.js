// @ts-check
'use strict';

// Every property name that a browser window has, own or inherited: the names a page's global
// scope already uses. Taken from the machine's own Chromium (never downloaded), in an https page
// that the browser is handed without any network: a secure context, as the app's https start
// page is, so that the names only secure contexts have are there too (about:blank is not one).
// Run as a script, it prints the list that buildSettings.js keeps, windowPropertyNames.json,
// with this Chromium's names added to it: a name that a newer Chromium dropped stays, since a
// terminal's web view may be older. Refresh it with
//   node tools/windowPropertyNames.js > windowPropertyNames.next.json && mv windowPropertyNames.next.json windowPropertyNames.json

const { closeChromium, sharedBrowser } = require('./sharedBrowser');

const PAGE_URL = 'https://window-names.invalid/';

/** The version of the Chromium that windowPropertyNames asks, e.g. "156.0.8078.149". */
async function chromiumVersion() {
  return (await sharedBrowser()).version();
}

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

// Each Chromium release adds and drops a few window names; a list from another major version is
// still sound if it holds nearly all of this one's. Past this share it is plainly broken (taken
// from a page that was not a secure context, say, or cut short).
const OTHER_VERSION_MISSING_SHARE = 0.15;

/**
 * How a kept list stands against the window of a Chromium: the names it lacks, and whether that
 * is a fault. From the Chromium's own major version the list must hold every name; from another
 * it may lack a few, which the list's next refresh adds.
 * @param {{ chromium: string, names: readonly string[] }} list
 * @param {{ chromium: string, names: readonly string[] }} window
 */
function listCoverage(list, window) {
  const kept = new Set(list.names);
  const missing = window.names.filter((name) => !kept.has(name));
  const major = (/** @type {string} */ version) => version.split('.')[0];
  const sameMajor = major(list.chromium) === major(window.chromium);
  const allowed = sameMajor ? 0 : Math.floor(window.names.length * OTHER_VERSION_MISSING_SHARE);
  return { missing, sound: missing.length <= allowed };
}

module.exports = { chromiumVersion, listCoverage, windowPropertyNames };

/** @param {string} a @param {string} b */
function newerVersion(a, b) {
  const parts = (/** @type {string} */ v) => v.split('.').map(Number);
  const [pa, pb] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) > (pb[i] ?? 0) ? a : b;
  }
  return a;
}

/**
 * The kept list with this Chromium's names added. It names the newest release it holds all the
 * names of, which is the one its check holds it to.
 * @returns {Promise<{ chromium: string, names: string[] }>}
 */
async function refreshedList() {
  /** @type {{ chromium: string, names: string[] }} */
  const kept = require('../windowPropertyNames.json');
  const names = [...new Set([...kept.names, ...(await windowPropertyNames())])].sort();
  return { chromium: newerVersion(kept.chromium, await chromiumVersion()), names };
}

if (require.main === module) {
  refreshedList()
    .then(
      (list) => process.stdout.write(JSON.stringify(list, null, 1) + '\n'),
      (error) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(closeChromium);
}
