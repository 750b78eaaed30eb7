import type { PosWebViewProps } from './types';

export type { PosWebViewProps, WebViewController } from './types';

export function PosWebView(_props: PosWebViewProps) {
  return null;
}
