/**
 * @jest-environment node
 */
// The channel script in Chromium, injected as the web view injects it on Android: into every
// main-frame document before its scripts, and again once it has loaded, with the message bridge
// in every frame (as WebMessageListener puts it there). A link and a redirect take the view from
// the start origin to a second origin, two host names of one loopback server: the second origin's
// page gets no channel, and nothing it can do yields the token.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { closeChromium, sharedBrowser } from '../../../../tools/sharedBrowser';
import { describeWithRenderer } from '../../../../tools/testing/rendererTests';
import { buildChannelShim } from '../channelShim';
import { receiptText } from '../testing/envelope';
import { TOKEN_HUNT } from '../../../../tools/testing/pageRealm';

jest.setTimeout(60_000);

const Token = 'n0tf0rf0re1gnpag3s';
const describeInChromium = describeWithRenderer('the channel navigation tests', {
  needsPoppler: false,
});

type Message = { frameUrl: string; data: string };

describeInChromium('the channel after a navigation to another origin', () => {
  let server: Server;
  let port: number;
  let startUrl: string;
  let secondOrigin: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const landing = `${secondOrigin}/landing`;
      if (request.url === '/go') {
        response.writeHead(302, { location: landing });
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      if (request.url === '/landing') {
        // What the second site's own script sees while the document loads.
        response.end(
          `<!doctype html><title>Another site</title><script>window.seenAtLoad = ${TOKEN_HUNT};</script>`,
        );
      } else {
        response.end(
          `<!doctype html><title>Till</title><a id="link" href="${landing}">link</a> <a id="redirect" href="/go">redirect</a>`,
        );
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    startUrl = `http://localhost:${port}/`;
    secondOrigin = `http://127.0.0.1:${port}`;
  });

  afterAll(async () => {
    await closeChromium();
    await new Promise((resolve) => server.close(resolve));
  });

  async function webView(): Promise<{
    page: Page;
    messages: Message[];
    pageFinished(): Promise<void>;
  }> {
    const shim = `(function() {\n${buildChannelShim('ReceiptPrinter', Token, `http://localhost:${port}`)};\n})();`;
    const page = await (await sharedBrowser()).newPage();
    const messages: Message[] = [];
    await page.exposeBinding('deliverToApp', ({ frame }, data: unknown) => {
      messages.push({ frameUrl: frame.url(), data: String(data) });
    });
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (data) { window.deliverToApp(String(data)); } };',
    );
    await page.addInitScript(shim);
    return {
      page,
      messages,
      // onPageFinished: the same script once more, in the loaded document.
      pageFinished: async () => {
        await page.waitForLoadState('load');
        await page.evaluate(shim);
      },
    };
  }

  it('defines the channel in the start page, whose receipts carry the token', async () => {
    const { page, messages, pageFinished } = await webView();
    await page.goto(startUrl);
    await pageFinished();
    await page.evaluate('window.ReceiptPrinter.postMessage("Bon 1")');
    // The bridge delivers asynchronously, as the native one does.
    while (messages.length === 0) await page.waitForTimeout(20);
    expect(receiptText(messages[0].data, Token)).toBe('Bon 1');
    await page.close();
  });

  it.each([
    ['a link', '#link'],
    ['a redirect', '#redirect'],
  ])('leaves the second origin without the channel after %s', async (_name, anchor) => {
    const { page, messages, pageFinished } = await webView();
    await page.goto(startUrl);
    await pageFinished();
    await page.click(anchor);
    await page.waitForURL(`${secondOrigin}/landing`);
    await pageFinished();

    expect(await page.evaluate("'ReceiptPrinter' in window")).toBe(false);
    const seen = [
      ...((await page.evaluate('window.seenAtLoad')) as string[]),
      ...((await page.evaluate(TOKEN_HUNT)) as string[]),
    ];
    expect(seen.join('\n')).not.toContain(Token);
    expect(messages.filter((message) => message.data.includes(Token))).toEqual([]);
    await page.close();
  });
});
