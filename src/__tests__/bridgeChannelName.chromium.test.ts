/**
 * @jest-environment node
 */
// The channel's name against every name a browser window has: the build's own list, and the
// machine's Chromium as it lists them now, so that the list cannot fall behind unnoticed.
import { readBuildSettings } from '../../buildSettings';
import { closeChromium } from '../../tools/sharedBrowser';
import { describeWithRenderer } from '../../tools/testing/rendererTests';
import {
  chromiumVersion,
  listCoverage,
  windowPropertyNames,
} from '../../tools/windowPropertyNames';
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

describe('the kept list of window names', () => {
  it('is refused name by name, with the setting named', () => {
    const accepted = windowNames.names.filter((name) => {
      try {
        channelName(name);
        return true;
      } catch (error) {
        return !String(error).includes('BRIDGE_CHANNEL_NAME');
      }
    });
    expect(windowNames.names.length).toBeGreaterThan(500);
    expect(accepted).toEqual([]);
  });

  // The machine's Chromium is whatever Debian serves it that day: another release must not fail
  // the suite, while a list that lacks names of its own release, or many of another's, does.
  const names = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const list = { chromium: '156.0.8078.149', names: names('Kept', 1200) };
  it.each<[string, string, string[], boolean]>([
    ['its own release', '156.0.8078.149', list.names, true],
    [
      'another build of its major version, without some names',
      '156.0.8078.73',
      names('Kept', 1100),
      true,
    ],
    [
      'its own major version, with a name the list lacks',
      '156.0.9000.1',
      [...list.names, 'onpagereveal'],
      false,
    ],
    [
      'a later release, with forty new names',
      '161.0.7000.12',
      [...list.names, ...names('New', 40)],
      true,
    ],
    [
      'a later release, when the list holds few of its names',
      '161.0.7000.12',
      names('Other', 1200),
      false,
    ],
    [
      'an earlier release, with names dropped since',
      '149.0.7000.1',
      [...list.names, ...names('Old', 10)],
      true,
    ],
  ])('against %s (Chromium %s)', (_case, chromium, windowNames, sound) => {
    expect(listCoverage(list, { chromium, names: windowNames }).sound).toBe(sound);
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

    it('finds the kept list sound for this Chromium, and "ReceiptPrinter" free', () => {
      const coverage = listCoverage(windowNames, window);
      if (coverage.missing.length > 0) {
        // Not a fault on another release, but the next refresh of the list should add them.
        console.warn(
          `Chromium ${window.chromium} has ${coverage.missing.length} window names that ` +
            `windowPropertyNames.json (from ${windowNames.chromium}) lacks: ` +
            `${coverage.missing.join(', ')}. Refresh it with tools/windowPropertyNames.js.`,
        );
      }
      // A failure shows the names the list lacks.
      expect(coverage).toMatchObject({ sound: true });
      expect(window.names).not.toContain('ReceiptPrinter');
      expect(channelName('ReceiptPrinter')).toBe('ReceiptPrinter');
    });
  },
);
