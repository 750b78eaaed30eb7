/**
 * @jest-environment node
 */
// The channel's name against every name a browser window has: the build's own list, checked on
// its own, and the machine's Chromium as it lists them now, whose names the list lacks are
// reported with the command that merges them, so that the list cannot fall behind unnoticed.
import { readBuildSettings } from '../../buildSettings';
import { closeChromium } from '../../tools/sharedBrowser';
import { describeWithRenderer } from '../../tools/testing/rendererTests';
import { listCoverage, listFaults, mergedList, refreshCommand } from '../../tools/windowNameList';
import { chromiumVersion, windowPropertyNames } from '../../tools/refreshWindowNameList';
import windowNames from '../../windowPropertyNames.json';

jest.setTimeout(60_000);

const channelName = (value: string) =>
  readBuildSettings({ BRIDGE_CHANNEL_NAME: value }).bridgeChannelName;

describe('BRIDGE_CHANNEL_NAME', () => {
  it.each([
    ['__proto__', 'nothing would ever print'],
    ['location', 'the page would reload without end'],
    ['ReactNativeWebView', 'the channel would call itself'],
    ['eval', "the page's own scripts would break"],
    ['JSON', "the page's own scripts would break"],
    ['Object', "the page's own scripts would break"],
    ['setTimeout', "the page's own scripts would break"],
    ['window', 'the channel would be silently absent'],
    ['top', 'the channel would be silently absent'],
    ['document', 'the channel would be silently absent'],
    ['name', 'the channel would be silently absent'],
    ['constructor', 'a page global would be overwritten'],
    ['self', 'a page global would be overwritten'],
    ['fetch', 'a page global would be overwritten'],
    ['origin', 'a page global would be overwritten'],
    ['onclick', 'an event handler would be replaced'],
    ['onfutureevent', 'a later event handler would be replaced'],
  ])('refuses %p, under which %s', (value) => {
    expect(() => channelName(value)).toThrow(
      /^BRIDGE_CHANNEL_NAME=.* is invalid: a browser window already has a property of that name$/,
    );
  });

  it.each(['ReceiptPrinter', 'onlinePrinter', 'Tavimor'])('accepts %p', (value) => {
    expect(channelName(value)).toBe(value);
  });
});

// The words a script cannot use as an identifier, in strict code or any: the page could not write
// `window.<word>`.
const RESERVED_WORDS = (
  'await break case catch class const continue debugger default delete do else enum export ' +
  'extends false finally for function if import in instanceof new null return super switch this ' +
  'throw true try typeof var void while with yield implements interface let package private ' +
  'protected public static'
).split(' ');

