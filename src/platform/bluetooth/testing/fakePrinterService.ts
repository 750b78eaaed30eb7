import { sleep } from '../sleep';
import type { BluetoothPrinterService, PrinterDevice } from '../types';

export type ServiceCall = [operation: string, ...args: unknown[]];

/**
 * Printer service double with one current connection, as the real one has: print, feed and close
 * act on it and fail when there is none. Every call is recorded with the exact arguments it got,
 * completes on a later turn of the event loop (after `stepDelayMs` of timer time, when set), and
 * can be made to fail by its position in the call log.
 */
export class FakePrinterService implements BluetoothPrinterService {
  readonly calls: ServiceCall[] = [];
  pairedDevices: PrinterDevice[] = [];
  /** 'link' answers from the current connection; anything else is the answer given. */
  connectionAnswer: boolean | undefined | 'link' = 'link';
  stepDelayMs = 0;
  private current: PrinterDevice | undefined;
  private failingCalls = new Map<number, Error>();

  /** A connection that an earlier run opened and never closed. */
  leaveOpen(device: PrinterDevice): void {
    this.current = device;
  }

  /** Makes the call at 1-based position `position` in `calls` fail with `error`. */
  failCall(position: number, error: Error): void {
    this.failingCalls.set(position, error);
  }

  listPairedDevices(...args: unknown[]): Promise<PrinterDevice[]> {
    return this.step('listPairedDevices', args, () => [...this.pairedDevices]);
  }

  queryConnection(...args: unknown[]): Promise<boolean | undefined> {
    const [device] = args;
    return this.step('queryConnection', args, () =>
      this.connectionAnswer === 'link' ? this.current === device : this.connectionAnswer,
    );
  }

  openConnection(...args: unknown[]): Promise<void> {
    return this.step('openConnection', args, () => {
      this.current = args[0] as PrinterDevice;
    });
  }

  closeConnection(...args: unknown[]): Promise<void> {
    return this.step('closeConnection', args, () => {
      this.requireConnection('closeConnection');
      this.current = undefined;
    });
  }

  writeText(...args: unknown[]): Promise<void> {
    return this.step('writeText', args, () => this.requireConnection('writeText'));
  }

  printFormattedText(...args: unknown[]): Promise<void> {
    return this.step('printFormattedText', args, () =>
      this.requireConnection('printFormattedText'),
    );
  }

  feedLine(...args: unknown[]): Promise<void> {
    return this.step('feedLine', args, () => this.requireConnection('feedLine'));
  }

  cutPaper(...args: unknown[]): Promise<void> {
    return this.step('cutPaper', args, () => this.requireConnection('cutPaper'));
  }

  /** Operation names only, in call order. */
  operations(): string[] {
    return this.calls.map(([operation]) => operation);
  }

  private requireConnection(operation: string): void {
    if (this.current === undefined) throw new Error(`${operation}: no open connection`);
  }

  private async step<T>(operation: string, args: unknown[], effect: () => T): Promise<T> {
    this.calls.push([operation, ...args]);
    const failure = this.failingCalls.get(this.calls.length);
    this.failingCalls.delete(this.calls.length);
    if (this.stepDelayMs > 0) {
      await sleep(this.stepDelayMs);
    } else {
      await Promise.resolve();
    }
    if (failure) throw failure;
    return effect();
  }
}
