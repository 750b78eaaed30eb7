// Memory: the heap after 10,000 receipts through each path against the heap after 100, both
// after a forced collection. Growth means something of a finished request was kept.
import { createClassicLink } from '../src/platform/bluetooth/classicLink';
import { createPrinterService } from '../src/platform/bluetooth/bluetoothPrinterService';
import { createFakeBluetoothLibrary } from '../src/platform/bluetooth/testing/fakeBluetoothLibrary';
import type { BluetoothPrinterService } from '../src/platform/bluetooth/types';
import type { SystemPrintService } from '../src/platform/print/types';
import { extractDataJSChannel } from '../src/receipt/bridge';
import { INNER, OTHER } from '../src/platform/bluetooth/testing/pairedDevices';
import { InstantSystemPrint, scriptedChooser } from './doubles';
import { forceGc, median, record, until, type Target } from './measure';

// Plain functions, not jest.fn(): a mock function keeps every call it gets, which would be
// counted as the app's.
let mockPrinterService: BluetoothPrinterService | undefined;
let mockSystemPrint: SystemPrintService | undefined;
jest.mock('../src/platform/bluetooth/getPrinterService', () => ({
  getPrinterService: () => mockPrinterService,
}));
jest.mock('../src/platform/print/getSystemPrintService', () => ({
  getSystemPrintService: () => mockSystemPrint,
}));
jest.setTimeout(600_000);

const text = 'Koffie verkeerd      € 3,20\n'.repeat(74).slice(0, 2048);

type Path = { name: string; setUp(): { post(): void; done(): number; clear(): void } };

function bluetooth(devices: { name: string; address: string }[], row: number) {
  const fake = createFakeBluetoothLibrary({ devices, permissionGranted: true });
  const link = createClassicLink(fake.library, fake.android);
  mockPrinterService = createPrinterService(link, { cp858Table: 19 });
  let closes = 0;
  const disconnect = fake.library.disconnectFromDevice.bind(fake.library);
  fake.library.disconnectFromDevice = async (address) => {
    const result = await disconnect(address);
    closes++;
    return result;
  };
  const bridge = extractDataJSChannel(scriptedChooser(row));
  return {
    post: () => bridge.onReceiptMessage(text),
    done: () => closes,
    // The double's own records of bytes and calls are not the app's memory.
    clear: () => {
      fake.clearWritten();
      (fake.calls as string[]).length = 0;
    },
  };
}

const paths: Path[] = [
  { name: 'plain', setUp: () => bluetooth([INNER], -1) },
  { name: 'formatted (scripted dialog choice)', setUp: () => bluetooth([OTHER], 0) },
  {
    name: 'system print',
    setUp: () => {
      const printService = new InstantSystemPrint();
      mockSystemPrint = printService;
      const fake = createFakeBluetoothLibrary({ devices: [], permissionGranted: true });
      const link = createClassicLink(fake.library, fake.android);
      mockPrinterService = createPrinterService(link, { cp858Table: 19 });
      const bridge = extractDataJSChannel(scriptedChooser(0));
      return {
        post: () => bridge.onReceiptMessage(text),
        done: () => printService.jobsEnded,
        clear: () => void ((fake.calls as string[]).length = 0),
      };
    },
  },
];

async function printMany(run: ReturnType<Path['setUp']>, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const target = run.done() + 1;
    run.post();
    await until(() => run.done() >= target);
    if (i % 100 === 99) run.clear();
  }
  run.clear();
}

function heapAfterGc(): number {
  forceGc();
  return process.memoryUsage().heapUsed;
}

it('measures the heap after 100 and after 10,000 receipts', async () => {
  const figures: Record<string, unknown> = {};
  const targets: Target[] = [];
  for (const path of paths) {
    const growths: number[] = [];
    // The first repetition also warms up the code the path runs; it is not counted.
    for (let rep = 0; rep < 4; rep++) {
      const run = path.setUp();
      await printMany(run, 100);
      const after100 = heapAfterGc();
      await printMany(run, 9_900);
      const after10000 = heapAfterGc();
      if (rep > 0) growths.push(after10000 - after100);
    }
    const growth = median(growths);
    figures[path.name] = { heapGrowthBytes: growth, runs: growths };
    targets.push({
      name: `${path.name}: heap growth from 100 to 10,000 receipts < 1 MB`,
      pass: growth < 1024 * 1024,
      detail: `${(growth / 1024).toFixed(1)} KiB`,
    });
  }
  record('memory', figures, targets);
});
