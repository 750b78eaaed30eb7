// @ts-check
'use strict';

// The machine's own Chromium, for Node-side code (tests, the browser preview's server). It is
// never downloaded: without one on the machine, findChromium() says so.

const fs = require('node:fs');
const path = require('node:path');

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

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
    for (const name of EXECUTABLE_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

module.exports = { findChromium };
