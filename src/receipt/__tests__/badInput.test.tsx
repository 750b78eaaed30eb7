// Hostile and odd input on the receipt channel, from the page's script through the web view
// layer to the printer: each message is handled as the channel rules say, nothing crashes, and
// no receipt is printed twice.
import { act, render } from '@testing-library/react-native';

import { createClassicLink } from '../../platform/bluetooth/classicLink';
import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import { createPrinterService } from '../../platform/bluetooth/bluetoothPrinterService';
import { createFakeBluetoothLibrary } from '../../platform/bluetooth/testing/fakeBluetoothLibrary';
import { PosWebView } from '../../platform/webview/PosWebView';
import {
  mountedNativeView,
  resetWebViewDouble,
} from '../../platform/webview/testing/webViewDouble';
import { pageRealm } from '../../../tools/testing/pageRealm';
import type { Bridge, PageRealm } from '../../../tools/testing/pageRealm';
import { extractDataJSChannel } from '../bridge';
import { SystemPrintFallback } from '../systemPrintFallback';
import { FakePrinterService } from '../../platform/bluetooth/testing/fakePrinterService';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import { INNER, OTHER } from '../../platform/bluetooth/testing/pairedDevices';

// Jest lifts these mocks above the imports, so each factory loads what it needs itself through
// jest.requireActual instead of using an imported name. This mock and the next take their modules
// from the same double that mountedNativeView and resetWebViewDouble come from.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../platform/webview/testing/webViewDouble').webViewModule,
);
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../../platform/webview/testing/webViewDouble').nativeComponentModule,
);
// Left without a return value here. beforeEach hands out the recording fake, and realService swaps
// in a real service for the tests that check bytes.
jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../systemPrintFallback', () => ({ SystemPrintFallback: jest.fn() }));

const StartUrl = 'https://pos.example/';
const StartOrigin = 'https://pos.example';
const ChannelName = 'ReceiptPrinter';

/**
 * The line is 15 UTF-16 units long, so rounding up gives 699,051 repeats and 10,485,765 units,
 * just over 10 MB. The euro sign takes three bytes in UTF-8, so the same text is 17 bytes a line,
 * or 11,883,867 bytes, on the wire.
 */
const TenMegabytes = 'Totaal € 12,50\n'.repeat(Math.ceil((10 * 1024 * 1024) / 15));

let service: FakePrinterService;
const reported = catchNonFatalReports();

beforeEach(() => {
  jest.useFakeTimers();
  // The double keeps its state at module level, so a view mounted by an earlier test must be
  // cleared before page looks one up.
  resetWebViewDouble();
  service = new FakePrinterService();
  service.pairedDevices = [INNER];
  // Set again for each test, because realService replaces this return value and the replacement
  // would otherwise outlast its test.
  jest.mocked(getPrinterService).mockReturnValue(service);
  // mockReset drops the recorded calls, which the "not called" checks depend on, but it also drops
  // the behaviour. The resolved value is therefore given again after it, in that order.
  jest.mocked(SystemPrintFallback).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs the pending timers and the promise steps between them until none are left. act lets React
 * apply any state updates this causes on the mounted screen.
 */
const settle = () => act(() => jest.runAllTimersAsync());

/** The till's screen: the web view with the real receipt bridge on it. */
function renderTill() {
  render(
    <PosWebView
      startUrl={StartUrl}
      channel={extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint: jest.fn() })}
      onViewCreated={() => undefined}
      onPageStarted={() => undefined}
      onPageFinished={() => undefined}
      onLoadError={() => undefined}
    />,
  );
}

/**
 * A document of the start origin that has the app's channel scripts, run as the native view runs
 * them, with window.ReactNativeWebView delivering to the native view, which reports each message
 * as coming from `reportedOrigin`.
 */
