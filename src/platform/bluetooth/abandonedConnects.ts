// The connects the printer service gave up on. The stack goes on with a connect past the
// service's limit: until it settles, another connect to the address fails with "Already
// attempting connection", and the link it may yet deliver belongs to nobody. Each receipt waits
// for them within its own time before it connects, and asks again while the stack still runs one.
import { detach } from '../errors/reportError';
import { type BluetoothLink, ConnectStillRunningError } from './link';
import { sleep } from './sleep';
import {
  type Deadline,
  PrinterStepTimeoutError,
  TIME_LIMITS,
  startDeadline,
  within,
} from './stepTimeLimits';

export type AbandonedConnects = {
  /** Keeps watch of a connect given up on; its late link is closed unless it is wanted. */
  abandon(attempt: Promise<void>, address: string, label: string): void;
  /**
   * Resolves once the connects given up on so far have ended (every one to `address`, each to
   * another address within its hold), or once `deadline` is up.
   */
  settled(address: string, deadline: Deadline): Promise<void>;
  /**
   * Runs `connect` until the stack no longer refuses it as still running another attempt, asking
   * again every little while; fails with a timeout once `deadline` is up.
   */
  retryWhileRunning(connect: () => Promise<void>, label: string, deadline: Deadline): Promise<void>;
};

/** `wanted` tells whether a late link to the address is the service's to keep or deal with. */
export function createAbandonedConnects(
  link: BluetoothLink,
  wanted: (address: string) => boolean,
): AbandonedConnects {
  // Per address: settles once every connect to it we gave up on has settled and its late link
  // (if any) is closed; each open to the address waits for it within its own time.
  const toAddress = new Map<string, Promise<void>>();
  // The same for every address, but each attempt for at most its hold after it was given up: an
  // attempt that never ends must not hold every receipt to another printer for good.
  let anywhere: Promise<void> = Promise.resolve();

  return {
    abandon(attempt, address, label) {
      const ended = attempt.then(
        async () => {
          if (wanted(address)) return;
          await within(
            link.disconnect(address),
            TIME_LIMITS.closeMs,
            `Closing the connection to ${label} that arrived late`,
          );
        },
        () => undefined,
      );
      detach(ended);
      // Its failure is reported above; the next opens only wait for it.
      const waited = ended.catch(() => undefined);
      const before = Promise.all([toAddress.get(address), waited]);
      toAddress.set(
        address,
        before.then(() => undefined),
      );
      const hold = startDeadline(TIME_LIMITS.abandonedConnectMs);
      const held = hold.until(waited).then(() => hold.end());
      anywhere = Promise.all([anywhere, held]).then(() => undefined);
    },

    settled: (address, deadline) => deadline.until(Promise.all([toAddress.get(address), anywhere])),

    // After the wait in `settled`, a refused connect meets an attempt this service did not start,
    // or the one it gave up on once the receipt's time is up, which fails the receipt then.
    async retryWhileRunning(connect, label, deadline) {
      for (;;) {
        try {
          await connect();
          return;
        } catch (error) {
          if (!(error instanceof ConnectStillRunningError)) throw error;
          if (deadline.expired) {
            throw new PrinterStepTimeoutError(
              `Waiting for the stack to end an earlier connect to ${label} (${error.message})`,
              TIME_LIMITS.abandonedConnectMs,
            );
          }
          await deadline.until(sleep(TIME_LIMITS.connectRetryMs));
        }
      }
    },
  };
}
