import { act, render, screen } from '@testing-library/react-native';

import { PosWebView } from '../PosWebView';
import { RENDERER_GONE_DESCRIPTION } from '../posWebViewSession';
import type { PosWebViewProps, WebViewController } from '../types';
import {
  mountedNativeView,
  nativeCommands,
  nativeViews,
  resetWebViewDouble,
} from '../testing/webViewDouble';
import type { NativeWebViewRecord } from '../testing/webViewDouble';
import { pageRealm, TOKEN_HUNT } from '../../../../tools/testing/pageRealm';
import type { Bridge } from '../../../../tools/testing/pageRealm';
import { catchNonFatalReports } from '../../errors/testing/nonFatalReports';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../testing/webViewDouble').webViewModule,
);
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../testing/webViewDouble').nativeComponentModule,
);

const StartUrl = 'https://pos.example/';
const StartOrigin = 'https://pos.example';

function renderPosWebView() {
  const log: string[] = [];
  const received: string[][] = [];
  let controller: WebViewController | undefined;
  let build = 0;
  const onViewCreated = jest.fn((created: WebViewController) => {
    controller = created;
  });
  const propsForBuild = (): PosWebViewProps => {
    const buildReceived: string[] = [];
    received.push(buildReceived);
    build += 1;
    const thisBuild = build;
    return {
      startUrl: StartUrl,
      channel: {
        name: 'ReceiptPrinter',
        onReceiptMessage: (text) => buildReceived.push(text),
      },
      onViewCreated,
      onPageStarted: (url) => log.push(`started ${url} (build ${thisBuild})`),
      onPageFinished: (url) => log.push(`finished ${url} (build ${thisBuild})`),
      onLoadError: ({ description }) => log.push(`error ${description} (build ${thisBuild})`),
    };
  };
  const view = render(<PosWebView {...propsForBuild()} />);
  return {
    log,
    received,
    onViewCreated,
    controller: () => {
      if (controller === undefined) throw new Error('No controller reported');
      return controller;
    },
    rebuild: () => view.rerender(<PosWebView {...propsForBuild()} />),
  };
}

// Runs the injected channel scripts the way the native view does (wrapped in a function, before
// the page's scripts and once it has loaded) in a main-frame document of the start origin whose
// window.ReactNativeWebView delivers to the native view, reported as coming from `reportedUrl`.
// `pageSource` runs in the document first.
function pageScript(
  nativeView: NativeWebViewRecord,
  reportedUrl: string,
  documentUrl = StartUrl,
  pageSource = '',
) {
  const page = pageRealm(documentUrl, {
    deliver: (data) => nativeView.receivesMessage(data, reportedUrl),
  });
  page.run(pageSource);
  page.inject(nativeView.props.injectedJavaScriptBeforeContentLoaded as string);
  page.inject(nativeView.props.injectedJavaScript as string);
  const { window } = page;
  const channel = () => window.ReceiptPrinter as { postMessage(text: unknown): void };
  const bridge = window.ReactNativeWebView as Bridge;
  return {
    page,
    postOnChannel: (text: unknown) => channel().postMessage(text),
    postPlain: (data: unknown) => bridge.postMessage(data),
    // What the channel of a start-origin document sends for this text, as a frame that had
    // caught it would hold it.
    envelopeFor: (text: string) => {
      let captured: unknown;
      const copy = pageRealm(StartUrl, { deliver: (data) => (captured = data) });
      copy.inject(nativeView.props.injectedJavaScript as string);
      (copy.window.ReceiptPrinter as { postMessage(text: unknown): void }).postMessage(text);
      if (typeof captured !== 'string') throw new Error('The channel sent no envelope');
      return captured;
    },
  };
}

beforeEach(() => {
  resetWebViewDouble();
});

