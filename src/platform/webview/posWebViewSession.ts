import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeConfig,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { createChannelToken } from './channelEnvelope';
import { createChannelInbox } from './channelInbox';
import { buildChannelShim } from './channelShim';
import { loadUrlInNativeView, nativeConfigFor } from './nativeViewAccess';
import type { NativeWebViewInstance } from './nativeViewAccess';
import { isTrustedOrigin, originOf } from './trustedOrigin';
import type { PosWebViewProps, WebViewController } from './types';

export const RENDERER_GONE_DESCRIPTION =
  'The web page stopped unexpectedly (its renderer process ended).';

export type WebViewSource = { readonly uri: string };

const channelToken = createChannelToken();

// One object per address and per channel name for the life of the app: the web view sees the
// very same `source` and scripts in every render, so a rebuild neither reloads the page nor
// touches the channel.
const sources = new Map<string, WebViewSource>();
export function sourceFor(uri: string): WebViewSource {
  let source = sources.get(uri);
  if (source === undefined) {
    source = { uri };
    sources.set(uri, source);
  }
  return source;
}

const shims = new Map<string, string>();
/** The channel script for this name and start address; none for an address of no http origin. */
export function channelShimFor(channelName: string, startUrl: string): string {
  const startOrigin = originOf(startUrl);
  if (startOrigin === undefined) return '';
  const key = JSON.stringify([channelName, startOrigin]);
  let shim = shims.get(key);
  if (shim === undefined) {
    shim = buildChannelShim(channelName, channelToken, startOrigin);
    shims.set(key, shim);
  }
  return shim;
}

/**
 * Everything one PosWebView keeps for the life of the screen: the props of the latest render,
 * the mounted native view, and the handlers and controller that stay the same objects.
 */
export class PosWebViewSession {
  private latest: PosWebViewProps;
  private nativeView: NativeWebViewInstance | null = null;
  // The renderer died: the next load builds a new native view instead of using the dead one.
  private replacing = false;
  private documentLoading = false;
  private viewCreatedReported = false;
  private readonly inbox = createChannelInbox(channelToken);

  readonly controller: WebViewController = {
    loadUrl: async (url: string): Promise<void> => {
      if (this.replacing) {
        this.showView(sourceFor(url));
        return;
      }
      if (this.nativeView === null) throw new Error('The web view is not ready to load a page');
      loadUrlInNativeView(this.nativeView, url);
    },
  };

  readonly nativeConfig: WebViewNativeConfig = nativeConfigFor((instance) => {
    this.nativeView = instance;
    if (instance !== null) this.replacing = false;
  });

  constructor(
    props: PosWebViewProps,
    private readonly showView: (source: WebViewSource | null) => void,
  ) {
    this.latest = props;
  }

  update(props: PosWebViewProps): void {
    this.latest = props;
  }

  /** Once for the life of the screen; the controller stays valid across a new native view. */
  reportViewCreated(): void {
    if (this.viewCreatedReported) return;
    this.viewCreatedReported = true;
    this.latest.onViewCreated(this.controller);
  }

  readonly onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    // Also fired for pushState, replaceState and fragment changes, with loading false, and
    // possibly more than once for one document: only the first report of a document that is
    // still loading starts a page.
    if (nativeEvent.loading !== true || this.documentLoading) return;
    this.documentLoading = true;
    this.inbox.newPage();
    this.latest.onPageStarted(nativeEvent.url);
  };

  readonly onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.documentLoading = false;
    this.latest.onPageFinished(nativeEvent.url);
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error view away; the screen shows its error page instead.
    event.preventDefault();
    this.documentLoading = false;
    this.latest.onLoadError({ description: String(event.nativeEvent.description ?? '') });
  };

  readonly onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const { channel, startUrl } = this.latest;
    if (!isTrustedOrigin(nativeEvent.url, startUrl)) return;
    this.inbox.receive(nativeEvent.data, channel);
  };

  readonly onRenderProcessGone = (): void => {
    // The native view cannot be used again: drop it now, and build a new one on the next load.
    this.replacing = true;
    this.documentLoading = false;
    this.showView(null);
    this.latest.onLoadError({ description: RENDERER_GONE_DESCRIPTION });
  };
}
