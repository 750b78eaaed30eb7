// @ts-check
'use strict';

// One Chromium per process, for everything Node-side that needs a browser: PDF rendering, and
// tests that open a page with scripts and network on. Launched on first use, and again if it
// went away; its own services stay off the network.

const { findChromium } = require('./findChromium');

// Keep the browser's own services (updates, sync, metrics, field trials) off the network.
const OFFLINE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--metrics-recording-only',
];

/** @type {Promise<import('playwright-core').Browser> | null} */
let browserLaunch = null;

/** @returns {Promise<import('playwright-core').Browser>} */
function sharedBrowser() {
  if (browserLaunch === null) {
    const executablePath = findChromium();
    if (executablePath === null) {
      return Promise.reject(
        new Error('Chromium not found: install it or set CHROMIUM_PATH to its executable'),
      );
    }
    const { chromium } = require('playwright-core');
    const launch = chromium.launch({ executablePath, args: OFFLINE_ARGS });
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

/** Closes the shared browser, if one is running. */
async function closeChromium() {
  const launch = browserLaunch;
  browserLaunch = null;
  if (launch === null) return;
  const launched = await launch.catch(() => null);
  await launched?.close();
}

module.exports = { sharedBrowser, closeChromium };
