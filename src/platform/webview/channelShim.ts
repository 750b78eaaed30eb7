import { ENVELOPE_TOKEN_KEY } from './channelEnvelope';

// Both channel scripts, the web view's and the preview's, leave a name that the window already
// has (the page's own global, an inherited property, or the channel from an earlier run on the
// same document) as it is and define nothing: the channel must never replace something the page's
// scripts rely on. An element or frame of that id or name is not such a thing: it is reached
// through the window's named properties (an object of the prototype chain that no script defines
// anything on), which the channel hides, as a global of the page would. When the run before the
// page's scripts came too late, the run after the load is the one that defines the channel, and
// the document's elements are there by then.
function refuseTakenName(quotedName: string): string {
  return `  var namedElements = typeof Window === 'function' ? Object.getPrototypeOf(Window.prototype) : null;
  var owner = window;
  while (owner !== null && !Object.prototype.hasOwnProperty.call(owner, ${quotedName})) {
    owner = Object.getPrototypeOf(owner);
  }
  if (owner !== null && owner !== namedElements) return;`;
}

/**
 * The page script that defines window[channelName].postMessage(text) in the main frame. Each
 * call passes String(text), wrapped in the envelope that parseEnvelope accepts for this token,
 * over the web view's message bridge (window.ReactNativeWebView).
 *
 * The web view runs this script in every main-frame document it shows, of whatever origin,
 * since it follows every link and redirect. So its first act is to stop in any document that is
 * not of the start origin: nothing is defined there and the token never enters it. In a document
 * of the start origin the page itself is trusted; still, what the channel needs is taken when the
 * script runs, so that nothing the page changes later reaches the token: the token is not in the
 * source text of the function the page holds, the envelope is written as a string (no object
 * whose prototype a setter or a toJSON could watch), and the bridge's postMessage is the one that
 * was there, called on the bridge.
 *
 * A name that the window already has is left as it is (see refuseTakenName).
 */
export function buildChannelShim(channelName: string, token: string, startOrigin: string): string {
  const name = JSON.stringify(channelName);
  const envelopeStart = JSON.stringify(
    `{${JSON.stringify(ENVELOPE_TOKEN_KEY)}:${JSON.stringify(token)},"text":`,
  );
  // location and its origin cannot be redefined by a page, and the global names used before
  // the check cannot be shadowed, so no script of another origin can pass it.
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(startOrigin)}) return;
  if (window.top !== window) return;
${refuseTakenName(name)}
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  if (typeof post !== 'function') return;
  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var toText = String;
  var envelopeStart = ${envelopeStart};
  var channel = {
    postMessage: function (text) {
      var envelope = envelopeStart + stringify(toText(text)) + '}';
      apply(post, bridge, [envelope]);
    }
  };
  window[${name}] = channel;
})();`;
}

/**
 * The browser preview's channel script, for a document of the app's origin in the web view's
 * iframe: window[channelName].postMessage(text) posts String(text), in the envelope that
 * parseEnvelope accepts for this token, to the app's window at appOrigin. Only the frame's own
 * documents of the start origin get it; the browser vouches for where its messages come from.
 */
export function buildFrameChannelShim(
  channelName: string,
  token: string,
  appOrigin: string,
): string {
  const name = JSON.stringify(channelName);
  return `(function () {
${refuseTakenName(name)}
  var app = window.parent;
  var stringify = JSON.stringify;
  var channel = {
    postMessage: function (text) {
      var envelope = {};
      envelope[${JSON.stringify(ENVELOPE_TOKEN_KEY)}] = ${JSON.stringify(token)};
      envelope.text = String(text);
      app.postMessage(stringify(envelope), ${JSON.stringify(appOrigin)});
    }
  };
  window[${name}] = channel;
})();`;
}
