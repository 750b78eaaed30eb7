// A burst of 1,000 receipts posted at once to the built-in printer, through a printer service
// double with realistic per-call delays and real timers: each printed once, in arrival order,
// never interleaved, and the whole burst within 5% of the time the service itself was busy.
import type { BluetoothPrinterService } from '../src/platform/bluetooth/types';
import { extractDataJSChannel } from '../src/receipt/bridge';
import { INNER } from '../src/platform/bluetooth/testing/pairedDevices';
import { plainScreen } from './doubles';
import { now, record, until } from './measure';

// A plain function: jest.fn() would record every call, at a cost that is not the app's.
let mockPrinterService: BluetoothPrinterService | undefined;
jest.mock('../src/platform/bluetooth/getPrinterService', () => ({
  getPrinterService: () => mockPrinterService,
}));
jest.setTimeout(300_000);

const receipts = 1000;

// Milliseconds per call, as a built-in printer's stack answers: listing and connecting take the
// longest; a short receipt's write and each feed are quick.
const delays = { list: 20, query: 1, open: 8, write: 4, feed: 1, close: 3 };

type Call = { op: string; arg?: string; start: number; end: number };

class DelayedPrinterService implements BluetoothPrinterService {
  readonly log: Call[] = [];
  inFlight = 0;
  maxPrintCallsInFlight = 0;
  private step<T>(op: string, ms: number, value: T, arg?: string): Promise<T> {
    const call: Call = { op, arg, start: now(), end: 0 };
    this.log.push(call);
    const counts = op !== 'listPairedDevices';
    if (counts) this.maxPrintCallsInFlight = Math.max(this.maxPrintCallsInFlight, ++this.inFlight);
    return new Promise((resolve) =>
      setTimeout(() => {
        call.end = now();
        if (counts) this.inFlight--;
        resolve(value);
      }, ms),
    );
  }
  listPairedDevices() {
    return this.step('listPairedDevices', delays.list, [INNER]);
  }
  queryConnection() {
    return this.step('queryConnection', delays.query, false);
  }
  openConnection() {
    return this.step('openConnection', delays.open, undefined);
  }
  closeConnection() {
    return this.step('closeConnection', delays.close, undefined);
  }
  writeText(text: string) {
    return this.step('writeText', delays.write, undefined, text);
  }
  printFormattedText(text: string) {
    return this.step('printFormattedText', delays.write, undefined, text);
  }
  feedLine() {
    return this.step('feedLine', delays.feed, undefined);
  }
  cutPaper() {
    return this.step('cutPaper', delays.feed, undefined);
  }
}

/** The time during which at least one call was in flight. */
function busyMs(calls: readonly Call[]): number {
  const spans = calls.map((c) => [c.start, c.end]).sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [from, to] = spans[0];
  for (const [start, end] of spans.slice(1)) {
    if (start > to) {
      total += to - from;
      [from, to] = [start, end];
    } else {
      to = Math.max(to, end);
    }
  }
  return total + (to - from);
}

it('prints a burst of 1,000 receipts', async () => {
  const service = new DelayedPrinterService();
  mockPrinterService = service;
  const bridge = extractDataJSChannel(plainScreen);
  const texts = Array.from({ length: receipts }, (_, i) => `Bon ${i + 1}\nTotaal € ${i},00\n`);

  const start = now();
  for (const text of texts) bridge.onReceiptMessage(text);
  const closes = () => service.log.filter((c) => c.op === 'closeConnection' && c.end > 0).length;
  await until(() => closes() === receipts);
  const total = now() - start;

  const printing = service.log.filter((c) => c.op !== 'listPairedDevices');
  const expected = texts.flatMap((text) => [
    'queryConnection',
    'openConnection',
    `writeText ${text}`,
    'feedLine',
    'feedLine',
    'feedLine',
    'feedLine',
    'closeConnection',
  ]);
  const actual = printing.map((c) => (c.arg === undefined ? c.op : `${c.op} ${c.arg}`));
  const inOrderOnce =
    actual.length === expected.length && actual.every((a, i) => a === expected[i]);
  const written = printing.filter((c) => c.op === 'writeText').map((c) => c.arg);
  const printedOnce = new Set(written).size === receipts && written.length === receipts;
  const busy = busyMs(service.log);
  const nominal =
    delays.list +
    receipts * (delays.query + delays.open + delays.write + 4 * delays.feed + delays.close);

  record(
    'burst',
    {
      receipts,
      delaysMs: delays,
      totalMs: total,
      serviceBusyMs: busy,
      nominalDelaySumMs: nominal,
      ratioToServiceBusy: total / busy,
      maxPrintCallsInFlight: service.maxPrintCallsInFlight,
    },
    [
      {
        name: 'every receipt printed exactly once',
        pass: printedOnce,
        detail: `${written.length} prints, ${new Set(written).size} distinct`,
      },
      {
        name: 'in arrival order, zero interleaved calls',
        pass: inOrderOnce && service.maxPrintCallsInFlight === 1,
        detail: `max ${service.maxPrintCallsInFlight} print call(s) in flight`,
      },
      {
        name: 'total within 5% of the service’s own busy time',
        pass: total / busy <= 1.05,
        detail: `x${(total / busy).toFixed(4)} (${(total / 1000).toFixed(2)} s vs ${(busy / 1000).toFixed(2)} s)`,
      },
    ],
  );
});
