// Receipts on the built-in printer through the real printer service over the library double,
// where the stack is slow: the permission dialog on a terminal's first day, and a connect that
// succeeds or fails only after the service gave up on it.
import { createClassicLink } from '../../platform/bluetooth/classicLink';
import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import { createPrinterService } from '../../platform/bluetooth/bluetoothPrinterService';
import {
  createFakeBluetoothLibrary,
  type FakeBluetoothLibrary,
  type FakeOptions,
} from '../../platform/bluetooth/testing/fakeBluetoothLibrary';
import { extractDataJSChannel } from '../bridge';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import { INNER } from '../../platform/bluetooth/testing/pairedDevices';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../systemPrintFallback', () => ({ SystemPrintFallback: jest.fn() }));

const PERMISSION = 'Bluetooth permission "Nearby devices"';
const CONNECT_TIMEOUT = `Connecting to printer "InnerPrinter" (${INNER.address}) gave up after 10 s`;

let fake: FakeBluetoothLibrary;
const reported = catchNonFatalReports();

function install(options: FakeOptions): void {
  fake = createFakeBluetoothLibrary({ devices: [INNER], ...options });
  const link = createClassicLink(fake.library, fake.android);
  jest.mocked(getPrinterService).mockReturnValue(createPrinterService(link, { cp858Table: 19 }));
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const post = (...texts: string[]) => {
  const bridge = extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint: jest.fn() });
  texts.forEach((text) => bridge.onReceiptMessage(text));
};

const reportedMessages = () => reported.mock.calls.map(([error]) => String(error));

// One receipt on the built-in printer: UTF-8 selected, the text, four feeds.
const printedAlone = (text: string) =>
  Buffer.concat([
    Buffer.of(0x1c, 0x26, 0x1c, 0x43, 0xff),
    Buffer.from(text, 'utf8'),
    Buffer.of(0x0a, 0x0a, 0x0a, 0x0a),
  ]);

const wire = () => Buffer.from(fake.written(INNER.address));

describe("the Bluetooth permission on a terminal's first day", () => {
  const burst = ['Bon 1 € 2,50\r\n', 'Bon 2 € 4,10\r\n', 'Bon 3 € 1,00\r\n'];

  it('is asked once for a burst of three receipts, and all three print once granted', async () => {
    install({ permissionGranted: false, permissionDialogMs: 4_000 });
    post(...burst);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(fake.written(INNER.address)).toHaveLength(0);
    await jest.runAllTimersAsync();

    expect(fake.permissionRequests).toBe(1);
    expect(reportedMessages()).toEqual([]);
    expect(wire()).toEqual(Buffer.concat(burst.map(printedAlone)));
  });

  it.each(['denied', 'never_ask_again'] as const)(
    'when %s, fails each receipt of the burst once and prints nothing',
    async (answer) => {
      install({ permissionGranted: false, permissionAnswer: answer, permissionDialogMs: 4_000 });
      post(...burst);
      await jest.runAllTimersAsync();

      expect(fake.permissionRequests).toBe(1);
      expect(reportedMessages()).toEqual(
        burst.map(() => `Error: ${PERMISSION} was refused: cannot list the paired printers`),
      );
      expect(reported.mock.calls.every(([, fatal]) => fatal === false)).toBe(true);
      expect(fake.written(INNER.address)).toHaveLength(0);
    },
  );

  it('fails the waiting receipts after 60 s without an answer, and the next receipt goes on with the grant', async () => {
    install({ permissionGranted: false, permissionDialogMs: 'never' });
    post(...burst);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(reported).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(reportedMessages()).toEqual(
      burst.map(() => `PrinterStepTimeoutError: Asking for the ${PERMISSION} gave up after 60 s`),
    );

    // The user grants at last, in the dialog that stayed up; the next receipt needs no request.
    fake.answerPermissionDialog();
    post('Bon 4\r\n');
    await jest.runAllTimersAsync();
    expect(fake.permissionRequests).toBe(1);
    expect(reported).toHaveBeenCalledTimes(3);
    expect(wire()).toEqual(printedAlone('Bon 4\r\n'));
  });
});

