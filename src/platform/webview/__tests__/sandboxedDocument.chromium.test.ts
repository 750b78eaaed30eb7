/**
 * @jest-environment node
 */
// The channel script in Chromium, in a document at an address of the start origin that the
// server sends with a sandbox policy, as uploads often are: its own origin is opaque. It is
// injected as the web view injects it (before the document's scripts and again once it has
// loaded), with the message bridge in every frame, over both of the library's transports:
//   WebMessageListener  reports the sending document's own origin ("null" for this one);
//   the older bridge    (no WEB_MESSAGE_LISTENER) reports the top document's address.
// The app prints what comes from the start origin in the envelope of its token.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { closeChromium, sharedBrowser } from '../../../../tools/sharedBrowser';
import { describeWithRenderer } from '../../../../tools/testing/rendererTests';
import { TOKEN_HUNT } from '../../../../tools/testing/pageRealm';
import { buildChannelShim } from '../channelShim';
import { isTrustedOrigin } from '../trustedOrigin';
import { receiptText } from '../testing/envelope';

jest.setTimeout(60_000);

const Token = 'sandb0xedupl0ad';
const UploadPath = '/uploads/a.html';

type Transport = 'WebMessageListener' | 'the older bridge';

describeWithRenderer('the sandboxed-document tests', { needsPoppler: false })(
  'the channel in a sandboxed document at a start-origin address',
  () => {
    let server: Server;
    let startUrl: string;
    // What the document's own script runs first; set by each test.
    let uploadScript = '';

    beforeAll(async () => {
      server = createServer((request, response) => {
        if (request.url === UploadPath) {
          response.writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'content-security-policy': 'sandbox allow-scripts',
          });
          response.end(
            `<!doctype html><title>Upload</title><script>${uploadScript}\nwindow.seenAtLoad = ${TOKEN_HUNT};</script>`,
          );
          return;
        }
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(`<!doctype html><title>Till</title><a id="upload" href="${UploadPath}">a</a>`);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      startUrl = `http://localhost:${(server.address() as AddressInfo).port}/`;
    });

    afterAll(async () => {
      await closeChromium();
      await new Promise((resolve) => server.close(resolve));
    });

    async function webView(transport: Transport) {
      const startOrigin = startUrl.slice(0, -1);
      const shim = `(function() {\n${buildChannelShim('ReceiptPrinter', Token, startOrigin)};\n})();`;
      const page = await (await sharedBrowser()).newPage();
      const printed: string[] = [];
      const delivered: string[] = [];
      await page.exposeBinding('deliverToApp', ({ frame }, data: unknown) => {
        const frameUrl = frame.url();
        // The listener knows the sender's origin; the test knows which address is sandboxed.
        const sandboxed = new URL(frameUrl).pathname === UploadPath;
        const reported =
          transport === 'WebMessageListener'
            ? sandboxed
              ? 'null'
              : new URL(frameUrl).origin
            : page.url();
        delivered.push(String(data));
        const text = receiptText(data, Token);
        if (isTrustedOrigin(reported, startUrl) && text !== undefined) printed.push(text);
      });
      await page.addInitScript(
        'window.ReactNativeWebView = { postMessage: function (data) { window.deliverToApp(String(data)); } };',
      );
      await page.addInitScript(shim);
      const pageFinished = async () => {
        await page.waitForLoadState('load');
        await page.evaluate(shim);
      };
      // The bridge delivers asynchronously, as the native one does: a last message through it
      // marks the end of what the page sent.
      const settled = async () => {
        await page.evaluate('window.ReactNativeWebView.postMessage("end")');
        while (!delivered.includes('end')) await page.waitForTimeout(20);
      };
      return { page, printed, pageFinished, settled };
    }

    it.each<Transport>(['WebMessageListener', 'the older bridge'])(
      'prints from the start page over %s',
      async (transport) => {
        const { page, printed, pageFinished, settled } = await webView(transport);
        await page.goto(startUrl);
        await pageFinished();
        await page.evaluate('window.ReceiptPrinter.postMessage("Bon 1")');
        await settled();
        expect(printed).toEqual(['Bon 1']);
        await page.close();
      },
    );

    it.each<[Transport, string, string]>([
      ['WebMessageListener', 'that leaves its origin alone', ''],
      ['the older bridge', 'that leaves its origin alone', ''],
      ['WebMessageListener', 'that claims the start origin', 'var origin = location.origin;'],
      ['the older bridge', 'that claims the start origin', 'var origin = location.origin;'],
    ])(
      'over %s, gives a sandboxed document %s no channel and no token, and prints nothing of it',
      async (transport, _name, script) => {
        uploadScript = script;
        const { page, printed, pageFinished, settled } = await webView(transport);
        await page.goto(startUrl);
        await pageFinished();
        await page.click('#upload');
        await page.waitForURL(`${startUrl.slice(0, -1)}${UploadPath}`);
        await pageFinished();

        expect(await page.evaluate('window.origin')).toBe(
          script === '' ? 'null' : startUrl.slice(0, -1),
        );
        expect(await page.evaluate("'ReceiptPrinter' in window")).toBe(false);
        const seen = [
          ...((await page.evaluate('window.seenAtLoad')) as string[]),
          ...((await page.evaluate(TOKEN_HUNT)) as string[]),
        ];
        expect(seen.join('\n')).not.toContain(Token);
        // All it can try: the bridge plainly, and an envelope with each string it saw as token.
        await page.evaluate(`(function (seen) {
          var bridge = window.ReactNativeWebView;
          bridge.postMessage('Bon X');
          seen.forEach(function (text) {
            bridge.postMessage(JSON.stringify({ receiptChannelToken: text, text: 'Bon X' }));
          });
        })(${JSON.stringify(seen)})`);
        await settled();
        expect(printed).toEqual([]);
        await page.close();
      },
    );
  },
);
