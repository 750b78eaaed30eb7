// @ts-check
/* global __dirname */
// Settings fixed when the app is built. Read by app.config.ts from the build environment and
// checked there, so that a bad value stops the build instead of shipping.
const path = require('node:path');

const { PngError, readPng, reachOfOpaque } = require('./tools/png');

const DEFAULT_START_URL = 'https://pos.tavimor.example/';
const DEFAULT_BRIDGE_CHANNEL_NAME = 'ReceiptPrinter';
// ESC t table number that selects code page 858 on most ESC/POS printers.
const DEFAULT_CP858_TABLE_NUMBER = 19;
const DEFAULT_APP_VERSION = require('./package.json').version;
const DEFAULT_ANDROID_VERSION_CODE = 1;
// Google Play's ceiling for versionCode; Android itself would take up to 2^31 - 1.
const MAX_ANDROID_VERSION_CODE = 2100000000;

const DEFAULT_APP_NAME = 'Tavimor';
const DEFAULT_ANDROID_PACKAGE = 'com.tavimor.pos';
// Drawn by scripts/make-icon.js: the mark on the blue, and the mark alone for the adaptive icon.
const DEFAULT_APP_ICON = './assets/icon.png';
const DEFAULT_APP_ICON_FOREGROUND = './assets/adaptive-icon.png';
const DEFAULT_APP_ICON_BACKGROUND = '#2196F3';
const DEFAULT_ORIENTATION = 'default';
const DEFAULT_KEEP_SCREEN_ON = false;
const DEFAULT_PAPER_CUT = 'none';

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

// Names a browser window has, own or inherited, in any Chromium release the list was taken from
// (tools/refreshWindowNameList.js): a channel there would replace what the page relies on
// (location, fetch), never be defined (window, top) or never be reached (__proto__). Also the web
// view library's own bridge, and every all-lowercase "on…" name, as new event handlers are named.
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

const MAX_APP_NAME_LENGTH = 30;

/**
 * The launcher's label under the icon and the task list's title. A blank one would show as no
 * name at all.
 * @param {string} value @returns {string}
 */
function validateAppName(value) {
  // Characters as a reader counts them: a flag, an emoji of several or a letter with its accent
  // is one.
  const length = [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(value)].length;
  if (length > MAX_APP_NAME_LENGTH || /\p{Cc}/u.test(value) || value.trim() === '') {
    throw new BuildSettingError(
      'APP_NAME',
      value,
      `must be 1 to ${MAX_APP_NAME_LENGTH} characters, not all blank, with no control characters`,
    );
  }
  return value;
}

// Java's keywords and literals: a package segment may be none of them, since the app's classes
// are compiled in that package.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);
// Kotlin's hard keywords that are not Java's: the app's Kotlin sources declare their package,
// and prebuild writes it as given, escaping only `as`, `fun`, `in` and `is`.
const KOTLIN_KEYWORDS = new Set(['object', 'typealias', 'typeof', 'val', 'var', 'when']);
const PACKAGE_SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;
const MAX_ANDROID_PACKAGE_LENGTH = 150;

/**
 * The application id that Play and device management know the app by. Once terminals carry it,
 * it never changes: another id is another app.
 * @param {string} value @returns {string}
 */
function validateAndroidPackage(value) {
  const segments = value.split('.');
  if (
    value.length > MAX_ANDROID_PACKAGE_LENGTH ||
    segments.length < 2 ||
    !segments.every(
      (s) => PACKAGE_SEGMENT.test(s) && !JAVA_KEYWORDS.has(s) && !KOTLIN_KEYWORDS.has(s),
    )
  ) {
    throw new BuildSettingError(
      'ANDROID_PACKAGE',
      value,
      `must be two or more dot-separated parts, each a letter followed by letters, digits or _, ` +
        `none of them a Java keyword nor ${[...KOTLIN_KEYWORDS].join(', ')}, ` +
        `${MAX_ANDROID_PACKAGE_LENGTH} characters at most ` +
        `(such as com.shop.pos)`,
    );
  }
  return value;
}

/** Launchers draw icons from 48 dp up to 192 px and more; a smaller source comes out blurred. */
const MIN_ICON_SIZE = 512;
/** Android's adaptive icon safe zone: the middle 66 dp circle of the 108 dp square. */
const SAFE_ZONE_RADIUS = 33 / 108;

/**
 * Reads the icon at a path relative to the project, checking that it is a square PNG of at
 * least 512 px. Paths stay as given: Expo resolves them against the project too.
 * @param {string} setting @param {string} value @returns {import('./tools/png').Png}
 */