describe('page events', () => {
  it('reports a normal load as one page started and one page finished', () => {
    const { log, onViewCreated } = renderPosWebView();
    mountedNativeView().loadsPage(StartUrl);

    expect(log).toEqual([`started ${StartUrl} (build 1)`, `finished ${StartUrl} (build 1)`]);
    expect(onViewCreated).toHaveBeenCalledTimes(1);
    expect(mountedNativeView().navigations).toEqual([StartUrl]);
  });

  it.each(['commit first', 'error first'] as const)(
    'reports a failed load as page finished, then the load error, without the library error view (%s)',
    (order) => {
      const { log } = renderPosWebView();
      mountedNativeView().failsToLoad(StartUrl, 'net::ERR_NAME_NOT_RESOLVED', order);

      expect(log.filter((entry) => !entry.startsWith('started'))).toEqual([
        `finished ${StartUrl} (build 1)`,
        'error net::ERR_NAME_NOT_RESOLVED (build 1)',
      ]);
      expect(log.filter((entry) => entry.startsWith('started')).length).toBeLessThanOrEqual(1);
      expect(screen.queryByText('Error loading page')).not.toBeOnTheScreen();
    },
  );

  it.each([
    ['a pushState', (view: NativeWebViewRecord) => view.updatesHistory(`${StartUrl}orders/7`)],
    ['a replaceState', (view: NativeWebViewRecord) => view.updatesHistory(`${StartUrl}?tab=2`)],
    ['a hash change', (view: NativeWebViewRecord) => view.updatesHistory(`${StartUrl}#receipt`)],
    [
      'a hash change that the web view also reports as finished',
      (view: NativeWebViewRecord) => {
        view.updatesHistory(`${StartUrl}#totals`);
        view.finishes(`${StartUrl}#totals`);
      },
    ],
  ])('reports no page started for %s on a loaded page', (_name, historyUpdate) => {
    const { log } = renderPosWebView();
    const view = mountedNativeView();
    view.loadsPage(StartUrl);
    log.length = 0;

    historyUpdate(view);
    expect(log.filter((entry) => entry.startsWith('started'))).toEqual([]);
  });

  it('reports one page started for a document that changes its address while it loads', () => {
    const { log } = renderPosWebView();
    const view = mountedNativeView();
    view.commits(StartUrl);
    view.updatesHistory(`${StartUrl}login`);
    view.finishes(`${StartUrl}login`);
    view.loadsPage(`${StartUrl}till`);

    expect(log).toEqual([
      `started ${StartUrl} (build 1)`,
      `finished ${StartUrl}login (build 1)`,
      `started ${StartUrl}till (build 1)`,
      `finished ${StartUrl}till (build 1)`,
    ]);
  });
});

describe('a load after a failed one', () => {
  it.each(['commit first', 'error first'] as const)(
    'reports its page start, so that a retry shows the overlay again (%s)',
    async (order) => {
      const { log, controller } = renderPosWebView();
      const view = mountedNativeView();
      view.failsToLoad(StartUrl, 'net::ERR_INTERNET_DISCONNECTED', order);
      log.length = 0;

      await act(() => controller().loadUrl(StartUrl));
      view.loadsPage(StartUrl);

      expect(log).toEqual([`started ${StartUrl} (build 1)`, `finished ${StartUrl} (build 1)`]);
    },
  );
});

describe('a link that opens a new window', () => {
  it('loads in the same view as a new page, and nothing leaves the app', () => {
    const { log } = renderPosWebView();
    const view = mountedNativeView();
    view.loadsPage(StartUrl);
    log.length = 0;

    view.opensLinkInNewWindow(`${StartUrl}receipt/7`);

    expect(view.leftTheApp).toEqual([]);
    expect(nativeViews).toHaveLength(1);
    expect(log).toEqual([
      `started ${StartUrl}receipt/7 (build 1)`,
      `finished ${StartUrl}receipt/7 (build 1)`,
    ]);
  });
});

describe('loadUrl', () => {
  it('loads the address in the same native view, with no headers, after another page failed', async () => {
    const { controller } = renderPosWebView();
    const view = mountedNativeView();
    view.loadsPage(StartUrl);
    view.navigate(`${StartUrl}reports`);
    view.failsToLoad(`${StartUrl}reports`, 'net::ERR_INTERNET_DISCONNECTED', 'error first');

    await act(() => controller().loadUrl(StartUrl));

    expect(nativeCommands.loadUrl.mock.calls).toEqual([[view.host, StartUrl]]);
    expect(nativeViews).toHaveLength(1);
    expect(view.navigations).toEqual([StartUrl, `${StartUrl}reports`, StartUrl]);
  });
});

