/**
 * @jest-environment node
 */
// The channel's name against every name a browser window has, as the machine's Chromium lists
// them now, so that the build's own list cannot fall behind unnoticed.
import { readBuildSettings } from '../../buildSettings';
import { closeChromium } from '../../tools/sharedBrowser';
import { describeWithRenderer } from '../../tools/testing/rendererTests';
import { windowPropertyNames } from '../../tools/windowPropertyNames';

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

describeWithRenderer('the window names of Chromium', { needsPoppler: false })(
  'BRIDGE_CHANNEL_NAME against the window of Chromium',
  () => {
    let names: string[];
    beforeAll(async () => {
      names = await windowPropertyNames();
    });
    afterAll(() => closeChromium());

    it('sees a full window, a secure context among its names', () => {
      expect(names).toEqual(expect.arrayContaining(['location', 'fetch', '__proto__', 'caches']));
      expect(names.length).toBeGreaterThan(500);
    });

    it('refuses every one of them, naming the setting, and accepts "ReceiptPrinter"', () => {
      const accepted = names.filter((name) => {
        try {
          channelName(name);
          return true;
        } catch (error) {
          return !String(error).includes('BRIDGE_CHANNEL_NAME');
        }
      });
      expect(accepted).toEqual([]);
      expect(names).not.toContain('ReceiptPrinter');
      expect(channelName('ReceiptPrinter')).toBe('ReceiptPrinter');
    });
  },
);