describe('a permission dialog answered after the 60 s limit, or whose answer is lost', () => {
  const NOT_ANSWERED = `PrinterStepTimeoutError: Asking for the ${PERMISSION} gave up after 60 s`;

  // The cashier grants at 70 s, while receipt 3 (posted at 61 s) waits.
  it.each<[string, () => void]>([
    ['in the dialog', () => fake.answerPermissionDialog()],
    [
      'in the dialog, whose answer reaches no request (the activity behind it was recreated)',
      () => {
        fake.permission.recreateActivity();
        fake.answerPermissionDialog();
      },
    ],
  ])(
    'keeps the one request; receipt 3 waits for a grant %s, and then prints at once',
    async (_, grant) => {
      install({ permissionGranted: false, permissionDialogMs: 'never' });
      post('Bon 1\r\n', 'Bon 2\r\n');
      await jest.advanceTimersByTimeAsync(60_000);
      expect(reportedMessages()).toEqual([NOT_ANSWERED, NOT_ANSWERED]);

      await jest.advanceTimersByTimeAsync(1_000);
      post('Bon 3\r\n');
      await jest.advanceTimersByTimeAsync(9_000);
      expect(fake.permissionDialogOpen).toBe(true);
      expect(reported).toHaveBeenCalledTimes(2);

      grant();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(wire()).toEqual(printedAlone('Bon 3\r\n'));
      post('Bon 4\r\n');
      await jest.advanceTimersByTimeAsync(0);
      expect(wire()).toEqual(Buffer.concat([printedAlone('Bon 3\r\n'), printedAlone('Bon 4\r\n')]));
      expect(fake.permissionRequests).toBe(1);
      expect(fake.permission.reported).not.toContain('never_ask_again');
      expect(reported).toHaveBeenCalledTimes(2);
    },
  );

  // On a terminal the app's timers stand still while the dialog holds it in the background, so
  // the limit of a receipt that waited long behind the dialog fires the moment the cashier's
  // tap brings the app back, ahead of the next look at the permission.
  it('prints a receipt whose 60 s run out at the very moment the cashier allows it', async () => {
    install({ permissionGranted: false, permissionDialogMs: 'never' });
    post('Bon 1\r\n');
    await jest.advanceTimersByTimeAsync(59_999);
    fake.permission.recreateActivity();
    fake.answerPermissionDialog();
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(reported).not.toHaveBeenCalled();
    expect(wire()).toEqual(printedAlone('Bon 1\r\n'));
  });

  it("goes on at a grant in the system settings while the dialog's answer was lost", async () => {
    install({ permissionGranted: false, permissionAnswer: 'denied', permissionDialogMs: 3_000 });
    post('Bon 1\r\n');
    await jest.advanceTimersByTimeAsync(0);
    fake.permission.recreateActivity();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(fake.permission.granted).toBe(false);
    fake.permission.grantInSystemSettings();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(wire()).toEqual(printedAlone('Bon 1\r\n'));
    expect(reported).not.toHaveBeenCalled();
  });

  it('keeps looking every second for the receipt still waiting once the first has given up', async () => {
    install({ permissionGranted: false, permissionDialogMs: 'never' });
    post('Bon 1\r\n');
    await jest.advanceTimersByTimeAsync(10_000);
    post('Bon 2\r\n');
    await jest.advanceTimersByTimeAsync(50_000);
    expect(reportedMessages()).toEqual([NOT_ANSWERED]);

    await jest.advanceTimersByTimeAsync(500);
    fake.permission.grantInSystemSettings();
    await jest.advanceTimersByTimeAsync(500);
    expect(wire()).toEqual(printedAlone('Bon 2\r\n'));
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('asks anew for a later receipt once a refusal was lost, and the answer then counts for every waiting receipt', async () => {
    install({ permissionGranted: false, permissionAnswer: 'denied', permissionDialogMs: 3_000 });
    post('Bon 1\r\n');
    await jest.advanceTimersByTimeAsync(0);
    // The activity behind the dialog is recreated: the refusal at 3 s reaches no request.
    fake.permission.recreateActivity();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(fake.permissionRequests).toBe(1);
    expect(reported).not.toHaveBeenCalled();

    post('Bon 2\r\n');
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.permissionRequests).toBe(2);
    expect(fake.permissionDialogOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(reportedMessages()).toEqual([
      `Error: ${PERMISSION} was refused: cannot list the paired printers`,
      `Error: ${PERMISSION} was refused: cannot list the paired printers`,
    ]);
  });

  it('fails a receipt after its own 60 s while the lost request still looks pending, without asking again', async () => {
    install({ permissionGranted: false, permissionDialogMs: 'never' });
    post('Bon 1\r\n');
    await jest.advanceTimersByTimeAsync(30_000);
    post('Bon 2\r\n');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(reportedMessages()).toEqual([NOT_ANSWERED]);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(reportedMessages()).toEqual([NOT_ANSWERED, NOT_ANSWERED]);
    expect(fake.permissionRequests).toBe(1);
  });
});

describe('a connect that settles after the service gave up on it', () => {
  it.each(['connect', 'fail'] as const)(
    'at 12 s (%s): the first receipt is reported timed out, the second prints byte for byte',
    async (outcome) => {
      install({ permissionGranted: true });
      fake.delayNextConnect(INNER.address, 12_000, outcome);
      post('Bon 1\r\n', 'Bon 2\r\n');

      await jest.advanceTimersByTimeAsync(10_000);
      expect(reportedMessages()).toEqual([`PrinterStepTimeoutError: ${CONNECT_TIMEOUT}`]);
      // The printer is not handed on while the stack's attempt runs.
      await jest.advanceTimersByTimeAsync(1_999);
      expect(fake.calls.filter((c) => c.startsWith('connectToDevice'))).toHaveLength(1);

      await jest.runAllTimersAsync();
      expect(reported).toHaveBeenCalledTimes(1);
      expect(wire()).toEqual(printedAlone('Bon 2\r\n'));
      expect(fake.isConnected(INNER.address)).toBe(false);
      if (outcome === 'connect') {
        // The late link was closed before the second receipt connected.
        const calls = fake.calls.filter(
          (c) => c.startsWith('connectToDevice') || c.startsWith('disconnectFromDevice'),
        );
        expect(calls.slice(0, 3)).toEqual([
          `connectToDevice ${INNER.address}`,
          `disconnectFromDevice ${INNER.address}`,
          `connectToDevice ${INNER.address}`,
        ]);
      }
    },
  );

  // The first receipt's connect is given up on at 10 s; the stack ends it at `settlesAtMs`. Each
  // receipt behind it waits 30 s of its own from its turn: those whose 30 s run out first fail.
  it.each(
    [
      [12_000, 1],
      [35_000, 1],
      [45_000, 2],
      [90_000, 3],
    ].flatMap(([ms, failing]) => [
      [ms, 'connect', failing] as const,
      [ms, 'fail', failing] as const,
    ]),
  )(
    'at %i ms (%s), with 10 receipts behind: all but the first %i print once each, in order',
    async (settlesAtMs, outcome, failing) => {
      install({ permissionGranted: true });
      fake.delayNextConnect(INNER.address, settlesAtMs, outcome);
      const noticeFailedPrint = jest.fn();
      const bridge = extractDataJSChannel({ openDialog: jest.fn(), noticeFailedPrint });
      const texts = Array.from({ length: 11 }, (_, i) => `Bon ${i}\r\n`);
      texts.forEach((text) => bridge.onReceiptMessage(text));
      await jest.runAllTimersAsync();

      const notices = noticeFailedPrint.mock.calls.map(([receipt, reason]) => [
        receipt.text,
        reason,
      ]);
      expect(notices).toEqual(
        texts.slice(0, failing).map((text) => [text, '"InnerPrinter" did not answer in time']),
      );
      expect(reported).toHaveBeenCalledTimes(failing);
      // Byte for byte: no receipt's bytes went out twice, the late link's included.
      expect(wire()).toEqual(Buffer.concat(texts.slice(failing).map(printedAlone)));
      expect(fake.isConnected(INNER.address)).toBe(false);
    },
  );

  // An attempt the service did not start: the stack refuses the receipt's connect with
  // ALREADY_CONNECTING until the attempt ends.
  it.each([
    ['ends at 20 s: the receipt asks again and prints', 20_000, true],
    ['runs past 30 s: the receipt fails at its own 30 s', 45_000, false],
  ])('an attempt of the stack that %s', async (_, ms, prints) => {
    install({ permissionGranted: true });
    fake.delayNextConnect(INNER.address, ms, 'connect');
    fake.library.connectToDevice(INNER.address).catch(() => undefined);
    post('Bon 1\r\n');
    await jest.advanceTimersByTimeAsync(Math.min(ms, 30_000) + 1_000);
    expect(wire()).toEqual(prints ? printedAlone('Bon 1\r\n') : Buffer.alloc(0));
    expect(reportedMessages()).toEqual(
      prints ? [] : [expect.stringContaining(`gave up after 30 s`)],
    );
  });

  it('that never settles holds the next receipt 30 s more at most, whose failure is reported', async () => {
    install({ permissionGranted: true });
    fake.setConnectBehaviour(INNER.address, 'hang');
    post('Bon 1\r\n', 'Bon 2\r\n');
    await jest.advanceTimersByTimeAsync(39_999);
    expect(reportedMessages()).toEqual([`PrinterStepTimeoutError: ${CONNECT_TIMEOUT}`]);
    await jest.advanceTimersByTimeAsync(1);
    expect(reportedMessages()[1]).toContain(
      `Already attempting connection to device ${INNER.address}`,
    );
    expect(fake.written(INNER.address)).toHaveLength(0);
  });
});
