// The browser's web view is an iframe, which tells its parent far less than Android's web view
// tells the app. How each event is mapped:
//   page started   when the frame's current document goes away (pagehide) because another one
//                  replaces it, when the app loads an address, and at the latest right before
//                  page finished for a document nobody saw start (one of another origin). A
//                  pushState, replaceState or hash change leaves the document in place and
//                  starts nothing.
//   page finished  the iframe's load event, once per document.
//   load error     a browser shows its own error page in the frame and reports a plain load.
//                  Such a page, like any document of another origin, cannot be read; when the
//                  frame holds one after loading an address we know, a no-cors request for that
//                  address tells a server that answered from one that could not be reached.
// The channel goes into documents of the start address's origin only, which are the only ones
// the browser lets the app reach; there it is defined as soon as the app can see the document
// and again once it has loaded. Its messages reach the app by postMessage, so the browser
// itself vouches for the origin and the frame they come from.

import { createChannelToken } from './channelEnvelope';
import { createChannelInbox } from './channelInbox';
import { buildFrameChannelShim } from './channelShim';
import { isTrustedOrigin } from './trustedOrigin';
import type { LoadError, WebViewController } from './types';

// Android's web view describes a failed load by Chromium's error name alone, without the address.
// The browser tells a page no more than that the request failed, so the preview gives the name
// Chromium uses for a failure of no more particular kind.
const NETWORK_FAILURE = 'net::ERR_FAILED';

export type FrameEvents = {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onLoadError(error: LoadError): void;
  onReceiptMessage(text: string): void;
};

/** The frame's document when the app may reach it, else null (another origin, an error page). */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    // Reading the address throws for a document the app may not reach.
    return doc !== null && typeof doc.URL === 'string' ? doc : null;
  } catch {
    return null;
  }
}

async function isReachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

type FrameSession = { controller: WebViewController; dispose(): void };

export function startFrameSession(
  frame: HTMLIFrameElement,
  startUrl: string,
  channelName: string,
  events: () => FrameEvents,
): FrameSession {
  const token = createChannelToken();
  const shim = buildFrameChannelShim(channelName, token, window.location.origin);
  const disposers: (() => void)[] = [];
  // The document the current navigation is heading for, when we know it.
  let destination: string | undefined = startUrl;
  let started = false;
  // Counts navigations, so that a late answer about an earlier one is dropped.
  let generation = 0;
  let watched: Document | null = null;
  const inbox = createChannelInbox(token);
  const channel = {
    name: channelName,
    onReceiptMessage: (text: string) => events().onReceiptMessage(text),
  };

  function pageStarted(url: string | undefined) {
    if (started) return;
    started = true;
    generation += 1;
    inbox.newPage();
    events().onPageStarted(url ?? '');
  }

  function injectInto(doc: Document) {
    const win = doc.defaultView;
    if (win === null || !isTrustedOrigin(doc.URL, startUrl)) return;
    try {
      win.eval(shim);
    } catch {
      // A page whose policy forbids script from its parent gets no channel, like any other
      // page it cannot reach.
    }
  }

  function watch(doc: Document) {
    if (watched === doc) return;
    watched = doc;
    const win = doc.defaultView;
    if (win === null) return;
    const nav = (win as Window & { navigation?: EventTarget }).navigation;
    const onNavigate = (event: Event) => {
      const target = (event as Event & { destination?: { url?: string; sameDocument?: boolean } })
        .destination;
      if (target?.sameDocument === false && typeof target.url === 'string') {
        destination = target.url;
      }
    };
    nav?.addEventListener('navigate', onNavigate);
    win.addEventListener('pagehide', () => {
      nav?.removeEventListener('navigate', onNavigate);
      if (watched === doc) watched = null;
      pageStarted(destination);
      lookForNextDocument(doc);
    });
  }

  // The new document appears in the frame before its scripts have all run; the channel goes in
  // as soon as it can be seen, and again on load. Looking stops with the load event.
  let lookTimer: ReturnType<typeof setTimeout> | undefined;
  function lookForNextDocument(previous: Document | null) {
    clearTimeout(lookTimer);
    const look = () => {
      if (!started) return;
      const doc = readableDocument(frame);
      if (doc !== null && doc !== previous && doc.URL !== 'about:blank') {
        injectInto(doc);
        watch(doc);
      } else {
        lookTimer = setTimeout(look, 0);
      }
    };
    lookTimer = setTimeout(look, 0);
  }
  disposers.push(() => clearTimeout(lookTimer));

  const onLoad = () => {
    const doc = readableDocument(frame);
    const url = doc?.URL ?? destination;
    pageStarted(url);
    started = false;
    const loaded = generation;
    if (doc !== null) {
      injectInto(doc);
      watch(doc);
    }
    events().onPageFinished(url ?? '');
    const tried = destination;
    destination = undefined;
    // Only an address a server answers can be probed; data: and the like are not load errors.
    if (doc === null && tried !== undefined && /^https?:/i.test(tried)) {
      void isReachable(tried).then((reachable) => {
        if (!reachable && loaded === generation && !started) {
          events().onLoadError({ description: NETWORK_FAILURE });
        }
      });
    }
  };
  frame.addEventListener('load', onLoad);
  disposers.push(() => frame.removeEventListener('load', onLoad));

  const onMessage = (event: MessageEvent) => {
    // Only the frame's own document, of the start address's origin, speaks on the channel.
    if (event.source !== frame.contentWindow || !isTrustedOrigin(event.origin, startUrl)) return;
    inbox.receive(event.data, channel);
  };
  window.addEventListener('message', onMessage);
  disposers.push(() => window.removeEventListener('message', onMessage));

  pageStarted(startUrl);
  lookForNextDocument(readableDocument(frame));

  return {
    controller: {
      async loadUrl(url: string) {
        destination = url;
        started = false;
        pageStarted(url);
        lookForNextDocument(readableDocument(frame));
        frame.src = url;
      },
    },
    dispose() {
      for (const dispose of disposers) dispose();
    },
  };
}
