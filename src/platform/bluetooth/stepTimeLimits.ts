// The time limit of every step the printer service takes on a Bluetooth link, and the error a
// step gives when its limit is up.

type TimeLimits = {
  /**
   * How long each caller waits for the connect permission: a person has to answer the dialog.
   * The request itself has no limit; a caller that comes later waits on it with its own.
   */
  readonly permissionMs: number;
  /** How often a waiting caller asks whether the permission is held (no dialog). */
  readonly permissionCheckMs: number;
  /**
   * How long a request may stay unanswered with the app in the foreground (its dialog gone)
   * before it counts as lost; the dialog takes the app out of the foreground within a moment.
   */
  readonly permissionAnswerLostMs: number;
  readonly connectMs: number;
  /**
   * How long each receipt waits, before its own connect, for the stack to end the connects the
   * service gave up on (the library refuses another attempt for the address with "Already
   * attempting connection" until then). It is the receipt's own: it starts when its open does,
   * so every receipt behind a slow stack gets the same chance, keeps its turn, and fails only when
   * it has itself waited this long.
   */
  readonly abandonedConnectMs: number;
  /** How often a receipt asks again while the stack runs an attempt the service did not start. */
  readonly connectRetryMs: number;
  readonly queryMs: number;
  readonly closeMs: number;
  readonly listMs: number;
  /** A write may take this long plus the time its bytes need at `writeBytesPerSecond`. */
  readonly writeBaseMs: number;
  readonly writeBytesPerSecond: number;
};

// Slow enough for a printer that holds the link while its paper moves (about 1 KiB/s for dense
// text), short enough that a dead link frees the print queue within seconds.
// The library retries a failed socket connect once on RFCOMM channel 1, so the stack may take
// twice its own connect time to settle an attempt; 30 s of each receipt's own covers that.
export const TIME_LIMITS: TimeLimits = {
  permissionMs: 60_000,
  permissionCheckMs: 1_000,
  permissionAnswerLostMs: 5_000,
  connectMs: 10_000,
  abandonedConnectMs: 30_000,
  connectRetryMs: 1_000,
  queryMs: 5_000,
  closeMs: 5_000,
  listMs: 10_000,
  writeBaseMs: 5_000,
  writeBytesPerSecond: 1024,
};

export class PrinterStepTimeoutError extends Error {
  constructor(
    readonly step: string,
    limitMs: number,
  ) {
    super(`${step} gave up after ${Number((limitMs / 1000).toFixed(1))} s`);
    this.name = 'PrinterStepTimeoutError';
  }
}

/** The step's outcome, or a PrinterStepTimeoutError once `ms` have passed, or the link's drop. */
export function within<T>(
  work: Promise<T>,
  ms: number,
  step: string,
  dropped?: Promise<never>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrinterStepTimeoutError(step, ms)), ms);
    const settle =
      <A>(finish: (value: A) => void) =>
      (value: A) => {
        clearTimeout(timer);
        finish(value);
      };
    work.then(settle(resolve), settle(reject));
    dropped?.catch(settle(reject));
  });
}

export type Deadline = {
  /** Whether the time is up. */
  readonly expired: boolean;
  /** Resolves once `work` has settled or the time is up, whichever comes first. */
  until(work: Promise<unknown>): Promise<void>;
  /** Frees the timer once the time is no longer needed. */
  end(): void;
};

/** A span of `ms` from now that a caller can wait within without failing at its end. */
export function startDeadline(ms: number): Deadline {
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      expired = true;
      resolve();
    }, ms);
  });
  const settled = () => undefined;
  return {
    get expired() {
      return expired;
    },
    until: (work) => Promise.race([work.then(settled, settled), expiry]),
    end: () => clearTimeout(timer),
  };
}