describe('rebuilds', () => {
  it('keep the view and its page, and route messages to the channel of the latest build', () => {
    const { received, rebuild } = renderPosWebView();
    const view = mountedNativeView();
    view.loadsPage(StartUrl);
    const { injectedJavaScript, injectedJavaScriptBeforeContentLoaded, source } = view.props;

    rebuild();
    rebuild();
    pageScript(view, StartOrigin).postOnChannel('after rebuild');

    expect(nativeViews).toHaveLength(1);
    expect(view.navigations).toEqual([StartUrl]);
    expect(view.props.source).toBe(source);
    expect(view.props.injectedJavaScript).toBe(injectedJavaScript);
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe(
      injectedJavaScriptBeforeContentLoaded,
    );
    expect(received).toEqual([[], [], ['after rebuild']]);
  });
});

describe('the channel', () => {
  it('has the channel script before the page and again after each load, in the main frame only', () => {
    renderPosWebView();
    const { props } = mountedNativeView();

    expect(props.injectedJavaScriptBeforeContentLoaded).toEqual(expect.any(String));
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(props.messagingEnabled).toBe(true);
  });

  it.each([
    ['a receipt', 'Total 12,50\n'],
    ['an empty text', ''],
    ['non-ASCII text and CR LF', '€é\r\n'],
  ])('forwards %s from the start origin exactly', (_name, text) => {
    const { received } = renderPosWebView();
    pageScript(mountedNativeView(), StartOrigin).postOnChannel(text);
    expect(received).toEqual([[text]]);
  });

  it('forwards String(text) of a non-text value', () => {
    const { received } = renderPosWebView();
    pageScript(mountedNativeView(), StartOrigin).postOnChannel(42);
    expect(received).toEqual([['42']]);
  });

  it.each([
    ['from another origin', 'https://evil.example', (page: Page) => page.postOnChannel('x')],
    [
      'of a frame of another origin holding a real envelope',
      'https://ads.example',
      (page: Page) => page.postPlain(page.envelopeFor('x')),
    ],
    ['over plain http', 'http://pos.example', (page: Page) => page.postOnChannel('x')],
    ['from another port', 'https://pos.example:8443', (page: Page) => page.postOnChannel('x')],
    ['from an opaque origin', 'null', (page: Page) => page.postOnChannel('x')],
    ['without the envelope', StartOrigin, (page: Page) => page.postPlain('Total 12,50')],
    ['with malformed JSON', StartOrigin, (page: Page) => page.postPlain('{"text": "x"')],
    [
      'with a guessed token',
      StartOrigin,
      (page: Page) => page.postPlain(JSON.stringify({ receiptChannelToken: 'guess', text: 'x' })),
    ],
    ['with a JSON array', StartOrigin, (page: Page) => page.postPlain('["x"]')],
    ['with JSON null', StartOrigin, (page: Page) => page.postPlain('null')],
    ['with no data', StartOrigin, (page: Page) => page.postPlain(undefined)],
  ])('drops a message %s', (_name, frameOrigin, send) => {
    const { received } = renderPosWebView();
    const page = pageScript(mountedNativeView(), frameOrigin);
    expect(() => send(page)).not.toThrow();
    expect(received).toEqual([[]]);
  });
});

type Page = ReturnType<typeof pageScript>;

