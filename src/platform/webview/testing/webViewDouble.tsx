// A stand-in for react-native-webview 14.0.1 on Android, at the two modules this layer uses:
// the WebView wrapper (react-native-webview) and its native component module. It keeps the
// parts of the real behaviour that the layer depends on:
// - the wrapper renders nativeConfig.component (or the native component) with its own props,
//   then nativeConfig.props, and its ref; it turns native events into onLoadStart, onLoad +
//   onLoadEnd, onError + onLoadEnd (showing its own error view unless preventDefault() was
//   called), onMessage (only when an onMessage prop was given) and onRenderProcessGone;
// - the native view loads `source` when it mounts and skips a new `source` whose address equals
//   the current one; the loadUrl command loads an address; reload() repeats the current page;
// - events carry the fields of RNCWebViewClient.createWebViewEvent, with `loading` computed as
//   there: !lastLoadFailed && progress != 100;
// - load starts come only from doUpdateVisitedHistory (new documents and history updates); a
//   failed load emits a finish and then the error, and no finish from onPageFinished.
import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType, Ref } from 'react';
import { Text, View } from 'react-native';

type EventHandler = (event: unknown) => void;
type Props = Record<string, unknown> & { ref?: Ref<unknown> };

type NativeViewHost = { readonly viewId: number };

type SyntheticEventDouble = {
  nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
};

