// @ts-check
'use strict';

// Admission for costly work: at most `inFlight` run at once, at most `queued` more wait for a
// turn, and beyond that the work is refused at once, so that the work held in memory stays
// bounded however many requests arrive.

/**
 * @typedef {{
 *   turn: (signal: AbortSignal) => Promise<void>,
 *   leave: () => void,
 * }} Ticket
 */

/**
 * @param {{ inFlight: number, queued: number }} limits
 */
function createLimiter({ inFlight, queued }) {
  let admitted = 0;
  let running = 0;
  /** @type {(() => void)[]} */
  const waiting = [];

  function next() {
    while (running < inFlight && waiting.length > 0) {
      const start = /** @type {() => void} */ (waiting.shift());
      start();
    }
  }

  return {
    get running() {
      return running;
    },
    get waiting() {
      return admitted - running;
    },
    /** @returns {Ticket | null} null when the queue is full */
    admit() {
      if (admitted >= inFlight + queued) return null;
      admitted += 1;
      let left = false;
      let hasTurn = false;
      /** @type {(() => void) | null} */
      let queuedStart = null;
      return {
        turn(signal) {
          return new Promise((resolve, reject) => {
            if (signal.aborted) return reject(signal.reason);
            const start = () => {
              signal.removeEventListener('abort', onAbort);
              queuedStart = null;
              hasTurn = true;
              running += 1;
              resolve();
            };
            const onAbort = () => {
              if (queuedStart !== null) waiting.splice(waiting.indexOf(queuedStart), 1);
              queuedStart = null;
              reject(signal.reason);
            };
            queuedStart = start;
            waiting.push(start);
            signal.addEventListener('abort', onAbort, { once: true });
            next();
          });
        },
        leave() {
          if (left) return;
          left = true;
          admitted -= 1;
          if (queuedStart !== null) waiting.splice(waiting.indexOf(queuedStart), 1);
          if (hasTurn) running -= 1;
          next();
        },
      };
    },
  };
}

module.exports = { createLimiter };
