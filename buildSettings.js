// @ts-check
// Settings fixed when the app is built. Read by app.config.ts from the build environment and
// checked there, so that a bad value stops the build instead of shipping.

const DEFAULT_START_URL = 'https://pos.tavimor.example/';
const DEFAULT_BRIDGE_CHANNEL_NAME = 'ReceiptPrinter';
// ESC t table number that selects code page 858 on most ESC/POS printers.
const DEFAULT_CP858_TABLE_NUMBER = 19;
const DEFAULT_APP_VERSION = require('./package.json').version;
const DEFAULT_ANDROID_VERSION_CODE = 1;
// Google Play's ceiling for versionCode; Android itself would take up to 2^31 - 1.
const MAX_ANDROID_VERSION_CODE = 2100000000;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

class BuildSettingError extends Error {
  /**
   * @param {string} setting
   * @param {string} value
   * @param {string} reason
   */
  constructor(setting, value, reason) {
    super(`${setting}=${JSON.stringify(value)} is invalid: ${reason}`);
    this.name = 'BuildSettingError';
    // The mistake is in the build's settings, not in the code: the message says all, and a
    // stack would only point into the build tools. Expo's CLI prints an error's stack after its
    // message, so the error carries none.
    this.stack = '';
  }
}

/** @param {string} value @returns {string} */
function validateStartUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError('START_URL', value, 'not an absolute URL');
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new BuildSettingError(
      'START_URL',
      value,
      'must use https (plain http only for localhost or 127.0.0.1)',
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new BuildSettingError('START_URL', value, 'path must be "/" with no query or fragment');
  }
  if (url.username !== '' || url.password !== '') {
    throw new BuildSettingError('START_URL', value, 'must not carry credentials');
  }
  return url.href;
}

// A JavaScript identifier the page can reach as window[name]; reserved words are refused
// because the page could not write `window.<name>` for them.
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const RESERVED = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends ' +
    'false finally for function if import in instanceof new null return super switch this throw ' +
    'true try typeof var void while with yield let static implements interface package private ' +
    'protected public await'
  ).split(' '),
);

/**
 * The Android app loads only HTTPS: its release manifest refuses plain HTTP, and localhost on a
 * terminal is the terminal itself. Plain http://localhost is for the browser preview alone.
 * @param {string} value @returns {string}
 */
function validateAndroidStartUrl(value) {
  const startUrl = validateStartUrl(value);
  if (new URL(startUrl).protocol !== 'https:') {
    throw new BuildSettingError(
      'START_URL',
      value,
      'an Android build needs https (plain http on localhost is for the browser preview only)',
    );
  }
  return startUrl;
}

// Names a browser window already has, own or inherited, merged from every Chromium release
// (whose engine the Android web view is) that tools/refreshWindowNameList.js was run with; the list
// only grows, and a test reports the names of the machine's Chromium that it lacks. A channel
// under such a name would replace something the page relies on (location, fetch, JSON), never be
// defined (window, top, document) or never be reached (__proto__). Also
// refused: the web view library's own bridge, and every all-lowercase "on" name, which is how
// new event handlers are named.
const WINDOW_NAMES = new Set([
  ...require('./windowPropertyNames.json').names,
  'ReactNativeWebView',
]);
const EVENT_HANDLER_NAME = /^on[a-z]+$/;

/** @param {string} value @returns {string} */
function validateBridgeChannelName(value) {
  if (!IDENTIFIER.test(value) || RESERVED.has(value)) {
    throw new BuildSettingError('BRIDGE_CHANNEL_NAME', value, 'must be a JavaScript identifier');
  }
  if (WINDOW_NAMES.has(value) || EVENT_HANDLER_NAME.test(value)) {
    throw new BuildSettingError(
      'BRIDGE_CHANNEL_NAME',
      value,
      'a browser window already has a property of that name',
    );
  }
  return value;
}

/** @param {string} value @returns {number} */
function validateCp858TableNumber(value) {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 255) {
    throw new BuildSettingError('CP858_TABLE', value, 'must be a whole number from 0 to 255');
  }
  return n;
}

// The version name lands in a Groovy string in android/app/build.gradle and on the app's info
// page: plain version characters only, so that nothing in it can end the string.
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/;

/** @param {string} value @returns {string} */
function validateAppVersion(value) {
  if (!VERSION_NAME.test(value)) {
    throw new BuildSettingError(
      'APP_VERSION',
      value,
      'must be up to 64 letters, digits and . _ + - starting with a letter or digit (such as 1.2.0)',
    );
  }
  return value;
}

/**
 * Android installs an update only over a lower versionCode, so every build for terminals needs
 * a higher one than the last.
 * @param {string} value @returns {number}
 */
function validateAndroidVersionCode(value) {
  const n = Number(value);
  if (!/^[1-9]\d*$/.test(value) || n > MAX_ANDROID_VERSION_CODE) {
    throw new BuildSettingError(
      'ANDROID_VERSION_CODE',
      value,
      `must be a whole number from 1 to ${MAX_ANDROID_VERSION_CODE}`,
    );
  }
  return n;
}

/**
 * @typedef {{
 *   startUrl: string,
 *   bridgeChannelName: string,
 *   cp858TableNumber: number,
 *   appVersion: string,
 *   androidVersionCode: number,
 * }} BuildSettings
 */

/**
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  /**
   * An unset or empty variable takes the default; any other value must pass its check.
   * @template T
   * @param {string} name @param {T} fallback @param {(value: string) => T} validate @returns {T}
   */
  const setting = (name, fallback, validate) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : validate(value);
  };
  return {
    startUrl: setting('START_URL', DEFAULT_START_URL, validateStartUrl),
    bridgeChannelName: setting(
      'BRIDGE_CHANNEL_NAME',
      DEFAULT_BRIDGE_CHANNEL_NAME,
      validateBridgeChannelName,
    ),
    cp858TableNumber: setting('CP858_TABLE', DEFAULT_CP858_TABLE_NUMBER, validateCp858TableNumber),
    appVersion: setting('APP_VERSION', DEFAULT_APP_VERSION, validateAppVersion),
    androidVersionCode: setting(
      'ANDROID_VERSION_CODE',
      DEFAULT_ANDROID_VERSION_CODE,
      validateAndroidVersionCode,
    ),
  };
}

module.exports = {
  DEFAULT_START_URL,
  DEFAULT_BRIDGE_CHANNEL_NAME,
  DEFAULT_CP858_TABLE_NUMBER,
  DEFAULT_APP_VERSION,
  DEFAULT_ANDROID_VERSION_CODE,
  MAX_ANDROID_VERSION_CODE,
  BuildSettingError,
  validateStartUrl,
  validateAndroidStartUrl,
  validateBridgeChannelName,
  validateCp858TableNumber,
  validateAppVersion,
  validateAndroidVersionCode,
  readBuildSettings,
};
