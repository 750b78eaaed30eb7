import type { HostComponent } from 'react-native';
import type {
  NativeCommands,
  NativeProps,
} from 'react-native-webview/lib/RNCWebViewNativeComponent';

// The library's WebView keeps its native view to itself, and its ref offers no way to load an
// address (reload() repeats the failed page; a new `source` with an unchanged address is
// skipped). The native view has a loadUrl command, so this layer renders the library's own
// native component in place of its default (the WebView's nativeConfig.component) to reach it.
//
// It must be the very module that the library's WebView imports (Metro resolves the package to
// its src/ entry): the native component registers its view config on import, and a second copy
// would register the same name twice. Its types come from the published declarations of the
// same file.
type NativeWebViewModule = {
  default: HostComponent<NativeProps>;
  Commands: NativeCommands;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeModule: NativeWebViewModule = require('react-native-webview/src/RNCWebViewNativeComponent');

export const NativeWebView = nativeModule.default;
export const NativeWebViewCommands = nativeModule.Commands;
export type NativeWebViewProps = NativeProps;
