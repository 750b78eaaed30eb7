import { EnvelopeTokenKey } from './channelEnvelope';

// Marks the object that this shim defined, so that running the shim again on the same document
// (once before the page's scripts, once after the document loaded) leaves it in place.
const ShimMarkKey = '__isReceiptChannelShim';

/**
 * The page script that defines window[channelName].postMessage(text) in the main frame. Each
 * call passes String(text), wrapped in the envelope that parseEnvelope accepts for this token,
 * over the web view's message bridge (window.ReactNativeWebView).
 */
export function buildChannelShim(channelName: string, token: string): string {
  const name = JSON.stringify(channelName);
  return `(function () {
  if (window.top !== window) return;
  var existing = window[${name}];
  if (existing && existing[${JSON.stringify(ShimMarkKey)}] === true) return;
  var stringify = JSON.stringify;
  var channel = {
    postMessage: function (text) {
      var envelope = {};
      envelope[${JSON.stringify(EnvelopeTokenKey)}] = ${JSON.stringify(token)};
      envelope.text = String(text);
      window.ReactNativeWebView.postMessage(stringify(envelope));
    }
  };
  Object.defineProperty(channel, ${JSON.stringify(ShimMarkKey)}, { value: true });
  window[${name}] = channel;
})();`;
}
