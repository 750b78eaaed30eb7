import { DEFAULT_START_URL, readBuildSettings, validateAndroidStartUrl } from '../../buildSettings';
import packageJson from '../../package.json';

const KASSA_30 = `Kassa ${'🇳🇱👩‍🍳e\u0301'.repeat(8)}`;

describe('build settings', () => {
  it('defaults to a placeholder start address, the channel the page posts on and code page 19', () => {
    const settings = readBuildSettings({});
    expect(Object.keys(settings).sort()).toEqual([
      'androidPackage',
      'androidVersionCode',
      'appIcon',
      'appIconBackground',
      'appIconForeground',
      'appName',
      'appVersion',
      'bridgeChannelName',
      'cp858TableNumber',
      'keepScreenOn',
      'orientation',
      'paperCut',
      'startUrl',
    ]);
    expect(new URL(settings.startUrl).hostname.endsWith('.example')).toBe(true);
    expect(settings.bridgeChannelName).toBe('ReceiptPrinter');
    expect(settings.cp858TableNumber).toBe(19);
  });

  // Each variable and the setting it fills.
  const settingOf = {
    START_URL: 'startUrl',
    BRIDGE_CHANNEL_NAME: 'bridgeChannelName',
    CP858_TABLE: 'cp858TableNumber',
    APP_VERSION: 'appVersion',
    ANDROID_VERSION_CODE: 'androidVersionCode',
    APP_NAME: 'appName',
    ANDROID_PACKAGE: 'androidPackage',
    APP_ICON_BACKGROUND: 'appIconBackground',
    ORIENTATION: 'orientation',
    KEEP_SCREEN_ON: 'keepScreenOn',
    PAPER_CUT: 'paperCut',
  } as const;

  it.each<[keyof typeof settingOf, string, string | number | boolean]>([
    ['START_URL', 'https://pos.shop.nl/', 'https://pos.shop.nl/'],
    ['START_URL', 'https://POS.Shop.nl', 'https://pos.shop.nl/'],
    ['START_URL', 'http://localhost:8081/', 'http://localhost:8081/'],
    ['START_URL', 'http://127.0.0.1:9000/', 'http://127.0.0.1:9000/'],
    ['BRIDGE_CHANNEL_NAME', '$bridge', '$bridge'],
    ['BRIDGE_CHANNEL_NAME', '_Printer2', '_Printer2'],
    ['BRIDGE_CHANNEL_NAME', 'Tavimor', 'Tavimor'],
    ['CP858_TABLE', '0', 0],
    ['CP858_TABLE', '16', 16],
    ['CP858_TABLE', '255', 255],
    ['APP_VERSION', '2.4.0', '2.4.0'],
    ['APP_VERSION', '2026.12.1-rc.2', '2026.12.1-rc.2'],
    ['APP_VERSION', '1.0.0+build7', '1.0.0+build7'],
    ['APP_VERSION', 'v3', 'v3'],
    ['ANDROID_VERSION_CODE', '1', 1],
    ['ANDROID_VERSION_CODE', '42', 42],
    ['ANDROID_VERSION_CODE', '2100000000', 2100000000],
    ['APP_NAME', 'Kassa', 'Kassa'],
    ['APP_NAME', "Bakkerij 't Hoekje & Zn.", "Bakkerij 't Hoekje & Zn."],
    ['APP_NAME', 'K', 'K'],
    ['APP_NAME', 'É'.repeat(30), 'É'.repeat(30)],
    ['APP_NAME', '🥐'.repeat(30), '🥐'.repeat(30)],
    // 30 characters as read, of 62 code points: flags, a joined emoji, an accent that combines.
    ['APP_NAME', KASSA_30, KASSA_30],
    ['ANDROID_PACKAGE', 'nl.shop.kassa', 'nl.shop.kassa'],
    ['ANDROID_PACKAGE', 'com.Shop_2.POS', 'com.Shop_2.POS'],
    ['ANDROID_PACKAGE', 'a.b', 'a.b'],
    ['ANDROID_PACKAGE', `a.${'b'.repeat(148)}`, `a.${'b'.repeat(148)}`],
    ['ANDROID_PACKAGE', 'com.shop.is', 'com.shop.is'],
    ['APP_ICON_BACKGROUND', '#E65100', '#E65100'],
    ['APP_ICON_BACKGROUND', '#ffffff', '#FFFFFF'],
    ['ORIENTATION', 'default', 'default'],
    ['ORIENTATION', 'portrait', 'portrait'],
    ['ORIENTATION', 'landscape', 'landscape'],
    ['KEEP_SCREEN_ON', 'true', true],
    ['KEEP_SCREEN_ON', 'false', false],
    ['PAPER_CUT', 'none', 'none'],
    ['PAPER_CUT', 'partial', 'partial'],
    ['PAPER_CUT', 'full', 'full'],
  ])('accepts %s=%p as %p', (name, value, expected) => {
    expect(readBuildSettings({ [name]: value })[settingOf[name]]).toBe(expected);
  });

  it.each([
    'http://pos.shop.nl/',
    'ftp://pos.shop.nl/',
    'https://pos.shop.nl/app',
    'https://pos.shop.nl/?x=1',
    'https://pos.shop.nl/#a',
    'https://user:pw@pos.shop.nl/',
    'pos.shop.nl',
    'javascript:alert(1)',
  ])('refuses START_URL %s with a message naming the setting', (value) => {
    expect(() => readBuildSettings({ START_URL: value })).toThrow(/START_URL/);
  });

  it.each(['Receipt Printer', '1Printer', 'print-er', 'class', ''.padEnd(3, '.')])(
    'refuses BRIDGE_CHANNEL_NAME %p',
    (value) => {
      expect(() => readBuildSettings({ BRIDGE_CHANNEL_NAME: value })).toThrow(
        /BRIDGE_CHANNEL_NAME/,
      );
    },
  );

  it.each(['256', '-1', '1.5', 'x', '0x13'])('refuses CP858_TABLE %p', (value) => {
    expect(() => readBuildSettings({ CP858_TABLE: value })).toThrow(/CP858_TABLE/);
  });

  it('names the version after package.json and starts the version code at 1', () => {
    const settings = readBuildSettings({});
    expect(settings.appVersion).toBe(packageJson.version);
    expect(settings.androidVersionCode).toBe(1);
  });

  // A quote or a dollar would end or open up the Groovy string prebuild writes it into.
  it.each(['1.0 beta', '1.0"', '${System.exit(1)}', '-1', '.1', '1'.repeat(65), '1.0\n'])(
    'refuses APP_VERSION %p',
    (value) => {
      expect(() => readBuildSettings({ APP_VERSION: value })).toThrow(/^APP_VERSION=/);
    },
  );

  it.each(['0', '-3', '2100000001', '2147483648', '1.5', '1e3', '012', ' 7', 'x'])(
    'refuses ANDROID_VERSION_CODE %p',
    (value) => {
      expect(() => readBuildSettings({ ANDROID_VERSION_CODE: value })).toThrow(
        /^ANDROID_VERSION_CODE=.*1 to 2100000000/,
      );
    },
  );
});

