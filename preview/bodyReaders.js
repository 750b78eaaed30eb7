// @ts-check
'use strict';

// Which request bodies the server reads at once. A body that came with its request (a
// receipt's document, sent at once) is read as it is. One that arrives whole within `freeMs`
// (sent in a few parts) is read without taking a place, as long as no more than `places` are
// arriving so. Any other takes one of `places`, and must keep up
// `bytesPerSecond` from its start once `graceMs` have passed, or is cut with 408. When every
// place is taken, a new body takes the place of the slowest body that is behind that pace, or is
// refused with 503. So slow clients, however many come and go, can neither hold a place for long
// nor keep out a body that comes at once.

const { BodyError, describeBytes, startBody } = require('./requests');
const { busyMessage } = require('./responses');

/**
 * @typedef {{ places: number, timeoutMs: number, freeMs: number, graceMs: number,
 *   bytesPerSecond: number }} ReaderLimits
 */

/** @param {ReaderLimits} limits */
function createBodyReaders(limits) {
  /** @typedef {{ reader: ReturnType<typeof startBody>, startedAt: number }} Place */
  /** @type {Set<Place>} */
  const taken = new Set();
  let arrivingFree = 0;
  const tooSlow = () =>
    new BodyError(
      408,
      `The request arrived slower than the preview waits for (${describeBytes(limits.bytesPerSecond)}/s)`,
    );

  /** When a body that has `received` bytes by now falls behind the pace. @param {Place} place */
  const dueAt = (place) =>
    place.startedAt + limits.graceMs + (place.reader.received() * 1000) / limits.bytesPerSecond;

  /** Cuts the slowest body that is behind the pace; true when a place is free now. */
  function freeLaggard() {
    const now = Date.now();
    /** @param {Place} place */
    const rate = (place) => (place.reader.received() * 1000) / Math.max(1, now - place.startedAt);
    /** @type {Place | null} */
    let laggard = null;
    for (const place of taken) {
      if (rate(place) >= limits.bytesPerSecond) continue;
      if (laggard === null || rate(place) < rate(laggard)) laggard = place;
    }
    if (laggard === null) return false;
    taken.delete(laggard);
    laggard.reader.cut(tooSlow());
    return true;
  }

  /**
   * Whether the body came with its request: complete by the next turn of the event loop, it has
   * cost what it costs already, and waits for nothing.
   * @param {ReturnType<typeof startBody>} reader
   */
  async function cameWhole(reader) {
    let settled = false;
    const settle = () => (settled = true);
    reader.done.then(settle, settle);
    await new Promise((resolve) => setImmediate(resolve));
    return settled;
  }

  /**
   * Whether the body is complete within `freeMs`, when it may wait for that without a place.
   * @param {ReturnType<typeof startBody>} reader
   */
  async function arrivesFree(reader) {
    if (arrivingFree >= limits.places) return false;
    arrivingFree += 1;
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    try {
      return await Promise.race([
        reader.done.then(
          () => true,
          () => true,
        ),
        new Promise((resolve) => (timer = setTimeout(() => resolve(false), limits.freeMs))),
      ]);
    } finally {
      clearTimeout(timer);
      arrivingFree -= 1;
    }
  }

  return {
    /**
     * The body. Rejects as startBody does, and with a BodyError of 503 when every place is held
     * by a body that keeps up.
     * @param {import('node:http').IncomingMessage} req
     * @param {number} maxBytes
     * @returns {Promise<Buffer>}
     */
    async read(req, maxBytes) {
      /** @type {Place} */
      const place = {
        reader: startBody(req, { maxBytes, timeoutMs: limits.timeoutMs }),
        startedAt: Date.now(),
      };
      if ((await cameWhole(place.reader)) || (await arrivesFree(place.reader))) {
        return place.reader.done;
      }
      if (taken.size >= limits.places && !freeLaggard()) {
        place.reader.cut(new BodyError(503, busyMessage('uploads')));
        return place.reader.done;
      }
      taken.add(place);
      /** @type {NodeJS.Timeout | undefined} */
      let timer;
      const watch = () => {
        const wait = dueAt(place) - Date.now();
        if (wait > 0) timer = setTimeout(watch, Math.max(wait, 10));
        else place.reader.cut(tooSlow());
      };
      watch();
      try {
        return await place.reader.done;
      } finally {
        clearTimeout(timer);
        taken.delete(place);
      }
    },
  };
}

module.exports = { createBodyReaders };
