/**
 * @jest-environment node
 */
// The channel script in Chromium, run only once the document has loaded (as on Android when the
// run at page start came too late for the document): an element whose id or name is the channel's
// name is reached as window[name] through the window's named properties, which the page's scripts
// never define and which an own property hides. It must not keep the channel away, and neither
// must a global of the page's own.
import { closeChromium, sharedBrowser } from '../../../../tools/sharedBrowser';
import { describeWithRenderer } from '../../../../tools/testing/rendererTests';
import { receiptText } from '../testing/envelope';
import { buildChannelShim, buildFrameChannelShim } from '../channelShim';

jest.setTimeout(60_000);

const Token = 'n4medel3ments';
const StartOrigin = 'https://pos.example';
const Shim = `(function() {\n${buildChannelShim('ReceiptPrinter', Token, StartOrigin)};\n})();`;
// The preview's script posts to the window above it, which is the page itself at the top.
const FrameShim = buildFrameChannelShim('ReceiptPrinter', Token, StartOrigin);

describeWithRenderer('the channel named-element tests', { needsPoppler: false })(
  'the channel in a loaded document with an element of its name',
  () => {
    afterAll(() => closeChromium());

    async function loaded(body: string, shim = Shim) {
      const page = await (await sharedBrowser()).newPage();
      await page.route(`${StartOrigin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
      );
      await page.addInitScript(
        'window.posted = []; window.ReactNativeWebView = { postMessage: function (data) { window.posted.push(String(data)); } };' +
          ' window.addEventListener("message", function (event) { window.posted.push(String(event.data)); });',
      );
      await page.goto(`${StartOrigin}/till`);
      await page.evaluate(shim);
      await page.evaluate(shim);
      return page;
    }

    it.each([
      ['a div with that id', '<div id="ReceiptPrinter">Bon</div>'],
      ['two elements with that id', '<p id="ReceiptPrinter"></p><p id="ReceiptPrinter"></p>'],
      ['a form with that name', '<form name="ReceiptPrinter"></form>'],
      ['an iframe with that name', '<iframe name="ReceiptPrinter" srcdoc="x"></iframe>'],
    ])('defines the channel over %s', async (_name, body) => {
      const page = await loaded(`<!doctype html><title>Till</title>${body}`);
      await page.evaluate('window.ReceiptPrinter.postMessage("Bon 1")');
      const posted = (await page.evaluate('window.posted')) as string[];
      expect(posted.map((data) => receiptText(data, Token))).toEqual(['Bon 1']);
      await page.close();
    });

    it.each([
      ['a div with that id', '<div id="ReceiptPrinter">Bon</div>'],
      ['an iframe with that name', '<iframe name="ReceiptPrinter" srcdoc="x"></iframe>'],
    ])("defines the preview's channel over %s", async (_name, body) => {
      const page = await loaded(`<!doctype html><title>Till</title>${body}`, FrameShim);
      await page.evaluate('window.ReceiptPrinter.postMessage("Bon 1")');
      await page.waitForFunction('window.posted.length > 0');
      const posted = (await page.evaluate('window.posted')) as string[];
      expect(posted.map((data) => receiptText(data, Token))).toEqual(['Bon 1']);
      await page.close();
    });

    it("puts the channel over the page's own global of that name too", async () => {
      const page = await loaded(
        '<!doctype html><div id="ReceiptPrinter"></div><script>var ReceiptPrinter = 7;</script>',
      );
      await page.evaluate('window.ReceiptPrinter.postMessage("Bon 1")');
      const posted = (await page.evaluate('window.posted')) as string[];
      expect(posted.map((data) => receiptText(data, Token))).toEqual(['Bon 1']);
      await page.close();
    });
  },
);
