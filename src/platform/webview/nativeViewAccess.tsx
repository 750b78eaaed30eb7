import { useCallback } from 'react';
import type { ComponentRef, Ref } from 'react';
import type { HostComponent } from 'react-native';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

import { NativeWebView, NativeWebViewCommands } from './nativeWebView';
import type { NativeWebViewProps } from './nativeWebView';

export type NativeWebViewInstance = ComponentRef<HostComponent<NativeWebViewProps>>;

type InstanceListener = (instance: NativeWebViewInstance | null) => void;

type CapturingProps = NativeWebViewProps & {
  ref?: Ref<NativeWebViewInstance>;
  onNativeInstance: InstanceListener;
};

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// Renders the library's native component exactly as the WebView would, and also tells this
// layer which native view is mounted, for the loadUrl command.
function CapturingNativeWebView({ ref, onNativeInstance, ...props }: CapturingProps) {
  const setInstance = useCallback(
    (instance: NativeWebViewInstance | null) => {
      assignRef(ref, instance);
      onNativeInstance(instance);
    },
    [ref, onNativeInstance],
  );
  return <NativeWebView {...props} ref={setInstance} />;
}

/** The WebView's nativeConfig that reports each mounted native view to the listener. */
export function nativeConfigFor(onNativeInstance: InstanceListener): WebViewNativeConfig {
  return {
    // The WebView renders nativeConfig.component with the props it would give its own native
    // component, plus nativeConfig.props.
    component: CapturingNativeWebView as unknown as HostComponent<NativeWebViewProps>,
    props: { onNativeInstance },
  };
}

/** Loads the address in that native view, with no extra request headers. */
export function loadUrlInNativeView(instance: NativeWebViewInstance, url: string): void {
  NativeWebViewCommands.loadUrl(instance, url);
}
