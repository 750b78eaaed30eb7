/** One receipt as the page posted it: the same object however often it is printed again. */
export type Receipt = {
  readonly text: string;
  /** Where it came among the receipts the page posted, for printing again in that order. */
  readonly order: number;
};

let posted = 0;

/** A receipt the page has just posted. */
export function newReceipt(text: string): Receipt {
  posted += 1;
  return { text, order: posted };
}

/** What the notice shows: how many receipts it holds and why the latest one failed. */
export type FailedReceiptsNotice = {
  readonly count: number;
  readonly latestReason: string;
};

/**
 * The receipts whose print failed, held for the cashier until they are printed again or
 * dismissed. It keeps nothing else, and nothing outlives the app.
 */
export class FailedReceipts {
  private held: readonly Receipt[] = [];
  private notice: FailedReceiptsNotice | null = null;
  private readonly listeners = new Set<() => void>();

  /** Adds a failed receipt (once, however often it fails) and shows why it failed. */
  hold(receipt: Receipt, reason: string): void {
    if (!this.held.includes(receipt)) {
      this.held = [...this.held, receipt].sort((a, b) => a.order - b.order);
    }
    this.notice = { count: this.held.length, latestReason: reason };
    this.changed();
  }

  /**
   * Empties the notice and hands back what it held, in the order the page posted them. A second
   * call right after gets nothing, so a double tap cannot print a receipt twice.
   */
  takeAll(): readonly Receipt[] {
    const taken = this.held;
    if (taken.length === 0) return taken;
    this.held = [];
    this.notice = null;
    this.changed();
    return taken;
  }

  /** The notice to show, or null when nothing is held. */
  readonly current = (): FailedReceiptsNotice | null => this.notice;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