function syntheticEvent(nativeEvent: Record<string, unknown>): SyntheticEventDouble {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export class NativeWebViewRecord {
  readonly host: NativeViewHost;
  mounted = true;
  /** Every address the native view was asked to load, in order. */
  readonly navigations: string[] = [];
  /** Every address the view handed to another app. */
  readonly leftTheApp: string[] = [];
  props: Props;
  private currentUrl: string | undefined;
  private progress = 100;
  private lastLoadFailed = false;

  constructor(viewId: number, props: Props) {
    this.host = { viewId };
    this.props = props;
  }

  rendered(props: Props): void {
    this.props = props;
  }

  unmounted(): void {
    this.mounted = false;
  }

  navigate(url: string): void {
    this.navigations.push(url);
    this.currentUrl = url;
  }

  /** RNCWebViewManagerImpl.loadSource: an unchanged address is not loaded again. */
  setSource(uri: string): void {
    if (uri !== this.currentUrl) this.navigate(uri);
  }

  reload(): void {
    if (this.currentUrl !== undefined) this.navigate(this.currentUrl);
  }

  private event(url: string, extra: Record<string, unknown> = {}): SyntheticEventDouble {
    return syntheticEvent({
      target: this.host.viewId,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: false,
      canGoForward: false,
      ...extra,
    });
  }

  private fire(name: string, event: SyntheticEventDouble): void {
    const handler = this.props[name] as EventHandler | undefined;
    act(() => handler?.(event));
  }

  private pageStarted(): void {
    this.lastLoadFailed = false;
    this.progress = 10;
  }

  /** A new document commits in the main frame (doUpdateVisitedHistory). */
  commits(url: string): void {
    this.pageStarted();
    this.currentUrl = url;
    this.fire('onLoadingStart', this.event(url));
  }

  /** onPageFinished: a finish event unless the load failed. */
  finishes(url: string): void {
    this.progress = 100;
    if (!this.lastLoadFailed) this.fire('onLoadingFinish', this.event(url));
  }

  loadsPage(url: string): void {
    this.commits(url);
    this.finishes(url);
  }

  /**
   * A main-frame load fails. onReceivedError emits the finish and then the error; the error
   * page's own commit (doUpdateVisitedHistory) comes before or after that. The description is
   * WebView's own, null when it gave none.
   */
  failsToLoad(
    url: string,
    description: string | null,
    order: 'commit first' | 'error first',
  ): void {
    this.pageStarted();
    this.currentUrl = url;
    if (order === 'commit first') this.fire('onLoadingStart', this.event(url));
    this.lastLoadFailed = true;
    this.fire('onLoadingFinish', this.event(url));
    this.fire('onLoadingError', this.event(url, { code: -2, description }));
    if (order === 'error first') this.fire('onLoadingStart', this.event(url));
    this.finishes(url);
  }

  /** pushState, replaceState or a fragment change: doUpdateVisitedHistory on the same document. */
  updatesHistory(url: string): void {
    this.currentUrl = url;
    this.fire('onLoadingStart', this.event(url));
  }

  /**
   * A message over window.ReactNativeWebView. The WebMessageListener reports the sending frame's
   * origin; the older bridge (no WEB_MESSAGE_LISTENER) reports the top document's address.
   */
  receivesMessage(data: unknown, reportedUrl: string): void {
    this.fire('onMessage', this.event(reportedUrl, { data }));
  }

  /**
   * A tap on a target=_blank link. With multiple windows on (the native view's own default,
   * RNCWebViewManagerImpl.createViewInstance) RNCWebChromeClient.onCreateWindow hands the address
   * to a bare WebView without a client, which gives it to the system browser; with them off the
   * view loads it in place, as a new document.
   */
  opensLinkInNewWindow(url: string): void {
    if (this.props.setSupportMultipleWindows !== false) {
      this.leftTheApp.push(url);
      return;
    }
    this.navigate(url);
    this.loadsPage(url);
  }

  rendererGone(): void {
    this.fire('onRenderProcessGone', this.event(this.currentUrl ?? '', { didCrash: true }));
  }
}

export const nativeViews: NativeWebViewRecord[] = [];

export function resetWebViewDouble(): void {
  nativeViews.length = 0;
  commands.loadUrl.mockClear();
  commands.reload.mockClear();
}

/** The native view on screen now. */
export function mountedNativeView(): NativeWebViewRecord {
  const mounted = nativeViews.filter((view) => view.mounted);
  if (mounted.length !== 1)
    throw new Error(`Expected one mounted web view, found ${mounted.length}`);
  return mounted[0];
}

function recordFor(host: unknown): NativeWebViewRecord {
  const record = nativeViews.find((view) => view.host === host);
  if (record === undefined || !record.mounted) throw new Error('Command sent to no mounted view');
  return record;
}

const commands = {
  loadUrl: jest.fn((host: unknown, url: string) => recordFor(host).navigate(url)),
  reload: jest.fn((host: unknown) => recordFor(host).reload()),
};

function NativeWebViewDouble({ ref, ...props }: Props) {
  const [record] = useState(() => {
    const created = new NativeWebViewRecord(nativeViews.length + 1, props);
    nativeViews.push(created);
    return created;
  });
  useImperativeHandle(ref, () => record.host, [record]);
  useLayoutEffect(() => {
    record.rendered(props);
  });
  const uri = (props.source as { uri?: string } | undefined)?.uri;
  useEffect(() => {
    if (uri !== undefined) record.setSource(uri);
  }, [record, uri]);
  useEffect(() => () => record.unmounted(), [record]);
  return <View />;
}

function WebViewDouble({ ref, ...props }: Props) {
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const nativeRef = useRef<unknown>(null);
  useImperativeHandle(ref, () => ({
    reload: () => commands.reload(nativeRef.current),
  }));
  const [wrapped] = useState(() => {
    const call = (name: string, event: unknown) =>
      (latest.current[name] as EventHandler | undefined)?.(event);
    return {
      onLoadingStart: (event: unknown) => call('onLoadStart', event),
      onLoadingFinish: (event: unknown) => {
        call('onLoad', event);
        call('onLoadEnd', event);
      },
      onLoadingError: (event: SyntheticEventDouble) => {
        event.persist();
        call('onError', event);
        call('onLoadEnd', event);
        if (!event.isDefaultPrevented()) setError(String(event.nativeEvent.description));
      },
      onMessage: (event: unknown) => call('onMessage', event),
      onRenderProcessGone: (event: unknown) => call('onRenderProcessGone', event),
    };
  });
  const nativeConfig = props.nativeConfig as
    { component?: ComponentType<Props>; props?: Record<string, unknown> } | undefined;
  const Native = nativeConfig?.component ?? NativeWebViewDouble;
  const {
    onLoadStart: _onLoadStart,
    onLoad: _onLoad,
    onLoadEnd: _onLoadEnd,
    onError: _onError,
    onMessage,
    onRenderProcessGone: _onRenderProcessGone,
    nativeConfig: _nativeConfig,
    ...otherProps
  } = props;
  return (
    <View>
      <Native
        {...otherProps}
        {...wrapped}
        onMessage={typeof onMessage === 'function' ? wrapped.onMessage : undefined}
        messagingEnabled={typeof onMessage === 'function'}
        ref={nativeRef}
        {...nativeConfig?.props}
      />
      {error !== undefined && <Text>Error loading page</Text>}
    </View>
  );
}

export const webViewModule = { __esModule: true, default: WebViewDouble, WebView: WebViewDouble };

export const nativeComponentModule = {
  __esModule: true,
  default: NativeWebViewDouble,
  Commands: commands,
};

export { commands as nativeCommands };
