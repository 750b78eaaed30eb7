import type { ReceiptBridge } from '../../receipt/types';

export type WebViewController = {
  /** Loads the address in the existing web view, with no extra request headers. */
  loadUrl(url: string): Promise<void>;
};

export type LoadError = { description: string };

export type PosWebViewProps = {
  startUrl: string;
  channel: ReceiptBridge;
  onViewCreated(controller: WebViewController): void;
  /** A new document started loading in the main frame; once per document. */
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onLoadError(error: LoadError): void;
};
