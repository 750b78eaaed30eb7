// A document for the channel script to run in: a realm of its own whose global object is
// `window`, as in a browser, so that what the page changes (Object.prototype, JSON, its globals)
// is what the script sees. As in a browser, `window` and `location` cannot be redefined by the
// page, and the location's origin is the address's. The document's own origin, `origin`, is a
// replaceable accessor whose getter refuses any receiver but the window, as Chromium's does; it
// is "null" for a sandboxed document. The document's cookie accessor, on its prototype, refuses
// any receiver but the document too, and a document of an opaque origin may not read it.
import vm from 'node:vm';

export type Bridge = { postMessage(data: unknown): void };

export type PageRealm = {
  readonly window: Record<string, unknown>;
  /** Runs a page script in the document and returns its value. */
  run(script: string): unknown;
  /** Runs a script as the web view injects one: wrapped in a function. */
  inject(script: string): void;
};

type PageOptions = {
  /** The top window when this document is a frame; the document itself by default. */
  top?: Record<string, unknown>;
  /** Where window.ReactNativeWebView.postMessage delivers; no bridge when absent. */
  deliver?: (data: unknown) => void;
  /** Served with a sandbox policy: an opaque origin of its own at whatever address. */
  sandboxed?: boolean;
};

function originOfDocument(url: string): string {
  const parsed = new URL(url);
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : 'null';
}

export function pageRealm(
  url: string,
  { top, deliver, sandboxed = false }: PageOptions = {},
): PageRealm {
  // An ordinary global object, as a browser's: a contextified one hands every accessor of the
  // global the sandbox object as its receiver, and makes a var configurable.
  const context = vm.createContext(vm.constants.DONT_CONTEXTIFY);
  const window = vm.runInContext('this', context) as Record<string, unknown>;
  const fixed = (value: unknown) => ({ value, writable: false, configurable: false });
  Object.defineProperty(window, 'window', fixed(window));
  Object.defineProperty(window, 'top', fixed(top ?? window));
  Object.defineProperty(
    window,
    'location',
    fixed(Object.freeze({ href: url, origin: originOfDocument(url) })),
  );
  const ownOrigin = sandboxed ? 'null' : originOfDocument(url);
  Object.defineProperty(window, 'origin', {
    configurable: true,
    enumerable: true,
    get(this: unknown) {
      if (this !== window) throw new TypeError('Illegal invocation');
      return ownOrigin;
    },
    set(value: unknown) {
      Object.defineProperty(window, 'origin', {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    },
  });
  const opaque = sandboxed || originOfDocument(url) === 'null';
  const documentPrototype = {};
  const document: object = Object.create(documentPrototype);
  Object.defineProperty(documentPrototype, 'cookie', {
    configurable: true,
    enumerable: true,
    get(this: unknown) {
      if (this !== document) throw new TypeError('Illegal invocation');
      if (opaque) throw new Error('SecurityError: the document is sandboxed');
      return '';
    },
  });
  Object.defineProperty(window, 'document', fixed(document));
  if (deliver !== undefined) {
    // Like the library's bridge object, postMessage works only when called on the bridge.
    const bridge: Bridge = {
      postMessage(this: unknown, data: unknown) {
        if (this !== bridge) throw new TypeError('postMessage called on another object');
        deliver(data);
      },
    };
    window.ReactNativeWebView = bridge;
  }
  const run = (script: string) => vm.runInContext(script, context);
  return {
    window,
    run,
    inject: (script: string) => {
      run(`(function() {\n${script};\n})();`);
    },
  };
}

// A script of a page that wants the channel's token. It tries every road it has: the source
// text of the channel's function, a bridge of its own, setters and toJSON on Object.prototype,
// and the globals that a channel might call (JSON.stringify, String, Reflect.apply, call and
// apply). Its value is every string it saw.
export const TOKEN_HUNT = `(function () {
  var seen = [];
  var toText = String;
  var note = function (value) { try { seen.push(toText(value)); } catch (e) {} };
  var channel = function () { return window.ReceiptPrinter; };
  var attempt = function (action) { try { action(); } catch (e) { note('threw ' + e); } };
  attempt(function () { note(channel().postMessage); });
  attempt(function () { note(Object.keys(channel())); });
  ['receiptChannelToken', 'text', 'toJSON'].forEach(function (key) {
    Object.defineProperty(Object.prototype, key, {
      configurable: true,
      get: function () { note(key + ' read on ' + Object.keys(this).join()); return undefined; },
      set: function (value) { note(value); },
    });
  });
  var stringify = JSON.stringify;
  JSON.stringify = function (value) { note(stringify.apply(JSON, [value])); return stringify.apply(JSON, arguments); };
  window.String = function (value) { note(value); return toText(value); };
  var apply = Reflect.apply;
  Reflect.apply = function (f, self, args) { note(args && args[0]); return apply(f, self, args); };
  var call = Function.prototype.call;
  Function.prototype.call = function (self, data) { note(data); return call.apply(this, arguments); };
  var bridge = window.ReactNativeWebView;
  attempt(function () {
    window.ReactNativeWebView = { postMessage: function (data) { note(data); } };
    channel().postMessage('Bon 1');
  });
  window.ReactNativeWebView = bridge;
  attempt(function () { channel().postMessage('Bon 2'); });
  ['receiptChannelToken', 'text', 'toJSON'].forEach(function (key) {
    delete Object.prototype[key];
  });
  return seen;
})()`;
