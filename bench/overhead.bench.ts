// Receipt overhead: the first service call is issued inside onReceiptMessage, and the app's own
// work per receipt through the whole plain sequence, against a baseline that makes the same
// service calls with no app code around them.
import type { BluetoothPrinterService } from '../src/platform/bluetooth/types';
import { extractDataJSChannel } from '../src/receipt/bridge';
import { INNER } from '../src/platform/bluetooth/testing/pairedDevices';
import { InstantPrinterService, plainScreen } from './doubles';
import { medianMs, record, until } from './measure';

// A plain function: jest.fn() would record every call, at a cost that is not the app's.
let mockPrinterService: BluetoothPrinterService | undefined;
jest.mock('../src/platform/bluetooth/getPrinterService', () => ({
  getPrinterService: () => mockPrinterService,
}));
jest.setTimeout(120_000);

const receipts = 2000;
const text = 'Koffie verkeerd      € 3,20\n'.repeat(74).slice(0, 2048);

it('measures the receipt overhead', async () => {
  const service = new InstantPrinterService();
  mockPrinterService = service;
  const bridge = extractDataJSChannel(plainScreen);

  // Issued before onReceiptMessage returns?
  const before = service.calls;
  bridge.onReceiptMessage(text);
  const issuedBeforeReturn = service.calls - before;
  await until(() => service.closes === 1);

  const throughApp = await medianMs(7, async () => {
    for (let i = 0; i < receipts; i++) {
      const closes = service.closes;
      bridge.onReceiptMessage(text);
      while (service.closes === closes) await Promise.resolve();
    }
  });
  const baseline = await medianMs(7, async () => {
    for (let i = 0; i < receipts; i++) {
      await service.listPairedDevices();
      await service.queryConnection();
      await service.openConnection();
      await service.writeText();
      for (let f = 0; f < 4; f++) await service.feedLine();
      await service.closeConnection();
    }
  });
  const syncCall = await medianMs(7, () => {
    for (let i = 0; i < receipts; i++) bridge.onReceiptMessage(text);
  });
  await until(() => true);

  const ownMsPerReceipt = (throughApp - baseline) / receipts;
  record(
    'overhead',
    {
      receiptBytes: text.length,
      firstCallsIssuedBeforeReturn: issuedBeforeReturn,
      onReceiptMessageReturnsAfterMs: syncCall / receipts,
      msPerReceiptThroughApp: throughApp / receipts,
      msPerReceiptBaseline: baseline / receipts,
      ownMsPerReceipt,
      ratioToBaseline: throughApp / baseline,
      device: INNER.name,
    },
    [
      {
        name: 'first service call issued before onReceiptMessage returns',
        pass: issuedBeforeReturn === 1,
        detail: `${issuedBeforeReturn} call(s) issued`,
      },
      {
        name: "app's own work per 2 KB receipt < 0.1 ms",
        pass: ownMsPerReceipt < 0.1,
        detail: `${ownMsPerReceipt.toFixed(4)} ms (x${(throughApp / baseline).toFixed(2)} of the bare calls)`,
      },
    ],
  );
});
