/*
 * Checks the exact order of printer service calls that printing a receipt makes, and how that
 * order holds up when a call fails or receipts overlap. Tests start runs through
 * BluetoothPrintSequence directly or through the bridge, which lists the paired devices first,
 * then let the timers run out and compare the fake service's call log. Both routes reach the same
 * fake, renewed for each test: requestFor puts it in the request, and the mocked getPrinterService
 * returns it.
 */
import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import type { PrinterDevice } from '../../platform/bluetooth/types';
import { detach } from '../../platform/errors/reportError';
import { extractDataJSChannel } from '../bridge';
import { BluetoothPrintSequence } from '../bluetoothPrintSequence';
import { newReceipt } from '../newReceipt';
import type { PrintRequest, PrintVariant } from '../types';
import {
  FakePrinterService,
  type ServiceCall,
} from '../../platform/bluetooth/testing/fakePrinterService';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import {
  INNER as innerPrinter,
  OTHER as shopPrinter,
} from '../../platform/bluetooth/testing/pairedDevices';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../systemPrintFallback', () => ({ SystemPrintFallback: jest.fn() }));

let service: FakePrinterService;
const reported = catchNonFatalReports();

beforeEach(() => {
  jest.useFakeTimers();
  service = new FakePrinterService();
  // The built-in printer alone is paired, so receipts posted through the bridge print on it as
  // plain text; the openDialog mocks never have to answer.
  service.pairedDevices = [innerPrinter];
  jest.mocked(getPrinterService).mockReturnValue(service);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Also runs timers set while earlier ones fire and lets promises resolve in between, which a run
 * of awaited steps needs to reach its end.
 */
const settle = () => jest.runAllTimersAsync();

function requestFor(device: PrinterDevice, receiptText: string): PrintRequest {
  return {
    screenContext: { openDialog: jest.fn(), noticeFailedPrint: jest.fn() },
    receipt: newReceipt(receiptText),
    printerService: service,
    devices: [device],
    selectedDevice: device,
    showAlert: jest.fn(),
  };
}

/**
 * The seven calls from connect to close; what a run does before connecting is left to each test to
 * spell out.
 */
function printed(variant: PrintVariant, device: PrinterDevice, text: string): ServiceCall[] {
  return [
    ['openConnection', device],
    variant === 'plain' ? ['writeText', text] : ['printFormattedText', text, 0, 0],
    ['feedLine'],
    ['feedLine'],
    ['feedLine'],
    ['feedLine'],
    ['closeConnection'],
  ];
}

describe('one run of the print sequence', () => {
  it.each<[PrintVariant, PrinterDevice]>([
    ['plain', innerPrinter],
    ['formatted', shopPrinter],
  ])('%s: closes a device reported connected first, nine calls in all', async (variant, device) => {
    service.leaveOpen(device);
    detach(BluetoothPrintSequence(requestFor(device, 'Bon 1'), variant));
    await settle();
    expect(service.calls).toEqual([
      ['queryConnection', device],
      ['closeConnection'],
      ...printed(variant, device, 'Bon 1'),
    ]);
    expect(reported).not.toHaveBeenCalled();
  });

  it.each<[PrintVariant, boolean | undefined]>([
    ['plain', false],
    ['plain', undefined],
    ['formatted', false],
    ['formatted', undefined],
  ])(
    '%s: connects straight away when the query answers %s, eight calls in all',
    async (variant, answer) => {
      // Neither answer counts as connected, so no close comes first: the query plus the seven
      // calls of printed make eight.
      service.connectionAnswer = answer;
      detach(BluetoothPrintSequence(requestFor(shopPrinter, ''), variant));
      await settle();
      expect(service.calls).toEqual([
        ['queryConnection', shopPrinter],
        ...printed(variant, shopPrinter, ''),
      ]);
      expect(reported).not.toHaveBeenCalled();
    },
  );

  it('closes the connection a failed run left open before printing the next receipt', async () => {
    // With no link open the calls are list, query, connect, write and feed, so call 5 is the first
    // line feed. The run stops there without closing, and slice(5) below starts at the second
    // receipt.
    service.failCall(5, new Error('writeText: link lost'));
    const bridge = extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint: jest.fn() });
    bridge.onReceiptMessage('Bon 1');
    await settle();
    bridge.onReceiptMessage('Bon 2');
    await settle();
    expect(service.calls.slice(5)).toEqual([
      ['listPairedDevices'],
      ['queryConnection', innerPrinter],
      ['closeConnection'],
      ...printed('plain', innerPrinter, 'Bon 2'),
    ]);
    expect(reported).toHaveBeenCalledTimes(1);
  });
});

