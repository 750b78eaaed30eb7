/**
 * Holds one value that arrives later, filled at most once. Actions queued with `whenFilled` run after
 * the code that queued them has returned: on the next microtask when the value is already there,
 * otherwise right after the code that fills it has returned.
 */
export class OneShot<T> {
  private resolve!: (value: T) => void;
  private readonly value = new Promise<T>((resolve) => {
    this.resolve = resolve;
  });

  /** Only the first value counts: the holder stands for one thing for its whole life. */
  fill(value: T): void {
    this.resolve(value);
  }

  /** The action's own result, or its failure, is the returned chain's. */
  whenFilled<R>(action: (value: T) => R | PromiseLike<R>): Promise<R> {
    return this.value.then(action);
  }
}
