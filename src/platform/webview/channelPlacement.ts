// Where both channel scripts put the channel, by what holds its name already:
// - nothing, or an element or frame of that id or name (the window's named properties): the
//   channel goes in, as an own property of the window that hides it;
// - the browser's own property, on the window or a prototype: it stays, and the app is told
//   once per document (the build refuses every listed window name: only a newer web view);
// - the page's own global (a var, a function, an assignment, a stand-in object): replaced,
//   whichever ran first, so that after the load the page sees what it would had the channel come
//   before its first script (`window.X = window.X || standIn` keeps the channel);
// - the channel of an earlier run on the same document: kept, so the page may hold on to it.
// A property is the browser's when it holds no code of the page's: a built-in accessor or
// function (source "function name() { [native code] }", which no JavaScript source can be; a
// bound one is the page's), a constant nothing can change, the window itself, or a namespace of
// built-ins under their own names or of read-only constants with a Symbol.toStringTag. Anything
// else is a stand-in. Only a document of the start origin gets here, so its built-ins, taken
// when the script runs, are trusted as the rest of the page is.
// The channel, or null once the app was told of a clash, is kept under a symbol of the window,
// for a later run on the same document.

/**
 * JavaScript source that defines place(makeChannel, notify) for the channel name (a quoted
 * string). It expects `apply` (Reflect.apply) to be defined before it.
 */
export function channelPlacement(quotedName: string): string {
  const stash = JSON.stringify(`receipt channel ${JSON.parse(quotedName) as string}`);
  return `  var getPrototype = Object.getPrototypeOf;
  var describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty;
  var ownKeys = Reflect.ownKeys;
  var hasOwn = Object.prototype.hasOwnProperty;
  var sourceText = Function.prototype.toString;
  var test = RegExp.prototype.test;
  var objectPrototype = Object.prototype;
  var nativeSource = /^function [^(]*\\(\\) \\{\\s*\\[native code\\]\\s*\\}$/;
  var boundName = /^bound /;
  var toStringTag = Symbol.toStringTag;
  var namedElements = typeof Window === 'function' ? getPrototype(Window.prototype) : null;
  var stash = Symbol.for(${stash});
  var nameOf = function (fn) {
    var own = describe(fn, 'name');
    return own !== undefined && typeof own.value === 'string' ? own.value : '';
  };
  var isNative = function (value) {
    if (typeof value !== 'function') return false;
    try {
      return apply(test, nativeSource, [apply(sourceText, value, [])]) && !apply(test, boundName, [nameOf(value)]);
    } catch (e) {
      return false;
    }
  };
  var isPageCode = function (value) { return typeof value === 'function' && !isNative(value); };
  var holdsPageCode = function (object) {
    for (var depth = 0; object !== null && object !== objectPrototype && depth < 16; depth += 1) {
      var keys = ownKeys(object);
      for (var i = 0; i < keys.length; i += 1) {
        var member = describe(object, keys[i]);
        if (member !== undefined && (isPageCode(member.get) || isPageCode(member.set) || isPageCode(member.value))) return true;
      }
      object = getPrototype(object);
    }
    return false;
  };
  var isNamespace = function (object) {
    var keys = ownKeys(object);
    var functions = 0;
    var writable = 0;
    for (var i = 0; i < keys.length; i += 1) {
      var member = describe(object, keys[i]);
      if (member === undefined || !apply(hasOwn, member, ['value'])) continue;
      if (typeof member.value === 'function') {
        var name = nameOf(member.value);
        if (name !== '' && name !== keys[i]) return false;
        functions += 1;
      } else if (member.writable) {
        writable += 1;
      }
    }
    var constants = writable === 0 && apply(hasOwn, object, [toStringTag]);
    return (functions > 0 || constants) && !holdsPageCode(object);
  };
  var isBrowsers = function (found) {
    if (!apply(hasOwn, found, ['value'])) return isNative(found.get) || isNative(found.set);
    var value = found.value;
    if (typeof value === 'function') return isNative(value);
    if (value === null || typeof value !== 'object') return !found.writable && !found.configurable;
    return value === window || isNamespace(value);
  };
  var place = function (makeChannel, notify) {
    var stashed = apply(hasOwn, window, [stash]);
    var kept = stashed ? window[stash] : null;
    var owner = window;
    var found = describe(owner, ${quotedName});
    while (found === undefined && (owner = getPrototype(owner)) !== null) found = describe(owner, ${quotedName});
    if (kept !== null) {
      if (owner === window && found.value === kept) return;
    } else if (owner !== null && owner !== namedElements && isBrowsers(found)) {
      if (!stashed) {
        define(window, stash, { value: null, writable: true });
        notify();
      }
      return;
    }
    var channel = kept !== null ? kept : makeChannel();
    if (owner === window && !found.configurable) {
      if (found.writable !== true) return;
      define(window, ${quotedName}, { value: channel });
    } else {
      define(window, ${quotedName}, { value: channel, writable: true, enumerable: true, configurable: true });
    }
    if (kept === null) define(window, stash, { value: channel, writable: true });
  };`;
}
