/**
 * @jest-environment node
 */
// Where the channel script puts the channel, in Chromium: over the page's own global of its
// name in whichever order the page's script and the runs come, never over the browser's own
// property, of which it tells the app once per document instead. The browser's properties are
// this Chromium's real window names, and a newer browser's is emulated with built-in values.
import type { Page } from 'playwright-core';

import { closeChromium, sharedBrowser } from '../../../../tools/sharedBrowser';
import { describeWithRenderer } from '../../../../tools/testing/rendererTests';
import { windowPropertyNames } from '../../../../tools/refreshWindowNameList';
import { parseEnvelope } from '../channelEnvelope';
import { buildChannelShim } from '../channelShim';
import { receiptText } from '../testing/envelope';

jest.setTimeout(120_000);

const Token = 'pl4cement';
const StartOrigin = 'https://pos.example';
const shimFor = (name: string) =>
  `(function() {\n${buildChannelShim(name, Token, StartOrigin)};\n})();`;
const Shim = shimFor('ReceiptPrinter');
const Bridge =
  'window.posted = []; window.ReactNativeWebView = { postMessage: function (data) { window.posted.push(String(data)); } };';

// Stand-ins a page may set under the channel's name, each in a script of its own.
const StandIn = '{ postMessage: function () { window.standInUsed = true; } }';
const PageScripts: [string, string][] = [
  ['an unconditional var', `var ReceiptPrinter = ${StandIn};`],
  [
    'an ||-guarded assignment beside a global named origin',
    `var origin = location.origin; window.ReceiptPrinter = window.ReceiptPrinter || ${StandIn};`,
  ],
  ['an unconditional assignment', `window.ReceiptPrinter = ${StandIn};`],
  ['a function declaration', 'function ReceiptPrinter() {}'],
  ['an ||-guarded assignment', `window.ReceiptPrinter = window.ReceiptPrinter || ${StandIn};`],
];