function page(reportedOrigin: string) {
  // Needs a mounted view, so renderTill has to run before page.
  const nativeView = mountedNativeView();
  // The realm is at the start origin whatever `reportedOrigin` says. A test for a foreign origin
  // thus changes only what the native view reports, and the channel scripts are still there to
  // post with.
  const document = pageRealm(`${StartOrigin}/`, {
    deliver: (data) => nativeView.receivesMessage(data, reportedOrigin),
  });
  document.inject(nativeView.props.injectedJavaScriptBeforeContentLoaded as string);
  document.inject(nativeView.props.injectedJavaScript as string);
  const channelOf = (realm: PageRealm) =>
    realm.window[ChannelName] as { postMessage(text: unknown): void };
  // The raw bridge below the shim: postRaw hands its data over as it is, without an envelope,
  // while post goes through the injected channel object.
  const bridge = document.window.ReactNativeWebView as Bridge;
  return {
    post: (value: unknown) => channelOf(document).postMessage(value),
    postRaw: (data: unknown) => bridge.postMessage(data),
    /** The envelope the shim makes, taken before it reaches the app. */
    envelope(text: string): string {
      // A second realm runs the same injected script but delivers into `captured`, so making an
      // envelope sends nothing to the app. Delivery happens during postMessage, which is why the
      // value can be returned straight after it.
      let captured = '';
      const copy = pageRealm(`${StartOrigin}/`, { deliver: (data) => (captured = String(data)) });
      copy.inject(nativeView.props.injectedJavaScript as string);
      channelOf(copy).postMessage(text);
      return captured;
    },
  };
}

/**
 * Each logged call is the operation's name followed by its arguments, so the second item of a
 * writeText call is the text that was printed.
 */
const printedTexts = () =>
  service.calls.filter(([operation]) => operation === 'writeText').map(([, text]) => text);
/**
 * A receipt handled through the bridge lists the paired devices once, so this counts the receipts
 * that were taken up, even apart from what they printed.
 */
const listings = () => service.operations().filter((op) => op === 'listPairedDevices').length;

describe('texts posted on the channel by the page', () => {
  // The columns are the name, the value the page posts and the text expected at the printer.
  // Strings must arrive unaltered, lone surrogates and control characters included. Other values
  // arrive as their string form: 42 becomes "42", null becomes "null", and a plain object becomes
  // "[object Object]".
  it.each<[string, unknown, string]>([
    ['an empty text', '', ''],
    ['10 MB of text', TenMegabytes, TenMegabytes],
    ['a lone high surrogate', 'Bon \uD800 1', 'Bon \uD800 1'],
    ['a lone low surrogate at the end', 'Bon 1 \uDC00', 'Bon 1 \uDC00'],
    [
      'NUL and other control characters',
      '\0\x01\x07\x1b@\x1d!\x11\x7f\x9b\r\n',
      '\0\x01\x07\x1b@\x1d!\x11\x7f\x9b\r\n',
    ],
    [
      'right-to-left text with direction marks',
      '\u202Bשלום 12,50 ₪\u202C\r\nمرحبا\u200F',
      '\u202Bשלום 12,50 ₪\u202C\r\nمرحبا\u200F',
    ],
    ['a number', 42, '42'],
    ['an object', { total: 12.5 }, '[object Object]'],
    ['an object with its own text', { toString: () => 'Bon 7' }, 'Bon 7'],
    ['null', null, 'null'],
  ])('%s is one receipt, printed once, as the channel passes it', async (_name, value, text) => {
    renderTill();
    // The call stands for the page's own script, which must not see an exception from posting an
    // odd value.
    expect(() => page(StartOrigin).post(value)).not.toThrow();
    await settle();
    expect(printedTexts()).toEqual([text]);
    expect(listings()).toBe(1);
    expect(reported).not.toHaveBeenCalled();
  });

  it('prints every one of many receipts posted at once exactly once, in order', async () => {
    renderTill();
    const till = page(StartOrigin);
    // The repeated "Bon 1" shows that equal texts are not merged, and the empty text shows that it
    // still counts as a receipt.
    const texts = ['', 'Bon 1', '\uD800', 'Bon 1', '\0'];
    texts.forEach((text) => till.post(text));
    await settle();
    expect(printedTexts()).toEqual(texts);
  });
});

