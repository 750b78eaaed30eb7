import { View } from 'react-native';

import { StartUrl } from '../config';
import { useScreenContext } from '../platform/dialogs/DialogHost';
import { PosWebView } from '../platform/webview/PosWebView';
import { extractDataJSChannel } from '../receipt/bridge';

export function WebViewRoute() {
  const screenContext = useScreenContext();
  return (
    <View style={{ flex: 1 }}>
      <PosWebView
        startUrl={StartUrl}
        channel={extractDataJSChannel(screenContext)}
        onViewCreated={() => {}}
        onPageStarted={() => {}}
        onPageFinished={() => {}}
        onLoadError={() => {}}
      />
    </View>
  );
}