describe("the shop's own app", () => {
  it('defaults to the app name, package, icons and blue, following the terminal, with the screen free to dim and no cut', () => {
    expect(readBuildSettings({})).toMatchObject({
      appName: 'Tavimor',
      androidPackage: 'com.tavimor.pos',
      appIcon: './assets/icon.png',
      appIconForeground: './assets/adaptive-icon.png',
      appIconBackground: '#2196F3',
      orientation: 'default',
      keepScreenOn: false,
      paperCut: 'none',
    });
  });

  it.each([
    ['APP_NAME', 'K'.repeat(31), 'must be 1 to 30 characters'],
    ['APP_NAME', '🥐'.repeat(31), 'must be 1 to 30 characters'],
    ['APP_NAME', `${KASSA_30}!`, 'must be 1 to 30 characters'],
    ['APP_NAME', 'Kassa\n2', 'no control characters'],
    ['APP_NAME', 'Kassa\t', 'no control characters'],
    ['APP_NAME', 'Kas\u0000sa', 'no control characters'],
    ['APP_NAME', '   ', 'not all blank'],
    ['ANDROID_PACKAGE', 'kassa', 'two or more dot-separated parts'],
    ['ANDROID_PACKAGE', 'com.shop.', 'two or more dot-separated parts'],
    ['ANDROID_PACKAGE', '.com.shop', 'two or more dot-separated parts'],
    ['ANDROID_PACKAGE', 'com..shop', 'two or more dot-separated parts'],
    ['ANDROID_PACKAGE', 'com.2shop', 'each a letter followed by'],
    ['ANDROID_PACKAGE', 'com._shop', 'each a letter followed by'],
    ['ANDROID_PACKAGE', 'com.my-shop', 'each a letter followed by'],
    ['ANDROID_PACKAGE', 'com.shop.pos ', 'each a letter followed by'],
    ['ANDROID_PACKAGE', 'nl.café.pos', 'each a letter followed by'],
    ['ANDROID_PACKAGE', 'com.new.pos', 'none of them a Java keyword'],
    ['ANDROID_PACKAGE', 'com.shop.int', 'none of them a Java keyword'],
    ['ANDROID_PACKAGE', 'true.shop', 'none of them a Java keyword'],
    // Kotlin keywords that the generated sources' package line cannot carry.
    ['ANDROID_PACKAGE', 'com.shop.object', 'nor object, typealias, typeof, val, var, when'],
    ['ANDROID_PACKAGE', 'com.when.pos', 'nor object'],
    ['ANDROID_PACKAGE', `a.${'b'.repeat(149)}`, '150 characters at most'],
    ['APP_ICON_BACKGROUND', '2196F3', 'must be a colour as #RRGGBB'],
    ['APP_ICON_BACKGROUND', '#21F', 'must be a colour as #RRGGBB'],
    ['APP_ICON_BACKGROUND', '#2196F3FF', 'must be a colour as #RRGGBB'],
    ['APP_ICON_BACKGROUND', 'blue', 'must be a colour as #RRGGBB'],
    ['ORIENTATION', 'Landscape', 'must be one of default, portrait, landscape'],
    ['ORIENTATION', 'sensorLandscape', 'must be one of default, portrait, landscape'],
    ['KEEP_SCREEN_ON', '1', 'must be true or false'],
    ['KEEP_SCREEN_ON', 'TRUE', 'must be true or false'],
    ['PAPER_CUT', 'yes', 'must be one of none, partial, full'],
    ['PAPER_CUT', 'GS V 1', 'must be one of none, partial, full'],
  ])('refuses %s=%p, naming it and saying why', (name, value, reason) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      new RegExp(
        `^${name}=${escapeRegExp(JSON.stringify(value))} is invalid: .*${escapeRegExp(reason)}`,
      ),
    );
  });

  it.each([
    'APP_NAME',
    'ANDROID_PACKAGE',
    'APP_ICON',
    'APP_ICON_FOREGROUND',
    'APP_ICON_BACKGROUND',
    'ORIENTATION',
    'KEEP_SCREEN_ON',
    'PAPER_CUT',
  ])('takes an empty %s as unset', (name) => {
    expect(readBuildSettings({ [name]: '' })).toEqual(readBuildSettings({}));
  });
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('START_URL of an Android build', () => {
  it.each(['https://pos.shop.nl/', DEFAULT_START_URL])('accepts %s', (value) => {
    expect(validateAndroidStartUrl(value)).toBe(value);
  });

  // The preview's address is valid for the web build and refused for Android, by name.
  it.each(['http://localhost:8081/', 'http://127.0.0.1:9000/', 'http://pos.shop.nl/'])(
    'refuses %s, naming the setting',
    (value) => {
      expect(() => validateAndroidStartUrl(value)).toThrow(
        /^START_URL="http:\/\/[^"]+" is invalid: .*https/,
      );
    },
  );
});