describe('a failing step', () => {
  // Positions in the call log of a run on a device left connected; call 1 lists the devices.
  it.each([
    ['the connection query', 2],
    ['the first close', 3],
    ['the connect', 4],
    ['the print', 5],
    ['the first line feed', 6],
    ['the fourth line feed', 9],
    ['the final close', 10],
  ])(
    '%s stops the rest, is reported non-fatal, and the next receipt prints',
    async (_step, position) => {
      // The link left open adds the first close, so that all ten positions in the table occur in
      // the run.
      service.leaveOpen(innerPrinter);
      const failure = new Error(`step ${position} failed`);
      service.failCall(position, failure);
      const bridge = extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint: jest.fn() });

      bridge.onReceiptMessage('Bon 1');
      await settle();
      // The failing call is logged too, so a connect failing at position 4 leaves four entries and
      // no closing call after it.
      expect(service.calls).toHaveLength(position);
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported).toHaveBeenCalledWith(failure, false);

      bridge.onReceiptMessage('Bon 2');
      await settle();
      // Whether this run must first close a link depends on the step that failed, so only the
      // write and the last call are pinned.
      const next = service.calls.slice(position);
      expect(next).toContainEqual(['writeText', 'Bon 2']);
      expect(next.at(-1)).toEqual(['closeConnection']);
      expect(reported).toHaveBeenCalledTimes(1);
    },
  );
});

describe('receipts arriving while another prints', () => {
  it('prints a burst to the built-in printer each once, in order, never interleaved', async () => {
    // Makes each call take time, so that all four receipts are posted while the first is still
    // under way.
    service.stepDelayMs = 40;
    const bridge = extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint: jest.fn() });
    const texts = ['Bon 1', 'Bon 2', 'Bon 3', 'Bon 4'];
    for (const text of texts) bridge.onReceiptMessage(text);
    await settle();

    // Listing happens before a receipt's run begins and may fall among another run's calls.
    // Without it, four unbroken blocks of eight calls must remain.
    const printing = service.calls.filter(([operation]) => operation !== 'listPairedDevices');
    expect(printing).toEqual(
      texts.flatMap((text) => [
        ['queryConnection', innerPrinter],
        ...printed('plain', innerPrinter, text),
      ]),
    );
    expect(reported).not.toHaveBeenCalled();
  });

  it('starts a run at once when no other is printing', () => {
    detach(BluetoothPrintSequence(requestFor(shopPrinter, 'Bon 1'), 'formatted'));
    // Checked without settling: the query has to go out synchronously, so waiting on even a
    // resolved promise for a free turn would fail here.
    expect(service.operations()).toEqual(['queryConnection']);
  });

  it('lets a run that fails pass its turn to the one waiting', async () => {
    service.stepDelayMs = 40;
    // Started directly, a run has no listing: call 1 is the query and call 2 the connect, so the
    // second run's log begins at index 2.
    service.failCall(2, new Error('connect timed out after 10 s'));
    detach(BluetoothPrintSequence(requestFor(shopPrinter, 'Bon 1'), 'formatted'));
    detach(BluetoothPrintSequence(requestFor(shopPrinter, 'Bon 2'), 'formatted'));
    await settle();
    expect(service.calls.slice(2)).toEqual([
      ['queryConnection', shopPrinter],
      ...printed('formatted', shopPrinter, 'Bon 2'),
    ]);
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
