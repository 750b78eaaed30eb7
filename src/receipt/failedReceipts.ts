import type { Receipt } from './types';

/** A receipt whose text reached `printer` whole before a line feed or the close failed. */
export type SentReceipt = {
  readonly receipt: Receipt;
  readonly printer: string;
  readonly reason: string;
};

/**
 * What the notice shows. Its buttons act on this very notice, so that a receipt that failed
 * after it was drawn is neither printed nor dismissed unseen.
 */
export type FailedReceiptsNotice = {
  /** The receipts that did not print, in the order the page posted them. */
  readonly held: readonly Receipt[];
  /** Why the latest of them failed; empty when none is held. */
  readonly latestReason: string;
  /** The receipts that are on paper though what followed them failed, oldest first. */
  readonly sent: readonly SentReceipt[];
};

type Held = { readonly receipt: Receipt; readonly reason: string; readonly failedAt: number };

/**
 * The receipts whose print failed, held for the cashier until they are printed again or
 * dismissed, and those to check on paper. It keeps nothing else, and nothing outlives the app.
 */
export class FailedReceipts {
  private held: readonly Held[] = [];
  private sent: readonly SentReceipt[] = [];
  private failures = 0;
  private notice: FailedReceiptsNotice | null = null;
  private readonly listeners = new Set<() => void>();

  /** Adds a failed receipt (once, however often it fails) and shows why it failed. */
  hold(receipt: Receipt, reason: string): void {
    this.failures += 1;
    const entry = { receipt, reason, failedAt: this.failures };
    this.held = [...this.held.filter((h) => h.receipt !== receipt), entry].sort(
      (a, b) => a.receipt.order - b.receipt.order,
    );
    this.changed();
  }

  /** Tells of a receipt that is on paper, though what followed its text on `printer` failed. */
  holdSent(receipt: Receipt, printer: string, reason: string): void {
    this.held = this.held.filter((h) => h.receipt !== receipt);
    this.sent = [...this.sent.filter((s) => s.receipt !== receipt), { receipt, printer, reason }];
    this.changed();
  }

  /**
   * Takes from the notice everything that `shown` showed, and hands back its receipts still held,
   * in the order the page posted them. A second call with the same notice gets nothing, so a
   * double tap cannot print a receipt twice.
   */
  take(shown: FailedReceiptsNotice): readonly Receipt[] {
    const taken = this.held.filter((h) => shown.held.includes(h.receipt)).map((h) => h.receipt);
    this.dismiss(shown);
    return taken;
  }

  /** Drops everything that `shown` showed; what came after it stays. */
  dismiss(shown: FailedReceiptsNotice): void {
    const held = this.held.filter((h) => !shown.held.includes(h.receipt));
    const sent = this.sent.filter((s) => !shown.sent.includes(s));
    if (held.length === this.held.length && sent.length === this.sent.length) return;
    this.held = held;
    this.sent = sent;
    this.changed();
  }

  /** The notice to show, or null when there is nothing to tell. */
  readonly current = (): FailedReceiptsNotice | null => this.notice;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    const latest = this.held.reduce<Held | undefined>(
      (last, h) => (last === undefined || h.failedAt > last.failedAt ? h : last),
      undefined,
    );
    this.notice =
      this.held.length === 0 && this.sent.length === 0
        ? null
        : {
            held: this.held.map((h) => h.receipt),
            latestReason: latest?.reason ?? '',
            sent: this.sent,
          };
    for (const listener of this.listeners) listener();
  }
}