describe('the kept list of window names', () => {
  it('is refused name by name, as is every reserved word, with the setting named', () => {
    const accepted = [...windowNames.names, ...RESERVED_WORDS].filter((name) => {
      try {
        channelName(name);
        return true;
      } catch (error) {
        return !String(error).includes('BRIDGE_CHANNEL_NAME');
      }
    });
    expect(accepted).toEqual([]);
    expect(channelName('ReceiptPrinter')).toBe('ReceiptPrinter');
  });

  it('is sound on its own, whatever Chromium the machine has', () => {
    expect(listFaults(windowNames)).toEqual([]);
  });

  // Lists as a broken refresh or a hand edit would leave them, made from the kept one.
  const without = (names: readonly string[], dropped: (name: string) => boolean) =>
    names.filter((name) => !dropped(name));
  const secureOnly = new Set(['caches', 'CacheStorage', 'SubtleCrypto', 'ServiceWorker']);
  it.each<[string, Partial<typeof windowNames>, RegExp]>([
    [
      'cut short after the capitals',
      { names: without(windowNames.names, (name) => /^[a-z_]/.test(name)) },
      /lacks names that every window has: __proto__, addEventListener, constructor/,
    ],
    [
      'cut short at a quarter',
      { names: windowNames.names.slice(0, 300) },
      /holds 300 names, where a window has over 1200/,
    ],
    [
      'taken from a page that is not a secure context',
      { names: without(windowNames.names, (name) => secureOnly.has(name)) },
      /lacks the names of a secure context: CacheStorage, ServiceWorker, SubtleCrypto, caches/,
    ],
    [
      'with the window’s own names only',
      {
        names: without(windowNames.names, (name) => ['__proto__', 'hasOwnProperty'].includes(name)),
      },
      /lacks names that every window has: __proto__, hasOwnProperty$/,
    ],
    ['unsorted', { names: [...windowNames.names].reverse() }, /not sorted, or one is there twice/],
    [
      'with a name twice',
      { names: [...windowNames.names, 'window'] },
      /not sorted, or one is there twice/,
    ],
    [
      'naming an older release than it was taken from',
      { chromium: '150.0.7871.100' },
      /"chromium" must be the newest release of its "takenFrom"/,
    ],
    ['with no release it was taken from', { takenFrom: [] }, /must name each Chromium release/],
    [
      'with its releases newest first',
      { takenFrom: ['156.0.8078.149', '150.0.7871.100'] },
      /each release once, oldest first/,
    ],
    [
      'with a release that is not a version',
      { takenFrom: ['150.0.7871.100', 'latest'] },
      /must name each Chromium release/,
    ],
  ])('is refused when %s', (_case, change, fault) => {
    expect(listFaults({ ...windowNames, ...change })).toContainEqual(expect.stringMatching(fault));
  });

  const names = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const list = {
    chromium: '156.0.8078.149',
    takenFrom: ['150.0.7871.100', '156.0.8078.149'],
    names: names('Kept', 1200).sort(),
  };

  describe('merged with a Chromium', () => {
    const [v149, v150, v156] = ['149.0.7000.1', '150.0.7871.100', '156.0.8078.149'];
    it.each<[string, string, string[], string[]]>([
      ['an earlier release', v149, ['Old0', 'Kept1'], [v149, v150, v156]],
      ['a later release', '161.0.7000.12', ['New0', 'New1'], [v150, v156, '161.0.7000.12']],
      ['a release it holds', v150, ['Kept0', 'New0'], [v150, v156]],
      ['a later build of its release', '156.0.8078.200', ['Kept9'], [v150, v156, '156.0.8078.200']],
    ])(
      'of %s, keeps every name, gains the new ones and names the newest release',
      (_case, chromium, windowHas, takenFrom) => {
        const merged = mergedList(list, { chromium, names: windowHas });
        expect(merged.names).toEqual([...new Set([...list.names, ...windowHas])].sort());
        expect(merged).toMatchObject({ takenFrom, chromium: takenFrom[takenFrom.length - 1] });
      },
    );

    it('of version 10 after version 9, orders the releases by number', () => {
      const nine = { chromium: '9.0.1.1', takenFrom: ['9.0.1.1'], names: [] };
      const merged = mergedList(nine, { chromium: '10.0.0.1', names: [] });
      expect(merged).toMatchObject({ chromium: '10.0.0.1', takenFrom: ['9.0.1.1', '10.0.0.1'] });
    });
  });

  // The machine's Chromium is whatever Debian serves it that day, older or newer than the list:
  // what it has beyond the list is reported, with the command that merges it, and never fails.
  it.each<[string, string, string[], string[]]>([
    ['its own release', '156.0.8078.149', list.names, []],
    [
      'another build of its major version, without some names',
      '156.0.8078.73',
      names('Kept', 1100),
      [],
    ],
    [
      'its own major version, with a name the list lacks',
      '156.0.9000.1',
      [...list.names, 'onpagereveal'],
      ['onpagereveal'],
    ],
    [
      'a later release, with forty new names',
      '161.0.7000.12',
      [...list.names, ...names('New', 40)],
      names('New', 40),
    ],
    [
      'a later release, when the list holds few of its names',
      '161.0.7000.12',
      [...names('Kept', 3), ...names('Other', 1200)],
      names('Other', 1200),
    ],
    [
      'an earlier release, with names dropped since',
      '149.0.7000.1',
      [...list.names, ...names('Old', 10)],
      names('Old', 10),
    ],
  ])('reports what %s (Chromium %s) has beyond it', (_case, chromium, windowHas, missing) => {
    const command = refreshCommand(undefined);
    const coverage = listCoverage(list, { chromium, names: windowHas }, command);
    expect(coverage.missing).toEqual(missing);
    if (missing.length === 0) {
      expect(coverage.report).toBeNull();
    } else {
      expect(coverage.report).toContain(`Chromium ${chromium} has ${missing.length} window names`);
      expect(coverage.report).toContain(`lacks: ${missing.join(', ')}.`);
      expect(coverage.report).toMatch(/ with: node tools\/refreshWindowNameList\.js --write$/);
    }
  });

  it.each([
    [undefined, 'node tools/refreshWindowNameList.js --write'],
    [
      '/tmp/chromium150/usr/lib/chromium/chromium',
      'CHROMIUM_PATH=/tmp/chromium150/usr/lib/chromium/chromium node tools/refreshWindowNameList.js --write',
    ],
    [
      "/opt/Chromium's build/chrome",
      "CHROMIUM_PATH='/opt/Chromium'\\''s build/chrome' node tools/refreshWindowNameList.js --write",
    ],
  ])('merges the Chromium at %p with %p', (chromiumPath, command) => {
    expect(refreshCommand(chromiumPath)).toBe(command);
  });
});

describeWithRenderer('the window names of Chromium', { needsPoppler: false })(
  'BRIDGE_CHANNEL_NAME against the window of Chromium',
  () => {
    let window: { chromium: string; names: string[] };
    beforeAll(async () => {
      window = { chromium: await chromiumVersion(), names: await windowPropertyNames() };
    });
    afterAll(() => closeChromium());

    it('sees a full window, a secure context among its names', () => {
      expect(window.names).toEqual(
        expect.arrayContaining(['location', 'fetch', '__proto__', 'caches']),
      );
      expect(window.names.length).toBeGreaterThan(500);
    });

    it('finds "ReceiptPrinter" free, and reports the names the kept list lacks', () => {
      const coverage = listCoverage(windowNames, window, refreshCommand(process.env.CHROMIUM_PATH));
      // Not a fault: this Chromium is newer or older than the list; its refresh keeps them.
      if (coverage.report !== null) console.warn(coverage.report);
      expect(window.names).not.toContain('ReceiptPrinter');
      expect(channelName('ReceiptPrinter')).toBe('ReceiptPrinter');
    });
  },
);