describe('build settings: the edges of each rule', () => {
  it.each([
    ['a scheme other than http on a local host', 'ftp://localhost/'],
    ['a user name without a password', 'https://user@pos.shop.nl/'],
    ['a password without a user name', 'https://:pw@pos.shop.nl/'],
  ])('refuses a START_URL with %s', (_what, value) => {
    expect(() => readBuildSettings({ START_URL: value })).toThrow(/^START_URL=/);
  });

  // The one who builds learns what to change, not only which setting.
  it.each([
    ['START_URL', 'pos.shop.nl', 'not an absolute URL'],
    ['START_URL', 'https://pos.shop.nl/app', 'path must be "/" with no query or fragment'],
    ['START_URL', 'https://user:pw@pos.shop.nl/', 'must not carry credentials'],
    ['BRIDGE_CHANNEL_NAME', '1Printer', 'must be a JavaScript identifier'],
    ['CP858_TABLE', '256', 'must be a whole number from 0 to 255'],
  ])('refuses %s=%p saying why', (name, value, reason) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      `${name}=${JSON.stringify(value)} is invalid: ${reason}`,
    );
  });

  it.each([
    'START_URL',
    'BRIDGE_CHANNEL_NAME',
    'CP858_TABLE',
    'APP_VERSION',
    'ANDROID_VERSION_CODE',
  ])('takes an empty %s as unset', (name) => {
    expect(readBuildSettings({ [name]: '' })).toEqual(readBuildSettings({}));
  });

  // Event handlers are named "on" and a lowercase event; any other name holding "on" is free.
  it.each(['Bonprinter', 'onlinePrinter', 'Kassa_on', 'printOn', 'on', 'on_print', 'onPrint'])(
    'accepts BRIDGE_CHANNEL_NAME %p, which no event handler is named',
    (value) => {
      expect(readBuildSettings({ BRIDGE_CHANNEL_NAME: value }).bridgeChannelName).toBe(value);
    },
  );

  it.each(['onprint', 'onreceipt'])(
    'refuses BRIDGE_CHANNEL_NAME %p, the name of an event handler',
    (value) => {
      expect(() => readBuildSettings({ BRIDGE_CHANNEL_NAME: value })).toThrow(
        /^BRIDGE_CHANNEL_NAME=.* is invalid: a browser window already has a property of that name$/,
      );
    },
  );

  // From either end of the list, the literals, and the words reserved in strict code only.
  it.each(['break', 'await', 'enum', 'null', 'true', 'false', 'let', 'static', 'yield', 'typeof'])(
    'refuses the reserved word %p as BRIDGE_CHANNEL_NAME',
    (value) => {
      expect(() => readBuildSettings({ BRIDGE_CHANNEL_NAME: value })).toThrow(
        /^BRIDGE_CHANNEL_NAME=/,
      );
    },
  );
});
