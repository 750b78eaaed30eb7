import vm from 'node:vm';

import { makeEnvelope, parseEnvelope } from '../channelEnvelope';
import { buildChannelShim } from '../channelShim';

const Token = 'k3y7oken';

type FakeWindow = Record<string, unknown>;

function fakePage({ subframe = false } = {}) {
  const posted: unknown[] = [];
  const window: FakeWindow = {};
  window.top = subframe ? {} : window;
  window.ReactNativeWebView = { postMessage: (data: unknown) => posted.push(data) };
  const context = vm.createContext({ window });
  return {
    window,
    posted,
    // As the native view runs an injected script: wrapped in a function.
    inject: () =>
      vm.runInContext(
        `(function() {\n${buildChannelShim('ReceiptPrinter', Token)};\n})();`,
        context,
      ),
    channel: () => window.ReceiptPrinter as { postMessage(text: unknown): void },
  };
}

describe('the channel shim', () => {
  it.each([
    ['a text', 'Total 12,50\n', 'Total 12,50\n'],
    ['an empty text', '', ''],
    ['non-ASCII text and CR LF', '€é\r\n', '€é\r\n'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an object', { toString: () => 'custom' }, 'custom'],
  ])('posts String(text) of %s in the envelope', (_name, text, expected) => {
    const page = fakePage();
    page.inject();
    page.channel().postMessage(text);

    expect(page.posted).toEqual([makeEnvelope(expected, Token)]);
    expect(parseEnvelope(page.posted[0], Token)).toBe(expected);
  });

  it('keeps the channel it defined when it runs again on the same document', () => {
    const page = fakePage();
    page.inject();
    const first = page.channel();
    page.inject();

    expect(page.channel()).toBe(first);
    page.channel().postMessage('once');
    expect(page.posted).toHaveLength(1);
  });

  it('defines the channel when the first run did not reach the document', () => {
    const page = fakePage();
    page.window.ReceiptPrinter = undefined;
    page.inject();
    expect(typeof page.channel().postMessage).toBe('function');
  });

  it('defines nothing in a subframe', () => {
    const page = fakePage({ subframe: true });
    page.inject();
    expect(page.window.ReceiptPrinter).toBeUndefined();
  });
});