describe('a channel name that the web view already has', () => {
  const reported = catchNonFatalReports();
  // A newer web view's own property of that name, emulated with a built-in function.
  const BrowsersOwn = 'window.ReceiptPrinter = Math.max;';

  it('is reported to the error handler once per page load, naming the setting', () => {
    const { received } = renderPosWebView();
    const view = mountedNativeView();
    for (let load = 1; load <= 2; load += 1) {
      view.commits(StartUrl);
      pageScript(view, StartOrigin, StartUrl, BrowsersOwn);
      view.finishes(StartUrl);
      // Told again, by a run that cannot know the page was told already.
      pageScript(view, StartOrigin, StartUrl, BrowsersOwn);
      expect(reported).toHaveBeenCalledTimes(load);
    }

    expect(reported.mock.calls.map(([error, isFatal]) => [String(error), isFatal])).toEqual(
      Array(2).fill([
        'Error: BRIDGE_CHANNEL_NAME "ReceiptPrinter" is a property this web view already has: ' +
          'receipts cannot reach the app; choose another name',
        false,
      ]),
    );
    expect(received).toEqual([[]]);
  });

  it.each([
    ['from another origin', 'https://evil.example', BrowsersOwn],
    ["for a page's own global, which the channel replaces", StartOrigin, 'var ReceiptPrinter = 1;'],
    [
      "for a page's stand-in of data members only, which the channel replaces",
      StartOrigin,
      'window.ReceiptPrinter = { ready: true };',
    ],
  ])('is not reported %s', (_name, reportedUrl, pageSource) => {
    renderPosWebView();
    const view = mountedNativeView();
    view.commits(StartUrl);
    pageScript(view, reportedUrl, StartUrl, pageSource);
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('the legacy message transport', () => {
  // Without WEB_MESSAGE_LISTENER, the library's bridge (RNCWebViewBridge.postMessage) reports
  // every message with the address of the top document, mWebView.getUrl(), whichever frame sent
  // it: only the token tells the page's receipts from a frame's.
  it('prints nothing for a site that was the top document once and is now a frame of the page', () => {
    const { received } = renderPosWebView();
    const view = mountedNativeView();
    // A link or a redirect took the web view to the site, whose document gets both scripts.
    const siteUrl = 'https://evil.example/landing';
    const site = pageScript(view, siteUrl, siteUrl);
    expect('ReceiptPrinter' in site.page.window).toBe(false);
    const seen = site.page.run(TOKEN_HUNT) as string[];

    // Back on the point-of-sale page, a frame of the site sends all it saw, as it was and as the
    // token of an envelope.
    const till = pageScript(view, StartUrl);
    const frame = pageRealm('https://evil.example/frame', {
      top: till.page.window,
      deliver: (data) => view.receivesMessage(data, StartUrl),
    });
    const candidates = seen.flatMap((text) => [text, ...(text.match(/[0-9a-z]{28}/g) ?? [])]);
    for (const candidate of candidates) {
      const bridge = frame.window.ReactNativeWebView as Bridge;
      bridge.postMessage(candidate);
      bridge.postMessage(JSON.stringify({ receiptChannelToken: candidate, text: 'Bon X' }));
    }
    expect(received).toEqual([[]]);

    till.postOnChannel('Bon 1');
    expect(received).toEqual([['Bon 1']]);
  });
});

describe('a renderer process that ends', () => {
  it('reports a load error, and the next loadUrl builds a new view at that address', async () => {
    const { log, controller, onViewCreated, received } = renderPosWebView();
    const deadView = mountedNativeView();
    deadView.loadsPage(StartUrl);

    deadView.rendererGone();
    expect(log.at(-1)).toBe(`error ${RENDERER_GONE_DESCRIPTION} (build 1)`);
    expect(deadView.mounted).toBe(false);

    await act(() => controller().loadUrl(StartUrl));
    const newView = mountedNativeView();
    expect(newView).not.toBe(deadView);
    expect(newView.navigations).toEqual([StartUrl]);
    expect(nativeCommands.loadUrl).not.toHaveBeenCalled();

    newView.loadsPage(StartUrl);
    pageScript(newView, StartOrigin).postOnChannel('after restart');
    await act(() => controller().loadUrl(`${StartUrl}till`));

    expect(nativeCommands.loadUrl.mock.calls).toEqual([[newView.host, `${StartUrl}till`]]);
    expect(log.slice(-2)).toEqual([
      `started ${StartUrl} (build 1)`,
      `finished ${StartUrl} (build 1)`,
    ]);
    expect(received).toEqual([['after restart']]);
    expect(onViewCreated).toHaveBeenCalledTimes(1);
  });
});
