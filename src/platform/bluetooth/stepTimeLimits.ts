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
   * How much longer, after a connect gave up, the next connect waits for the stack to settle
   * the abandoned attempt (the library refuses a second attempt for the address meanwhile).
   */
  readonly abandonedConnectMs: number;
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
// twice its own connect time to settle an attempt; 30 s more covers that.
export const TIME_LIMITS: TimeLimits = {
  permissionMs: 60_000,
  permissionCheckMs: 1_000,
  permissionAnswerLostMs: 5_000,
  connectMs: 10_000,
  abandonedConnectMs: 30_000,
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
