// @ts-check
'use strict';

// The kept list of window names, windowPropertyNames.json: what makes it sound on its own, how a
// Chromium's names are merged into it, and what a Chromium has that it lacks. The list only
// grows: a name once seen in any release stays refused, since a terminal's web view may be older
// or newer than the Chromium of the machine that refreshes it.

/** @typedef {{ chromium: string, takenFrom: string[], names: string[] }} WindowNameList */
/** @typedef {{ chromium: string, names: readonly string[] }} ChromiumWindow */

const REFRESH_COMMAND = 'node tools/refreshWindowNameList.js --write';

// One name from each link of a window's prototype chain (the window itself, EventTarget,
// Object) and from either end of the sorted list: a list without one of them was cut short or
// taken from something other than a window.
const EVERY_WINDOW = [
  'AbortController',
  'Object',
  '__proto__',
  'addEventListener',
  'constructor',
  'document',
  'hasOwnProperty',
  'location',
  'window',
];
// Defined only in a secure context, as the app's https start page is: a list without them was
// taken from a page that is not one (about:blank, plain http), which lacks some 240 names.
const SECURE_CONTEXT_ONLY = [
  'CacheStorage',
  'Credential',
  'CryptoKey',
  'ServiceWorker',
  'SubtleCrypto',
  'caches',
];
// Chromium 150's secure window already has 1,242 names, and the list never loses one.
const MIN_NAMES = 1200;

const VERSION = /^\d+\.\d+\.\d+\.\d+$/;

/** @param {string} a @param {string} b @returns {number} below 0 when a is older */
function compareVersions(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** @param {readonly string[]} items @param {(a: string, b: string) => number} order */
function strictlyAscending(items, order) {
  return items.every((item, i) => i === 0 || order(items[i - 1], item) < 0);
}

/** @param {string} a @param {string} b */
const codeUnitOrder = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * What is wrong with the list itself, whatever Chromium the machine has: empty when it is sound.
 * @param {WindowNameList} list
 * @returns {string[]}
 */
function listFaults(list) {
  const faults = [];
  const kept = new Set(list.names);
  if (!strictlyAscending(list.names, codeUnitOrder)) {
    faults.push('its names are not sorted, or one is there twice');
  }
  if (list.names.length < MIN_NAMES) {
    faults.push(`it holds ${list.names.length} names, where a window has over ${MIN_NAMES}`);
  }
  const lacking = (/** @type {string[]} */ names) => names.filter((name) => !kept.has(name));
  const cut = lacking(EVERY_WINDOW);
  if (cut.length > 0) faults.push(`it lacks names that every window has: ${cut.join(', ')}`);
  const insecure = lacking(SECURE_CONTEXT_ONLY);
  if (insecure.length > 0) {
    faults.push(`it lacks the names of a secure context: ${insecure.join(', ')}`);
  }
  const releases = list.takenFrom;
  if (releases.length === 0 || !releases.every((release) => VERSION.test(release))) {
    faults.push('its "takenFrom" must name each Chromium release, as in 156.0.8078.149');
  } else if (!strictlyAscending(releases, compareVersions)) {
    faults.push('its "takenFrom" must list each release once, oldest first');
  } else if (list.chromium !== releases[releases.length - 1]) {
    faults.push('its "chromium" must be the newest release of its "takenFrom"');
  }
  return faults;
}

/**
 * The list with a Chromium's names added and its release recorded; no name is dropped.
 * @param {WindowNameList} list
 * @param {ChromiumWindow} window
 * @returns {WindowNameList}
 */
function mergedList(list, window) {
  const takenFrom = [...new Set([...list.takenFrom, window.chromium])].sort(compareVersions);
  return {
    chromium: takenFrom[takenFrom.length - 1],
    takenFrom,
    names: [...new Set([...list.names, ...window.names])].sort(codeUnitOrder),
  };
}

/** @param {string | undefined} chromiumPath the CHROMIUM_PATH the names were taken with */
function refreshCommand(chromiumPath) {
  if (!chromiumPath) return REFRESH_COMMAND;
  const quoted = /^[\w./-]+$/.test(chromiumPath)
    ? chromiumPath
    : `'${chromiumPath.replace(/'/g, `'\\''`)}'`;
  return `CHROMIUM_PATH=${quoted} ${REFRESH_COMMAND}`;
}

/**
 * The names a Chromium's window has that the list lacks, and a line that says so with the
 * command that merges them (null when it lacks none). Never a fault of the list: every release
 * adds a few names, which the next refresh keeps.
 * @param {WindowNameList} list
 * @param {ChromiumWindow} window
 * @param {string} [command] the command that merges this Chromium's names
 */
function listCoverage(list, window, command = REFRESH_COMMAND) {
  const kept = new Set(list.names);
  const missing = window.names.filter((name) => !kept.has(name));
  const report =
    missing.length === 0
      ? null
      : `Chromium ${window.chromium} has ${missing.length} window names that ` +
        `windowPropertyNames.json (taken from Chromium ${list.takenFrom.join(', ')}) lacks: ` +
        `${missing.join(', ')}. Merge them into it with: ${command}`;
  return { missing, report };
}

module.exports = { listCoverage, listFaults, mergedList, refreshCommand };
