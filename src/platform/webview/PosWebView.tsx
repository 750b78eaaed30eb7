import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';

import { channelShimFor, PosWebViewSession, sourceFor } from './posWebViewSession';
import type { WebViewSource } from './posWebViewSession';
import type { PosWebViewProps } from './types';

export type { PosWebViewProps, WebViewController } from './types';

// `source` null: the renderer process died and its native view is gone until the next load.
type ViewGeneration = { key: number; source: WebViewSource | null };

export function PosWebView(props: PosWebViewProps) {
  const [view, setView] = useState<ViewGeneration>(() => ({
    key: 0,
    source: sourceFor(props.startUrl),
  }));
  const [session] = useState(
    () =>
      new PosWebViewSession(props, (source) =>
        setView((current) => ({
          // A view that is gone comes back as a new native view, under a new key.
          key: current.source === null && source !== null ? current.key + 1 : current.key,
          source,
        })),
      ),
  );

  useLayoutEffect(() => {
    session.update(props);
  });

  useEffect(() => {
    session.reportViewCreated();
  }, [session]);

  const shim = channelShimFor(props.channel.name, props.startUrl);
  return useMemo(() => {
    if (view.source === null) return <View style={{ flex: 1 }} />;
    return (
      <WebView
        key={view.key}
        source={view.source}
        nativeConfig={session.nativeConfig}
        injectedJavaScriptBeforeContentLoaded={shim}
        injectedJavaScript={shim}
        injectedJavaScriptForMainFrameOnly
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        javaScriptEnabled
        webviewDebuggingEnabled={__DEV__}
        mediaPlaybackRequiresUserAction
        allowsInlineMediaPlayback={false}
        allowsBackForwardNavigationGestures={false}
        setSupportMultipleWindows={false}
        onLoadStart={session.onLoadStart}
        onLoad={session.onLoad}
        onError={session.onError}
        onMessage={session.onMessage}
        onRenderProcessGone={session.onRenderProcessGone}
      />
    );
  }, [view, session, shim]);
}
