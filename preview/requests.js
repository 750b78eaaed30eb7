// @ts-check
'use strict';

// What a request brings: its path, its body (read under a size and a time limit of its own, so
// that a slow or huge upload costs a bounded wait and bounded memory), and whether its client is
// still there.

const { Buffer } = require('node:buffer');

// After a refusal the rest of a body is read and dropped for this long, so that the client,
// still sending, reads the answer instead of a reset connection.
const DRAIN_MS = 2000;

/** A body that could not be read; `status` is the answer for it. */
class BodyError extends Error {
  /** @param {408 | 413 | 503} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * The path of a request in origin form ("/a/b?c"); null for anything else, such as "*", an
 * absolute address or one that does not parse.
 * @param {string | undefined} target
 */
function pathOf(target) {
  if (target === undefined || !target.startsWith('/')) return null;
  try {
    // Prefixed, never resolved against a base: "//host" would be read as an authority.
    return new URL(`http://preview${target}`).pathname;
  } catch {
    return null;
  }
}

/**
 * A signal that fires when the client closes its connection before the answer is complete.
 * @param {import('node:http').ServerResponse} res
 */
function clientGone(res) {
  const controller = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) controller.abort(new Error('The client went away'));
  });
  return controller.signal;
}

/** @param {number} bytes */
function describeBytes(bytes) {
  return bytes >= 2 ** 20 ? `${bytes / 2 ** 20} MB` : `${bytes / 2 ** 10} KB`;
}

/**
 * Starts reading the whole body: `done` rejects with a BodyError when it is larger than
 * `maxBytes` (as soon as its declared length says so, or when it grows past it), is not complete
 * within `timeoutMs` or is cut, and with a plain Error when the client goes away. `received`
 * counts the bytes so far, for whoever watches the pace.
 * @param {import('node:http').IncomingMessage} req
 * @param {{ maxBytes: number, timeoutMs: number }} limits
 * @returns {{ done: Promise<Buffer>, received: () => number, cut: (error: BodyError) => void }}
 */
function startBody(req, { maxBytes, timeoutMs }) {
  let size = 0;
  /** @type {(error: BodyError) => void} */
  let cut = () => undefined;
  const done = new Promise((resolve, reject) => {
    const tooLarge = () =>
      new BodyError(
        413,
        `The request is larger than the preview takes (${describeBytes(maxBytes)})`,
      );
    const declared = Number(req.headers['content-length']);
    if (declared > maxBytes) return reject(tooLarge());
    /** @type {Buffer[]} */
    const chunks = [];
    let settled = false;
    /** @param {() => void} settle */
    const once = (settle) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      chunks.length = 0;
      settle();
    };
    cut = (error) => once(() => reject(error));
    const timer = setTimeout(
      () => cut(new BodyError(408, `The request did not arrive within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    req.on('data', (/** @type {Buffer} */ chunk) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) cut(tooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      once(() => resolve(body));
    });
    req.on('error', (error) => once(() => reject(error)));
    // A client that goes away mid-body ends neither with 'end' nor always with 'error'.
    req.on('close', () => once(() => reject(new Error('The client went away'))));
  });
  return { done, received: () => size, cut: (error) => cut(error) };
}

/**
 * Answers a body that could not be read and closes the connection once the client has stopped
 * sending, or after a short while.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {BodyError} error
 */
function refuseBody(req, res, error) {
  res.shouldKeepAlive = false;
  if (error.status === 503) res.setHeader('Retry-After', '5');
  res.writeHead(error.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.end(JSON.stringify({ error: error.message }));
  if (req.complete) return;
  const cutOff = setTimeout(() => req.socket.destroy(), DRAIN_MS);
  req.on('close', () => clearTimeout(cutOff));
  req.on('end', () => clearTimeout(cutOff));
  req.resume();
}

module.exports = { BodyError, pathOf, clientGone, startBody, refuseBody, describeBytes };