describe('messages that are not receipts', () => {
  // The second column is the origin reported for the message, the third sends it. The foreign
  // frame's envelope is made by a start-origin page, so its content is genuine and only the origin
  // can get it dropped. The number case swaps the quoted text for 42 and leaves the rest of the
  // envelope as it was; the truncated case loses its closing brace and no longer parses.
  it.each<[string, string, (till: ReturnType<typeof page>) => void]>([
    ['a message from another origin', 'https://evil.example', (till) => till.post('Bon 1')],
    [
      'a real envelope from a frame of another origin',
      'https://ads.example',
      (till) => till.postRaw(page(StartOrigin).envelope('Bon 1')),
    ],
    ['a text without the envelope', StartOrigin, (till) => till.postRaw('Bon 1')],
    ['a number without the envelope', StartOrigin, (till) => till.postRaw(42)],
    ['an object without the envelope', StartOrigin, (till) => till.postRaw({ text: 'Bon 1' })],
    [
      'an envelope whose text is a number',
      StartOrigin,
      (till) => till.postRaw(till.envelope('Bon 1').replace('"Bon 1"', '42')),
    ],
    [
      'an envelope with a guessed token',
      StartOrigin,
      (till) => till.postRaw(JSON.stringify({ receiptChannelToken: 'guess', text: 'Bon 1' })),
    ],
    [
      'a truncated envelope',
      StartOrigin,
      (till) => till.postRaw(till.envelope('Bon 1').slice(0, -2)),
    ],
    ['10 MB that is not JSON', StartOrigin, (till) => till.postRaw(TenMegabytes)],
  ])('%s is dropped without a trace', async (_name, origin, send) => {
    renderTill();
    expect(() => send(page(origin))).not.toThrow();
    await settle();
    // Not even a device listing may happen, so the message has to be dropped before the receipt
    // code starts.
    expect(service.calls).toEqual([]);
    expect(SystemPrintFallback).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();
  });

  it('the same envelope sent twice by a script is two receipts, not one printed twice', async () => {
    // The channel has no notion of a repeated message: a page that posts twice prints twice,
    // and each post is printed exactly once.
    renderTill();
    const till = page(StartOrigin);
    // Made once and sent twice, so both messages are identical to the byte.
    const envelope = till.envelope('Bon 1');
    till.postRaw(envelope);
    till.postRaw(envelope);
    await settle();
    expect(printedTexts()).toEqual(['Bon 1', 'Bon 1']);
    expect(listings()).toBe(2);
  });
});

describe('odd texts on the wire', () => {
  // Puts the real printer service and link over the library double, so these tests see the bytes
  // written instead of the service calls. It must run before the receipt is posted or
  // getPrinterService is called.
  function realService(device: { name: string; address: string }) {
    const fake = createFakeBluetoothLibrary({ devices: [device], permissionGranted: true });
    const link = createClassicLink(fake.library, fake.android);
    jest.mocked(getPrinterService).mockReturnValue(createPrinterService(link, { cp858Table: 19 }));
    return fake;
  }

  // UTF-8 cannot express a lone surrogate, so the encoder writes the replacement character, ef bf
  // bd. The Hebrew sample is a letter plus a combining mark, two code points of two bytes each.
  it.each<[string, string, string]>([
    ['a lone surrogate', 'a\uD800b', '61 ef bf bd 62'],
    ['NUL and ESC', '\0\x1b@', '00 1b 40'],
    ['right-to-left text', 'שׁ', 'd7 a9 d7 81'],
  ])('the built-in printer gets %s as UTF-8, unchanged otherwise', async (_name, text, bytes) => {
    const fake = realService(INNER);
    extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint: jest.fn() }).onReceiptMessage(
      text,
    );
    await settle();
    expect(fake.hex(INNER.address)).toBe(`1c 26 1c 43 ff ${bytes} 0a 0a 0a 0a`);
    expect(reported).not.toHaveBeenCalled();
  });

  it('code page 858 prints one "?" for a lone surrogate and for right-to-left letters', async () => {
    const fake = realService(OTHER);
    const service = getPrinterService();
    await service.openConnection(OTHER);
    // Whatever opening the connection wrote is discarded, so the check below covers the formatted
    // print alone.
    fake.clearWritten();
    await service.printFormattedText('a\uD800b\u05E9\0', 0, 0);
    // The same six bytes stand before and after the text. Between them, "a" is 61, the surrogate
    // 3f, "b" 62, the Hebrew letter 3f, and NUL goes through as 00.
    expect(fake.hex(OTHER.address)).toBe('1b 61 00 1d 21 00 61 3f 62 3f 00 1b 61 00 1d 21 00');
  });

  it('sends 10 MB to the printer in 4 KiB chunks, each awaited, every byte once', async () => {
    const fake = realService(INNER);
    extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint: jest.fn() }).onReceiptMessage(
      TenMegabytes,
    );
    await settle();
    const chunks = fake.chunks(INNER.address);
    const expected = new TextEncoder().encode(TenMegabytes);
    // The character set selection, the text, four feeds.
    expect(fake.written(INNER.address).length).toBe(5 + expected.length + 4);
    // A maximum of exactly 4096 shows that full chunks are used and none is larger.
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBe(4096);
    // One write in flight at most means each chunk is awaited before the next is sent.
    expect(fake.maxWritesInFlight).toBe(1);
    expect(reported).not.toHaveBeenCalled();
  });
});
