// The printer service keeps one current connection, and its print, feed and close operations name
// no device. Two sequences whose steps interleaved would print one receipt into the other's
// connection, or close it mid-receipt, so sequences take turns: app-wide, first come first served.
// A receipt that arrives meanwhile waits; nothing is refused. The service gives up a step that
// hangs, so a turn always ends and one bad receipt cannot block those behind it.

type Turn = () => void;

const waiting: Turn[] = [];
let busy = false;

function passTurn(): void {
  const next = waiting.shift();
  if (next) {
    next();
  } else {
    busy = false;
  }
}

/**
 * Runs `work` once every earlier turn has ended, and settles as it does. When no turn is running,
 * `work` starts before this returns, so its first service call is issued in the caller's event.
 */
export function inPrinterTurn(work: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const start: Turn = () => {
      busy = true;
      // A synchronous throw from `work` becomes a rejection here, so it too passes the turn on.
      new Promise<void>((settle) => settle(work())).then(
        () => {
          passTurn();
          resolve();
        },
        (error: unknown) => {
          passTurn();
          reject(error);
        },
      );
    };
    if (busy) {
      waiting.push(start);
    } else {
      start();
    }
  });
}
