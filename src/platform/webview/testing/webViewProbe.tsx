// The web view layer as a screen's tests meet it, in place of the real one:
//   jest.mock('<path>/platform/webview/PosWebView', () =>
//     jest.requireActual('<path>/platform/webview/testing/webViewProbe'));
// It keeps the latest props the screen handed it and counts how often it was made and unmade,
// and draws a plain view a person can find by its label, which fills what holds it (flex: 1) as
// the library's own container does.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { PosWebViewProps } from '../types';

export const webViewProbe = {
  props: null as PosWebViewProps | null,
  mounts: 0,
  unmounts: 0,

  /** Forgets what an earlier test's screen did. */
  reset(): void {
    webViewProbe.props = null;
    webViewProbe.mounts = 0;
    webViewProbe.unmounts = 0;
  },

  /** The latest props; a screen that never drew the web view fails the test here. */
  get current(): PosWebViewProps {
    if (webViewProbe.props === null) throw new Error('PosWebView was never rendered');
    return webViewProbe.props;
  },
};

export function PosWebView(props: PosWebViewProps) {
  // eslint-disable-next-line react-hooks/immutability -- the probe notes each render's props, as a test reads them
  webViewProbe.props = props;
  useEffect(() => {
    webViewProbe.mounts += 1;
    return () => {
      webViewProbe.unmounts += 1;
    };
  }, []);
  return <View accessibilityLabel="Point of sale page" style={{ flex: 1 }} />;
}