describeWithRenderer('the channel placement tests', { needsPoppler: false })(
  'the channel under a name that the window already has',
  () => {
    afterAll(() => closeChromium());

    async function till(body: string, { initScripts = [] as string[] } = {}): Promise<Page> {
      const page = await (await sharedBrowser()).newPage();
      await page.route(`${StartOrigin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
      );
      await page.addInitScript(Bridge);
      for (const script of initScripts) await page.addInitScript(script);
      return page;
    }

    const posted = async (page: Page) => (await page.evaluate('window.posted')) as string[];

    it.each(
      PageScripts.flatMap(([name, script]) => [
        ['page script, then each run', name, script] as const,
        [
          'the run at page start, then page script, then the run after the load',
          name,
          script,
        ] as const,
      ]),
    )('%s: %s leaves the channel there once loaded', async (order, _name, script) => {
      const pageFirst = order.startsWith('page');
      const page = await till(
        `<!doctype html><title>Till</title><script>${script}\nwindow.held = window.ReceiptPrinter;</script>`,
        { initScripts: pageFirst ? [] : [Shim] },
      );
      await page.goto(`${StartOrigin}/till`);
      if (pageFirst) await page.evaluate(Shim);
      await page.evaluate(Shim);

      await page.evaluate('window.ReceiptPrinter.postMessage("Bon 1")');
      expect((await posted(page)).map((data) => receiptText(data, Token))).toEqual(['Bon 1']);
      expect(await page.evaluate('window.standInUsed')).toBeUndefined();
      if (!pageFirst && script.includes('||')) {
        // The page kept what it found: the one channel of the document.
        expect(await page.evaluate('window.held === window.ReceiptPrinter')).toBe(true);
      }
      await page.close();
    });

    it("leaves every name of this Chromium's window as it is, and tells of each once", async () => {
      const names = await windowPropertyNames();
      // One of each kind: a constant, the window, a namespace, an operation, an accessor, an
      // interface, and a name of a prototype further up.
      expect(names).toEqual(
        expect.arrayContaining([
          'NaN',
          'globalThis',
          'JSON',
          'alert',
          'onclick',
          'Node',
          'toString',
        ]),
      );
      const page = await till('<!doctype html><title>Till</title>');
      await page.goto(`${StartOrigin}/till`);
      // A string, so that the test's compiler leaves it as it is for the page.
      const wrong = await page.evaluate(`(function (cases) {
        var found = [];
        // Where the name is found and what is there, compared by identity.
        var holder = function (name) {
          for (var owner = window; owner !== null; owner = Object.getPrototypeOf(owner)) {
            var own = Object.getOwnPropertyDescriptor(owner, name);
            if (own !== undefined) {
              return [owner, own.value, own.get, own.set, own.writable, own.enumerable, own.configurable];
            }
          }
          return [];
        };
        var same = function (a, b) {
          return a.length === b.length && a.every(function (item, i) { return Object.is(item, b[i]); });
        };
        cases.forEach(function (entry) {
          var before = holder(entry[0]);
          var count = window.posted.length;
          (0, eval)(entry[1]);
          (0, eval)(entry[1]);
          if (!same(holder(entry[0]), before) || window.posted.length !== count + 1) found.push(entry[0]);
        });
        return found;
      })(${JSON.stringify(names.map((name) => [name, shimFor(name)]))})`);
      expect(wrong).toEqual([]);
      await page.close();
    });

    it.each([
      ['a var', 'var ReceiptPrinter = 7;', true],
      ['a function declaration', 'function ReceiptPrinter() {}', true],
      ['a plain assignment', 'window.ReceiptPrinter = {};', true],
      ['a class instance', 'class StandIn {} window.ReceiptPrinter = new StandIn();', true],
      ['a stand-in of data members only', 'window.ReceiptPrinter = { ready: true };', true],
      ['a queue', 'window.ReceiptPrinter = window.ReceiptPrinter || [];', true],
      ['a stand-in that logs', 'window.ReceiptPrinter = { postMessage: console.log };', true],
      ['a bound function', 'window.ReceiptPrinter = console.log.bind(console, "receipt");', true],
      [
        'a configurable data property',
        `Object.defineProperty(window, 'ReceiptPrinter', { configurable: true, value: ${StandIn} });`,
        true,
      ],
      [
        'a non-configurable data property',
        `Object.defineProperty(window, 'ReceiptPrinter', { value: ${StandIn} });`,
        false,
      ],
    ])("takes %s for the page's, with no notice", async (_name, script, replaceable) => {
      const page = await till(`<!doctype html><title>Till</title><script>${script}</script>`);
      await page.goto(`${StartOrigin}/till`);
      await page.evaluate(Shim);
      await page.evaluate(Shim);

      expect((await posted(page)).map((data) => parseEnvelope(data, Token))).toEqual([]);
      // Only what the page made unchangeable stays; everything else is now the channel.
      await page.evaluate('window.ReceiptPrinter.postMessage("Bon 1")');
      expect((await posted(page)).map((data) => receiptText(data, Token))).toEqual(
        replaceable ? ['Bon 1'] : [],
      );
      await page.close();
    });

    it.each([
      [
        'an accessor on Window.prototype',
        "Object.defineProperty(Window.prototype, 'ReceiptPrinter', { configurable: true, enumerable: true, get: Object.getOwnPropertyDescriptor(window, 'name').get });",
      ],
      ['a built-in function on the window', 'window.ReceiptPrinter = Math.max;'],
    ])(
      "leaves a newer browser's own property, %s, and tells the app once per load",
      async (_name, newerBrowser) => {
        const page = await till('<!doctype html><title>Till</title>', {
          initScripts: [newerBrowser, Shim],
        });
        const notices: unknown[] = [];
        for (const load of [1, 2]) {
          await (load === 1 ? page.goto(`${StartOrigin}/till`) : page.reload());
          await page.evaluate(Shim);
          notices.push(...(await posted(page)).map((data) => parseEnvelope(data, Token)));
          expect(await page.evaluate("!('postMessage' in Object(window.ReceiptPrinter))")).toBe(
            true,
          );
        }
        expect(notices).toEqual([{ kind: 'nameTaken' }, { kind: 'nameTaken' }]);
        await page.close();
      },
    );
  },
);
