import type { HostComponent } from 'react-native';
import type {
  NativeCommands,
  NativeProps,
} from 'react-native-webview/lib/RNCWebViewNativeComponent';

// The library's WebView ref cannot load an address (reload() repeats the failed page; a new
// `source` with the same address is skipped), so this layer renders its native component, which
// has a loadUrl command. It must be the very module the WebView imports (Metro resolves the
// package to src/): a second copy would register the view config twice.
type NativeWebViewModule = {
  default: HostComponent<NativeProps>;
  Commands: NativeCommands;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeModule: NativeWebViewModule = require('react-native-webview/src/RNCWebViewNativeComponent');

export const NativeWebView = nativeModule.default;
export const NativeWebViewCommands = nativeModule.Commands;
export type NativeWebViewProps = NativeProps;
