/**
 * A named JavaScript channel: the page reaches it as window[name].postMessage(text), and each
 * text it posts goes to the handler.
 */
export type JavaScriptChannel = {
  name: string;
  onReceiptMessage(text: string): void;
};

export type WebViewController = {
  /** Loads the address in the existing web view, with no extra request headers. */
  loadUrl(url: string): Promise<void>;
};

export type LoadError = { description: string };

export type PosWebViewProps = {
  startUrl: string;
  channel: JavaScriptChannel;
  onViewCreated(controller: WebViewController): void;
  /** A new document started loading in the main frame; once per document. */
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onLoadError(error: LoadError): void;
};