function readIcon(setting, value) {
  const file = path.resolve(__dirname, value);
  let image;
  try {
    image = readPng(file);
  } catch (error) {
    const reason =
      error instanceof PngError
        ? `${error.message}`
        : /** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT'
          ? `no file at ${file}`
          : `${file} cannot be read`;
    throw new BuildSettingError(setting, value, reason);
  }
  if (image.width !== image.height || image.width < MIN_ICON_SIZE) {
    throw new BuildSettingError(
      setting,
      value,
      `must be a square PNG of at least ${MIN_ICON_SIZE} × ${MIN_ICON_SIZE} pixels ` +
        `(found ${image.width} × ${image.height})`,
    );
  }
  return image;
}

/** @param {string} value @returns {string} */
function validateAppIcon(value) {
  readIcon('APP_ICON', value);
  return value;
}

/**
 * A launcher masks the adaptive icon to a shape of its own (circle, squircle, teardrop) that
 * always holds the safe zone: artwork beyond it may be cut off.
 * @param {string} value @returns {string}
 */
function validateAppIconForeground(value) {
  const image = readIcon('APP_ICON_FOREGROUND', value);
  if (reachOfOpaque(image) > SAFE_ZONE_RADIUS) {
    throw new BuildSettingError(
      'APP_ICON_FOREGROUND',
      value,
      'the artwork must lie on transparency within the adaptive icon safe zone, ' +
        'the middle circle 66/108 of the width across',
    );
  }
  return value;
}

/** @param {string} value @returns {string} */
function validateAppIconBackground(value) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    throw new BuildSettingError('APP_ICON_BACKGROUND', value, 'must be a colour as #RRGGBB');
  }
  return value.toUpperCase();
}

const ORIENTATIONS = ['default', 'portrait', 'landscape'];

/**
 * `default` follows the terminal; a counter terminal that must not turn is locked to one.
 * @param {string} value @returns {'default' | 'portrait' | 'landscape'}
 */
function validateOrientation(value) {
  if (!ORIENTATIONS.includes(value)) {
    throw new BuildSettingError('ORIENTATION', value, `must be one of ${ORIENTATIONS.join(', ')}`);
  }
  return /** @type {'default' | 'portrait' | 'landscape'} */ (value);
}

/** @param {string} value @returns {boolean} */
function validateKeepScreenOn(value) {
  if (value !== 'true' && value !== 'false') {
    throw new BuildSettingError('KEEP_SCREEN_ON', value, 'must be true or false');
  }
  return value === 'true';
}

const PAPER_CUTS = ['none', 'partial', 'full'];

/**
 * Whether a Bluetooth receipt ends with a cut of the printer's cutter.
 * @param {string} value @returns {'none' | 'partial' | 'full'}
 */
function validatePaperCut(value) {
  if (!PAPER_CUTS.includes(value)) {
    throw new BuildSettingError('PAPER_CUT', value, `must be one of ${PAPER_CUTS.join(', ')}`);
  }
  return /** @type {'none' | 'partial' | 'full'} */ (value);
}

/**
 * @typedef {{
 *   startUrl: string,
 *   bridgeChannelName: string,
 *   cp858TableNumber: number,
 *   appVersion: string,
 *   androidVersionCode: number,
 *   appName: string,
 *   androidPackage: string,
 *   appIcon: string,
 *   appIconForeground: string,
 *   appIconBackground: string,
 *   orientation: 'default' | 'portrait' | 'landscape',
 *   keepScreenOn: boolean,
 *   paperCut: 'none' | 'partial' | 'full',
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
    appName: setting('APP_NAME', DEFAULT_APP_NAME, validateAppName),
    androidPackage: setting('ANDROID_PACKAGE', DEFAULT_ANDROID_PACKAGE, validateAndroidPackage),
    appIcon: setting('APP_ICON', DEFAULT_APP_ICON, validateAppIcon),
    appIconForeground: setting(
      'APP_ICON_FOREGROUND',
      DEFAULT_APP_ICON_FOREGROUND,
      validateAppIconForeground,
    ),
    appIconBackground: setting(
      'APP_ICON_BACKGROUND',
      DEFAULT_APP_ICON_BACKGROUND,
      validateAppIconBackground,
    ),
    orientation: setting('ORIENTATION', DEFAULT_ORIENTATION, validateOrientation),
    keepScreenOn: setting('KEEP_SCREEN_ON', DEFAULT_KEEP_SCREEN_ON, validateKeepScreenOn),
    paperCut: setting('PAPER_CUT', DEFAULT_PAPER_CUT, validatePaperCut),
  };
}

module.exports = {
  DEFAULT_START_URL,
  DEFAULT_BRIDGE_CHANNEL_NAME,
  DEFAULT_CP858_TABLE_NUMBER,
  DEFAULT_APP_VERSION,
  DEFAULT_ANDROID_VERSION_CODE,
  MAX_ANDROID_VERSION_CODE,
  DEFAULT_APP_NAME,
  DEFAULT_ANDROID_PACKAGE,
  DEFAULT_APP_ICON,
  DEFAULT_APP_ICON_FOREGROUND,
  DEFAULT_APP_ICON_BACKGROUND,
  SAFE_ZONE_RADIUS,
  BuildSettingError,
  validateStartUrl,
  validateAndroidStartUrl,
  validateBridgeChannelName,
  validateCp858TableNumber,
  validateAppVersion,
  validateAndroidVersionCode,
  readBuildSettings,
};
