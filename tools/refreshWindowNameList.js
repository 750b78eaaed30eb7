// @ts-check
'use strict';
/* global __dirname */

// Refreshes the kept list of window names, windowPropertyNames.json (see windowNameList.js), from
// the machine's own Chromium (never downloaded): it merges this Chromium's names into the list
// and prints the merged list; with --write it replaces the file with it:
//   node tools/refreshWindowNameList.js --write
// with CHROMIUM_PATH=<executable> before it for a Chromium other than the one on PATH.
// The names are every property a window has, own or inherited, read in an https page handed to
// the browser without any network: a secure context, as the app's start page is, so that the
// names only secure contexts have are there too (about:blank is not one).

const fs = require('node:fs');
const path = require('node:path');
const { closeChromium, sharedBrowser } = require('./sharedBrowser');
const { listFaults, mergedList } = require('./windowNameList');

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

module.exports = { chromiumVersion, windowPropertyNames };

const LIST_FILE = path.join(__dirname, '..', 'windowPropertyNames.json');

/** @param {boolean} write */
async function refresh(write) {
  /** @type {import('./windowNameList').WindowNameList} */
  const kept = JSON.parse(fs.readFileSync(LIST_FILE, 'utf8'));
  const chromium = await chromiumVersion();
  const list = mergedList(kept, { chromium, names: await windowPropertyNames() });
  const faults = listFaults(list);
  if (faults.length > 0) {
    throw new Error(`The merged list is not sound, so it is not written: ${faults.join('; ')}`);
  }
  const text = JSON.stringify(list, null, 1) + '\n';
  if (write) {
    // Written beside it and renamed over it, so that a failed write leaves the old list whole.
    const next = `${LIST_FILE}.next`;
    fs.writeFileSync(next, text);
    fs.renameSync(next, LIST_FILE);
  } else {
    process.stdout.write(text);
  }
  console.error(
    `Chromium ${chromium} added ${list.names.length - kept.names.length} names; the list ` +
      `holds ${list.names.length}, taken from Chromium ${list.takenFrom.join(', ')}` +
      (write ? '' : ' (not written: pass --write to replace windowPropertyNames.json)'),
  );
}

if (require.main === module) {
  refresh(process.argv.includes('--write'))
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(closeChromium);
}
