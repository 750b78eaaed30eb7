import { ENVELOPE_TOKEN_KEY, nameTakenEnvelope } from './channelEnvelope';
import { channelPlacement } from './channelPlacement';

// The page scripts that define window[channelName].postMessage(text): each text goes out in the
// envelope that parseEnvelope accepts for the token, or the name-taken notice when the browser
// has the name (where the channel goes: channelPlacement). Why they read as they do:
// - react-native-webview runs the Android script twice in every document the web view shows, of
//   any origin (at page start, with no promise to come first, and at page finish). It stops
//   first outside the start origin, by address and by the document's own origin: a sandboxed
//   upload has the start address and an opaque origin. On the library's older bridge, which
//   reports the top document's address, this check alone keeps such a document from printing;
//   WebMessageListener reports its "null" origin, which the app refuses.
// - Its checks use only what no page can shadow: window, location, top, a Location's members,
//   and syntax (`__proto__` in a literal, `super`). window.origin counts only while it is still
//   the browser's accessor, whose getter throws for a receiver that is not a window; a page with
//   a global `origin` of its own is judged by document.cookie's accessor instead, which an opaque
//   origin may not read. A page accessor that throws alike passes, and then prints as any
//   document of the start origin does on the older bridge.
// - What the channel needs is taken when the script runs: the token is not in the source of the
//   function the page holds, the envelope is a string (no prototype to watch), the bridge's own
//   postMessage is applied to it, and strict mode keeps page code from reaching the script's
//   source through `caller`.
// - The preview's script reaches the app's window as the one holding the frame's element, not
//   as `parent`, which a page may replace; the browser vouches for the origin of what it posts.

/** The Android web view's script, for the main frame of a document of `startOrigin`. */
export function buildChannelShim(channelName: string, token: string, startOrigin: string): string {
  const origin = JSON.stringify(startOrigin);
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

/** The browser preview's script, for its iframe's documents of the app's origin. */
export function buildFrameChannelShim(
  channelName: string,
  token: string,
  appOrigin: string,
): string {
  const target = JSON.stringify(appOrigin);
  return `(function () {
  'use strict';
  var holder = window.frameElement;
  var app = holder ? holder.ownerDocument.defaultView : window;
${placedChannel(channelName, token, (message) => `app.postMessage(${message}, ${target})`)}
})();`;
}

// Both scripts' channel; send(message) is the statement that posts a message (an expression).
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
