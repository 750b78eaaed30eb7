import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { onHarnessMessage } from '../preview/harness';
import { type FrameEvents, startFrameSession } from './frameSession.web';
import type { PosWebViewProps } from './types';

export type { PosWebViewProps, WebViewController } from './types';

/**
 * The web view of the browser preview: an iframe. It is made once, from the first start address
 * and channel name; later renders hand over only the newest handlers and bridge, so that a
 * rebuild neither reloads the page nor defines the channel again.
 */
export function PosWebView(props: PosWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [first] = useState(() => ({ startUrl: props.startUrl, channelName: props.channel.name }));

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const events = (): FrameEvents => ({
      onPageStarted: (url) => latest.current.onPageStarted(url),
      onPageFinished: (url) => latest.current.onPageFinished(url),
      onLoadError: (error) => latest.current.onLoadError(error),
      onReceiptMessage: (text) => latest.current.channel.onReceiptMessage(text),
    });
    const session = startFrameSession(element, first.startUrl, first.channelName, events);
    latest.current.onViewCreated(session.controller);
    return () => session.dispose();
  }, [first]);

  // As on a device, where the web view has the keys whenever nothing else on the screen holds
  // them: when the preview's print dialog around the app gives the focus back, the page gets it.
  useEffect(
    () =>
      onHarnessMessage((message) => {
        const focused = document.activeElement;
        if (message.type === 'focus-back' && (focused === null || focused === document.body)) {
          frame.current?.focus();
        }
      }),
    [],
  );

  return (
    <View style={styles.container}>
      <iframe
        ref={frame}
        src={first.startUrl}
        title="Point of sale"
        style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });
