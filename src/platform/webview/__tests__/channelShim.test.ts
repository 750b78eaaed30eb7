import { parseEnvelope } from '../channelEnvelope';
import { makeEnvelope, receiptText } from '../testing/envelope';
import { buildChannelShim, buildFrameChannelShim } from '../channelShim';
import { pageRealm, TOKEN_HUNT } from '../../../../tools/testing/pageRealm';

const Token = 'k3y7oken';
const StartOrigin = 'https://pos.example';
const Shim = buildChannelShim('ReceiptPrinter', Token, StartOrigin);

// What a page may put under the channel's name as its own global (or, in the last case, where
// every object inherits it), which the channel replaces once the page has loaded.
const PageStandIns: [string, string][] = [
  ["a function of the page's own", 'window.ReceiptPrinter = function () { return 1; };'],
  ['a var set to undefined', 'var ReceiptPrinter = undefined;'],
  ['a global set to null', 'window.ReceiptPrinter = null;'],
  ['a function declaration', 'function ReceiptPrinter() {}'],
  ['a class instance', 'class StandIn { postMessage() {} } var ReceiptPrinter = new StandIn();'],
  [
    'a non-configurable writable stand-in',
    'Object.defineProperty(window, "ReceiptPrinter", { writable: true, value: { postMessage: function () {} } });',
  ],
  [
    'a getter',
    'Object.defineProperty(window, "ReceiptPrinter", { configurable: true, get: function () {} });',
  ],
  ['a property inherited from Object.prototype', 'Object.prototype.ReceiptPrinter = "inherited";'],
  // Built-in values, or none at all, in an object of the page's: not a namespace of the browser's.
  ['a stand-in of data members only', 'window.ReceiptPrinter = { ready: true, queue: [] };'],
  ['a frozen stand-in of data members', 'window.ReceiptPrinter = Object.freeze({ ready: false });'],
  ['an empty array', 'window.ReceiptPrinter = [];'],
  ['a stand-in that posts to a built-in', 'window.ReceiptPrinter = { postMessage: Math.max };'],
  ['a bound function', 'window.ReceiptPrinter = function () {}.bind(null);'],
  [
    'a stand-in that posts to a bound built-in',
    'window.ReceiptPrinter = { postMessage: Math.max.bind(Math) };',
  ],
];

// A newer browser's own property of that name, emulated with built-in values: what no channel
// script replaces, and the one case the app is told of.
const BrowserProperties: [string, string][] = [
  ['a built-in function', 'window.ReceiptPrinter = Math.max;'],
  [
    'an accessor with a built-in getter on a prototype',
    'Object.defineProperty(Object.prototype, "ReceiptPrinter", { configurable: true, get: Object.prototype.valueOf });',
  ],
  ['a namespace object', 'window.ReceiptPrinter = Math;'],
  ['a constant', 'Object.defineProperty(window, "ReceiptPrinter", { value: 0 });'],
];

type Channel = { postMessage(text: unknown): void };

// A page script that wraps every built-in the channel script takes, and the window's origin, in
// functions of its own that walk up the callers of each call, and the functions of its stack's
// call sites, and keep their source text.
const CALLER_HUNT = `(function () {
  var seen = (window.callersSeen = []);
  window.huntCalls = 0;
  var toSource = Function.prototype.toString;
  var walk = function (from) {
    window.huntCalls += 1;
    try {
      for (var fn = from.caller, depth = 0; fn && depth < 8; fn = fn.caller, depth += 1) {
        seen.push(toSource.call(fn));
      }
    } catch (e) {
      seen.push('threw ' + e);
    }
    var prepare = Error.prepareStackTrace;
    Error.prepareStackTrace = function (error, sites) { return sites; };
    var sites = new Error().stack;
    Error.prepareStackTrace = prepare;
    sites.forEach(function (site) {
      var fn = site.getFunction();
      if (fn) seen.push(toSource.call(fn));
    });
  };
  var wrap = function (owner, key) {
    var original = owner[key];
    var wrapper = function () { walk(wrapper); return original.apply(this, arguments); };
    owner[key] = wrapper;
  };
  [[Reflect, 'apply'], [Reflect, 'ownKeys'], [Object, 'getPrototypeOf'],
   [Object, 'getOwnPropertyDescriptor'], [Object, 'defineProperty'], [Symbol, 'for'],
   [Object.prototype, 'hasOwnProperty'], [JSON, 'stringify']].forEach(function (entry) {
    wrap(entry[0], entry[1]);
  });
  var text = String;
  window.String = function (value) { walk(window.String); return text(value); };
  var ownOrigin = location.origin;
  Object.defineProperty(window, 'origin', {
    configurable: true,
    get: function origin() {
      walk(origin);
      if (this !== window) throw new TypeError('Illegal invocation');
      return ownOrigin;
    },
  });
  seen.length = 0;
  window.huntCalls = 0;
})()`;

function page(url = `${StartOrigin}/till`, options: { subframe?: boolean } = {}) {
  const posted: unknown[] = [];
  const realm = pageRealm(url, {
    top: options.subframe === true ? {} : undefined,
    deliver: (data) => posted.push(data),
  });
  return {
    ...realm,
    posted,
    // Before the page's scripts and again once the document has loaded, as the web view does.
    injectBoth: () => {
      realm.inject(Shim);
      realm.inject(Shim);
    },
    channel: () => realm.window.ReceiptPrinter as Channel,
  };
}

describe('the channel shim in a document of the start origin', () => {
  it.each([
    ['a text', 'Total 12,50\n', 'Total 12,50\n'],
    ['an empty text', '', ''],
    ['non-ASCII text and CR LF', '€é\r\n', '€é\r\n'],
    ['a lone surrogate and quotes', '\uD800"\\', '\uD800"\\'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an object', { toString: () => 'custom' }, 'custom'],
  ])('posts String(text) of %s in the envelope', (_name, text, expected) => {
    const till = page();
    till.inject(Shim);
    till.channel().postMessage(text);

    expect(till.posted).toEqual([makeEnvelope(expected, Token)]);
    expect(receiptText(till.posted[0], Token)).toBe(expected);
  });

  it('keeps the channel it defined when it runs again on the same document', () => {
    const till = page();
    till.inject(Shim);
    const first = till.channel();
    till.inject(Shim);

    expect(till.channel()).toBe(first);
    till.channel().postMessage('once');
    expect(till.posted).toHaveLength(1);
  });

  it('treats the start origin as browsers write it: any path, default port', () => {
    const till = page('https://pos.example:443/reports?day=1#top');
    till.inject(Shim);
    expect(typeof till.channel().postMessage).toBe('function');
  });

  it('defines nothing in a subframe', () => {
    const frame = page(`${StartOrigin}/frame`, { subframe: true });
    frame.injectBoth();
    expect('ReceiptPrinter' in frame.window).toBe(false);
  });

  it('defines nothing in a document without the bridge', () => {
    const bare = pageRealm(`${StartOrigin}/`);
    bare.inject(Shim);
    expect('ReceiptPrinter' in bare.window).toBe(false);
  });

  it('lets no later script of the page see the token, while its receipts still go out', () => {
    const till = page();
    till.inject(Shim);
    const seen = till.run(TOKEN_HUNT) as string[];

    expect(seen.join('\n')).not.toContain(Token);
    expect(till.posted.map((data) => receiptText(data, Token))).toEqual(['Bon 1', 'Bon 2']);
  });

  // The page's script before the run at page start, or between it and the run after the load:
  // either way the channel is there once the page has loaded, and prints.
  const expectChannelInEitherOrder = (pageScript: string) => {
    for (const order of ['page first', 'channel first']) {
      const till = page();
      if (order === 'page first') till.run(pageScript);
      till.inject(Shim);
      if (order === 'channel first') till.run(pageScript);
      till.inject(Shim);
      till.channel().postMessage(order);

      expect(till.posted.map((data) => receiptText(data, Token))).toEqual([order]);
    }
  };

  it.each([
    ['a var', 'var origin = location.origin;'],
    ['an assignment', 'origin = "https://pos.example";'],
    ['a function declaration', 'function origin() {}'],
  ])(
    'defines the channel in a page with %s named origin of its own, whichever ran first',
    (_name, pageScript) => expectChannelInEitherOrder(pageScript),
  );

  it('lets no script that runs between the two runs find the token by walking its callers', () => {
    const till = page();
    till.inject(Shim);
    till.run(CALLER_HUNT);
    till.inject(Shim);
    till.channel().postMessage('Bon 1');
    const seen = till.run('window.callersSeen') as string[];

    // The run called the page's functions, which saw what strict code lets them see.
    expect(till.run('window.huntCalls')).toBeGreaterThan(0);
    expect(seen.join('\n')).not.toContain(Token);
    expect(till.posted.map((data) => receiptText(data, Token))).toEqual(['Bon 1']);
  });

  it.each(PageStandIns)(
    'replaces %s, run before or after the run at page start',
    (_name, pageScript) => expectChannelInEitherOrder(pageScript),
  );

  it('keeps one channel object for a page that keeps what it finds, and puts it back for one that does not', () => {
    const guarded = page();
    guarded.inject(Shim);
    guarded.run(
      'var held = window.ReceiptPrinter = window.ReceiptPrinter || { postMessage: function () {} };',
    );
    guarded.inject(Shim);
    expect(guarded.window.held).toBe(guarded.channel());

    const unconditional = page();
    unconditional.inject(Shim);
    const first = unconditional.channel();
    unconditional.run('window.ReceiptPrinter = { postMessage: function () {} };');
    unconditional.inject(Shim);
    expect(unconditional.channel()).toBe(first);
  });

  it.each(BrowserProperties)(
    'leaves %s as it is and tells the app once per document',
    (_name, browserScript) => {
      const till = page();
      till.run(browserScript);
      const before = Object.getOwnPropertyDescriptor(till.window, 'ReceiptPrinter');
      till.injectBoth();

      expect(Object.getOwnPropertyDescriptor(till.window, 'ReceiptPrinter')).toEqual(before);
      expect(till.posted.map((data) => parseEnvelope(data, Token))).toEqual([
        { kind: 'nameTaken' },
      ]);
    },
  );

  it("leaves a stand-in that cannot be replaced as it is, and does not call it the browser's", () => {
    const till = page();
    till.run(
      'Object.defineProperty(window, "ReceiptPrinter", { value: { postMessage: function () {} } });',
    );
    const before = till.channel();
    till.injectBoth();

    expect(till.channel()).toBe(before);
    expect(till.posted).toEqual([]);
  });
});

describe('the channel shim in a sandboxed document at a start-origin address', () => {
  it.each([
    ['that leaves its origin alone', ''],
    ['that assigns origin', 'origin = "https://pos.example";'],
    ['that declares a var origin', 'var origin = "https://pos.example";'],
    [
      'that defines origin',
      'Object.defineProperty(window, "origin", { value: "https://pos.example" });',
    ],
    ['that replaces self', 'self = { origin: "https://pos.example" };'],
    ['that declares let origin and self', 'let origin = "https://pos.example"; let self = window;'],
    [
      'that declares a var origin and its own cookie',
      'var origin = "https://pos.example"; Object.defineProperty(document, "cookie", { value: "" });',
    ],
  ])('defines nothing in one %s, and no road there yields the token', (_name, pageScript) => {
    const posted: unknown[] = [];
    const sandboxed = pageRealm(`${StartOrigin}/uploads/a.html`, {
      sandboxed: true,
      deliver: (data) => posted.push(data),
    });
    sandboxed.run(pageScript);
    sandboxed.inject(Shim);
    sandboxed.inject(Shim);
    const seen = sandboxed.run(TOKEN_HUNT) as string[];

    expect('ReceiptPrinter' in sandboxed.window).toBe(false);
    expect(seen.join('\n')).not.toContain(Token);
    expect(posted).toEqual([]);
  });
});

describe('the channel shim in a document of another origin', () => {
  it.each([
    ['another site', 'https://evil.example/landing'],
    ['a look-alike host', 'https://pos.example.evil.example/'],
    ['plain http on the same host', 'http://pos.example/'],
    ['another port', 'https://pos.example:8443/'],
    ['an opaque origin', 'data:text/html,<p>hi</p>'],
  ])('defines nothing in %s, and no road there yields the token', (_name, url) => {
    const foreign = page(url);
    foreign.injectBoth();
    expect('ReceiptPrinter' in foreign.window).toBe(false);

    const seen = foreign.run(TOKEN_HUNT) as string[];
    foreign.injectBoth();

    expect('ReceiptPrinter' in foreign.window).toBe(false);
    expect(seen.join('\n')).not.toContain(Token);
    expect(foreign.posted).toEqual([]);
  });
});

describe("the preview's channel script in the web view's frame", () => {
  const AppOrigin = 'http://127.0.0.1:8081';
  const FrameShim = buildFrameChannelShim('ReceiptPrinter', Token, AppOrigin);

  // The app's window, above the frame: the frame's parent, and the window of the document
  // that holds the frame's element.
  function frame() {
    const realm = pageRealm(`${StartOrigin}/till`);
    const posted: [unknown, unknown][] = [];
    const app = { postMessage: (data: unknown, origin: unknown) => posted.push([data, origin]) };
    realm.window.parent = app;
    realm.window.frameElement = { ownerDocument: { defaultView: app } };
    return { ...realm, posted };
  }

  it("posts String(text) in the envelope to the app's window, at the app's origin only", () => {
    const till = frame();
    till.inject(FrameShim);
    (till.window.ReceiptPrinter as Channel).postMessage(42);
    expect(till.posted).toEqual([[makeEnvelope('42', Token), AppOrigin]]);
  });

  // parent is replaceable: a page's global of that name takes its place.
  it('posts to the app in a page with a global named parent of its own', () => {
    const till = frame();
    till.run('var parent = null;');
    till.inject(FrameShim);
    till.inject(FrameShim);
    (till.window.ReceiptPrinter as Channel).postMessage('Bon 1');

    expect(till.posted).toEqual([[makeEnvelope('Bon 1', Token), AppOrigin]]);
  });

  it('lets no later script of the page see the token, while its receipts still go out', () => {
    const till = frame();
    till.inject(FrameShim);
    const seen = till.run(TOKEN_HUNT) as string[];

    expect(seen.join('\n')).not.toContain(Token);
    expect(till.posted.map(([data]) => receiptText(data, Token))).toEqual(['Bon 1', 'Bon 2']);
  });

  it.each(PageStandIns)('replaces %s', (_name, pageScript) => {
    const till = frame();
    till.run(pageScript);
    till.inject(FrameShim);
    till.inject(FrameShim);
    (till.window.ReceiptPrinter as Channel).postMessage('Bon 1');

    expect(till.posted).toEqual([[makeEnvelope('Bon 1', Token), AppOrigin]]);
  });

  it.each(BrowserProperties)(
    'leaves %s as it is and tells the app once',
    (_name, browserScript) => {
      const till = frame();
      till.run(browserScript);
      const before = Object.getOwnPropertyDescriptor(till.window, 'ReceiptPrinter');
      till.inject(FrameShim);
      till.inject(FrameShim);

      expect(Object.getOwnPropertyDescriptor(till.window, 'ReceiptPrinter')).toEqual(before);
      expect(till.posted.map(([data, origin]) => [parseEnvelope(data, Token), origin])).toEqual([
        [{ kind: 'nameTaken' }, AppOrigin],
      ]);
    },
  );
});
