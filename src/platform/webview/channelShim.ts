import { ENVELOPE_TOKEN_KEY, nameTakenEnvelope } from './channelEnvelope';
import { channelPlacement } from './channelPlacement';

// Where the channel goes and what it replaces: see channelPlacement.

/**
 * The page script that defines window[channelName].postMessage(text) in the main frame. Each
 * call passes String(text), wrapped in the envelope that parseEnvelope accepts for this token,
 * over the web view's message bridge (window.ReactNativeWebView). When the browser itself has
 * the name, it posts the notice that parseEnvelope reads as { kind: 'nameTaken' } instead.
 *
 * react-native-webview runs this script with evaluateJavascript in the main frame's current
 * document twice: from onPageStarted (injectedJavaScriptBeforeContentLoaded; Android does not
 * promise that this comes before the document's first scripts) and from onPageFinished
 * (injectedJavaScript), for every document the web view shows, of whatever origin, since it
 * follows every link and redirect. So its first act is to stop in any document that is not of
 * the start origin, both by its address and by its own origin: a document that its server sends
 * with a sandbox policy (uploads often are) has the start origin's address and an opaque origin
 * of its own. Nothing is defined there and the token never enters it. Without
 * WEB_MESSAGE_LISTENER the library's bridge (a JavascriptInterface, in every frame) reports each
 * message with the top document's address, so this check is all that keeps such a document, or
 * a frame that learnt the token from it, from printing; with it, the listener reports the
 * sending frame's own origin ("null" here), which the app refuses as well.
 *
 * In a document of the start origin the page itself is trusted; still, what the channel needs
 * is taken when the script runs, so that nothing the page changes later reaches the token: the
 * token is not in the source text of the function the page holds, the envelope is written as a
 * string (no object whose prototype a setter or a toJSON could watch), and the bridge's
 * postMessage is the one that was there, called on the bridge. The script is strict, so that a
 * function of the page's that it calls (in the run after the load, the built-ins are whatever
 * the page has made them) cannot walk up its callers (`caller`) to the script and read the
 * token in its source text.
 */
export function buildChannelShim(channelName: string, token: string, startOrigin: string): string {
  const origin = JSON.stringify(startOrigin);
  // The checks before the bridge use only what no page can shadow or redefine, since the
  // document's own scripts may have run first (always so for the run after the load): window,
  // location and top are unforgeable (not configurable, and a global let of their name is an
  // error), and so are the members of a Location; __proto__ in an object literal and super are
  // syntax. The document's own origin is not among them: self and origin are replaceable (a
  // page may assign them, or declare a var or let of that name), so it is read as
  // window.origin, and only while that is still the browser's accessor, whose getter refuses a
  // receiver that is not a window: read through super with the probe as receiver, a value the
  // page put there comes back, the browser's getter throws. A page of the start origin may
  // have a global named origin of its own (`var origin = location.origin`); then the
  // document's cookie accessor tells instead, in the same way, and a document of an opaque
  // origin may not read its cookies. What no script can tell from the browser's is an accessor
  // of the page's own that throws for other receivers just the same: a document written to
  // fool this check can still pass it. On the older bridge it then prints as any document of
  // the start origin does; with WebMessageListener the app refuses its messages all the same
  // ("null").
  return `(function () {
  'use strict';
  if (window.location.origin !== ${origin}) return;
  var replaced = function (probe, key) {
    try {
      probe[key];
      return true;
    } catch (e) {
      return false;
    }
  };
  if (!replaced({ __proto__: window, get origin() { return super.origin; } }, 'origin')) {
    if (window.origin !== ${origin}) return;
  } else {
    if (replaced({ __proto__: window.document, get cookie() { return super.cookie; } }, 'cookie')) return;
    try {
      window.document.cookie;
    } catch (e) {
      return;
    }
  }
  if (window.top !== window) return;
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  if (typeof post !== 'function') return;
${placedChannel(channelName, token, (message) => `apply(post, bridge, [${message}])`)}
})();`;
}

/**
 * The browser preview's channel script, for a document of the app's origin in the web view's
 * iframe: window[channelName].postMessage(text) posts String(text), in the envelope that
 * parseEnvelope accepts for this token, to the app's window at appOrigin, or the notice when
 * the browser has the name. Only the frame's own documents of the start origin get it, and
 * the browser vouches for where its messages come from: a sandboxed document has an opaque
 * origin, so the app's window cannot reach into it to run this script, and what it posts comes
 * with the origin "null", which the app refuses.
 */
export function buildFrameChannelShim(
  channelName: string,
  token: string,
  appOrigin: string,
): string {
  const target = JSON.stringify(appOrigin);
  // The app's window is not read as parent, which is replaceable (a page's `var parent = ...`
  // takes its place), but as the window of the document that holds the frame's element. At
  // the top, where no frame holds the document, the window above it is the window itself.
  return `(function () {
  'use strict';
  var holder = window.frameElement;
  var app = holder ? holder.ownerDocument.defaultView : window;
${placedChannel(channelName, token, (message) => `app.postMessage(${message}, ${target})`)}
})();`;
}

/**
 * Both scripts' channel and its placement: send(message) is the statement that posts a
 * message (a JavaScript expression). What the channel needs is taken when the script runs, and
 * the token stays out of the source text of the function the page holds.
 */
function placedChannel(
  channelName: string,
  token: string,
  send: (message: string) => string,
): string {
  const envelopeStart = JSON.stringify(
    `{${JSON.stringify(ENVELOPE_TOKEN_KEY)}:${JSON.stringify(token)},"text":`,
  );
  return `  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var toText = String;
  var envelopeStart = ${envelopeStart};
  var notice = ${JSON.stringify(nameTakenEnvelope(token))};
${channelPlacement(JSON.stringify(channelName))}
  place(
    function () {
      return {
        postMessage: function (text) {
          ${send("envelopeStart + stringify(toText(text)) + '}'")};
        }
      };
    },
    function () {
      ${send('notice')};
    }
  );`;
}
