// A receipt that does not print, as the cashier meets it: the whole app on the screen, the real
// routing and printer service over the Bluetooth library's double, and the print dialog's double.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import '../testing/appMocks';
import { MyApp } from '../../main';
import { createClassicLink } from '../../platform/bluetooth/classicLink';
import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import { createPrinterService } from '../../platform/bluetooth/bluetoothPrinterService';
import {
  createFakeBluetoothLibrary,
  type FakeBluetoothLibrary,
  type FakeOptions,
} from '../../platform/bluetooth/testing/fakeBluetoothLibrary';
import { INNER } from '../../platform/bluetooth/testing/pairedDevices';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import { getSystemPrintService } from '../../platform/print/getSystemPrintService';
import { FakeSystemPrintService } from '../../platform/print/testing/fakeSystemPrintService';
import { webViewProbe } from '../../platform/webview/testing/webViewProbe';
import { backdropOf } from '../testing/appearance';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../../platform/print/getSystemPrintService', () => ({
  getSystemPrintService: jest.fn(),
}));

const KITCHEN = { name: 'Kitchen 80mm', address: '66:77:88:99:AA:02' };
const CHOOSER = 'Selecteer een printer';

let fake: FakeBluetoothLibrary;
let printService: FakeSystemPrintService;
const reported = catchNonFatalReports();

function pairing(options: FakeOptions) {
  fake = createFakeBluetoothLibrary({ permissionGranted: true, ...options });
  const link = createClassicLink(fake.library, fake.android);
  jest.mocked(getPrinterService).mockReturnValue(createPrinterService(link, { cp858Table: 19 }));
}

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  webViewProbe.props = null;
  webViewProbe.mounts = 0;
  pairing({ devices: [INNER] });
  printService = new FakeSystemPrintService();
  jest.mocked(getSystemPrintService).mockReturnValue(printService);
  render(<MyApp />);
});

afterEach(() => {
  jest.useRealTimers();
});

// The strip's height as the native layout would measure it.
const STRIP_HEIGHT = 104;

/** A line of the strip, when it is there. */
const stripText = () => screen.queryAllByText(/not printed: |^Check the paper/)[0] ?? null;

/** The native side lays out what was drawn: the strip learns its height. */
function layOutStrip(): void {
  const text = stripText();
  if (text === null) return;
  fireEvent(backdropOf(text), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 800, height: STRIP_HEIGHT } },
  });
}

/** Everything under way runs its course, and the screen is laid out as drawn. */
async function settle(): Promise<void> {
  await act(() => jest.runAllTimersAsync());
  layOutStrip();
}
const press = (target: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(target);

const webView = () => webViewProbe.current;

/** The page posts receipts on its channel, one after the other. */
async function post(...texts: string[]): Promise<void> {
  for (const text of texts) webView().channel.onReceiptMessage(text);
  await settle();
}

/** The cashier taps Print again, and what it starts runs its course. */
async function tapPrintAgain(): Promise<void> {
  await press(screen.getByRole('button', { name: 'Print again' }));
  await settle();
}

const notice = () => screen.queryByText(/not printed: /);
const printedOn = (address: string) => new TextDecoder().decode(fake.written(address));

describe('the reason a receipt did not print', () => {
  // `arrange` runs before the page posts; `beforeChoice`, with the chooser open.
  it.each<[string, () => void, string, (() => void) | null]>([
    [
      'a printer out of reach',
      () => {
        pairing({ devices: [KITCHEN] });
        fake.setConnectBehaviour(KITCHEN.address, 'fail');
      },
      'Receipt not printed: "Kitchen 80mm" could not be reached',
      null,
    ],
    [
      'Bluetooth switched off while the chooser is open',
      () => pairing({ devices: [KITCHEN] }),
      'Receipt not printed: Bluetooth is off',
      () => fake.setAdapterEnabled(false),
    ],
    [
      'the permission refused',
      () => pairing({ devices: [INNER], permissionGranted: false, permissionAnswer: 'denied' }),
      'Receipt not printed: Bluetooth permission "Nearby devices" was refused',
      null,
    ],
    [
      'the permission dialog left unanswered',
      () => pairing({ devices: [INNER], permissionGranted: false, permissionDialogMs: 'never' }),
      'Receipt not printed: Bluetooth permission "Nearby devices" was not answered',
      null,
    ],
    [
      'a write that never finishes',
      () => fake.setWriteBehaviour(INNER.address, 'hang', 1),
      'Receipt not printed: "InnerPrinter" did not answer in time',
      null,
    ],
    [
      'a link that drops mid-receipt',
      () => fake.setWriteBehaviour(INNER.address, 'drop', 1),
      'Receipt not printed: the connection to "InnerPrinter" was lost',
      null,
    ],
    [
      'the print service failing to start',
      () => {
        pairing({ devices: [] });
        printService.startFailure = new Error('expo-print: no print manager');
      },
      'Receipt not printed: the print service could not start',
      null,
    ],
  ])('%s', async (_kind, arrange, text, beforeChoice) => {
    arrange();
    await post('Bon 1\nKoffie  2,50\n');
    if (screen.queryByText(CHOOSER) !== null) {
      beforeChoice?.();
      await press(screen.getByText(KITCHEN.name));
      await settle();
    }

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Print again' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeOnTheScreen();
    // Still reported as before, once.
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported.mock.calls[0][1]).toBe(false);
  });
});

describe('Print again', () => {
  it('prints every held receipt once, in the order the page posted them, and the notice goes', async () => {
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n', 'Bon 2\n');
    expect(
      screen.getByText('2 receipts not printed: "InnerPrinter" could not be reached'),
    ).toBeOnTheScreen();

    fake.setConnectBehaviour(INNER.address, 'connect');
    await tapPrintAgain();

    expect(printedOn(INNER.address).match(/Bon \d/g)).toEqual(['Bon 1', 'Bon 2']);
    expect(notice()).toBeNull();
    expect(reported).toHaveBeenCalledTimes(2);
  });

  it('brings the notice back for a receipt that fails again, held once, and joins new failures to it', async () => {
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n');
    await tapPrintAgain();
    expect(
      screen.getByText('Receipt not printed: "InnerPrinter" could not be reached'),
    ).toBeOnTheScreen();

    await post('Bon 2\n');
    expect(
      screen.getByText('2 receipts not printed: "InnerPrinter" could not be reached'),
    ).toBeOnTheScreen();
  });

  it('asks the paired devices again: a receipt goes to the chooser once another printer is paired', async () => {
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n');
    fake.setBondedDevices([INNER, KITCHEN]);

    await tapPrintAgain();
    await press(screen.getByText(KITCHEN.name));
    await settle();

    expect(printedOn(KITCHEN.address)).toContain('Bon 1\n');
    expect(notice()).toBeNull();
  });

  it('on a first day: the permission refused at the first receipts, given at Print again, prints them', async () => {
    pairing({ devices: [INNER], permissionGranted: false, permissionAnswer: 'denied' });
    await post('Bon 1\n', 'Bon 2\n');
    expect(
      screen.getByText('2 receipts not printed: Bluetooth permission "Nearby devices" was refused'),
    ).toBeOnTheScreen();

    fake.setPermissionAnswer('granted');
    await tapPrintAgain();

    expect(printedOn(INNER.address).match(/Bon \d/g)).toEqual(['Bon 1', 'Bon 2']);
    expect(notice()).toBeNull();
  });

  it('goes to the print dialog again when nothing is paired any more', async () => {
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n');
    fake.setBondedDevices([]);

    await tapPrintAgain();

    expect(printService.jobs).toHaveLength(1);
    expect(notice()).toBeNull();
  });

  it('prints once when a hurried cashier taps twice before the notice has gone', async () => {
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n');
    fake.setConnectBehaviour(INNER.address, 'connect');
    const printAgain = screen.getByRole('button', { name: 'Print again' });

    // Both taps land on the button as it was drawn, before the screen draws again.
    act(() => {
      /* eslint-disable no-restricted-properties -- two taps within one render */
      fireEvent.press(printAgain);
      fireEvent.press(printAgain);
      /* eslint-enable no-restricted-properties */
    });
    await settle();

    expect(printedOn(INNER.address).match(/Bon 1/g)).toHaveLength(1);
  });
});

describe('what is not a failure, and Dismiss', () => {
  it('drops the held receipts on Dismiss, and prints the next receipt as usual', async () => {
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n');
    fake.setConnectBehaviour(INNER.address, 'connect');

    await press(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(notice()).toBeNull();
    expect(printedOn(INNER.address)).toBe('');

    await post('Bon 2\n');
    expect(printedOn(INNER.address)).toContain('Bon 2\n');
    expect(printedOn(INNER.address)).not.toContain('Bon 1');
  });

  it('shows nothing when the cashier closes the chooser without a choice', async () => {
    fake.setBondedDevices([KITCHEN, INNER]);
    await post('Bon 1\n');
    await press(screen.getByLabelText('Close modal'));
    await settle();

    expect(screen.queryByText(CHOOSER)).toBeNull();
    expect(notice()).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });

  it('shows nothing when the cashier cancels the print dialog', async () => {
    fake.setBondedDevices([]);
    await post('Bon 1\n');
    act(() => printService.jobs[0].complete(false));
    await settle();

    expect(notice()).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('a receipt that went out whole', () => {
  // Every byte of the receipt and its feed was taken by the printer, as on any print that ends
  // well; only the close after it fails. Holding it would print it twice on Print again.
  it.each<[string, (address: string) => Promise<boolean>]>([
    ['the stack never answers the close', () => new Promise<boolean>(() => undefined)],
    [
      'the printer goes away under the close',
      (address) => {
        fake.dropLink(address);
        return Promise.reject(
          Object.assign(new Error(`Not connected to ${address}`), {
            code: 'NOT_CURRENTLY_CONNECTED',
          }),
        );
      },
    ],
  ])('is not held when %s, and is still reported', async (_case, close) => {
    jest.spyOn(fake.library, 'disconnectFromDevice').mockImplementationOnce(close);
    await post('Bon 1\n');

    expect(printedOn(INNER.address)).toContain('Bon 1\n\n\n\n\n');
    expect(notice()).toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
  });
});

describe('a receipt whose text reached the printer, and one that did not print', () => {
  const checkPaper = () => screen.queryByText(/^Check the paper/);
  const closeFailsAsTheLinkDrops = () =>
    jest.spyOn(fake.library, 'disconnectFromDevice').mockImplementationOnce((address) => {
      fake.dropLink(address);
      return Promise.reject(
        Object.assign(new Error(`Not connected to ${address}`), {
          code: 'NOT_CURRENTLY_CONNECTED',
        }),
      );
    });

  // Writes to the built-in printer: the character set, the text (one chunk), four line feeds.
  it.each<[string, () => void, string]>([
    [
      'the first line feed fails',
      () => fake.setWriteBehaviour(INNER.address, 'drop', 2),
      'the connection was lost',
    ],
    [
      'the last line feed never finishes',
      () => fake.setWriteBehaviour(INNER.address, 'hang', 5),
      'the printer stopped answering',
    ],
    ['the close fails', closeFailsAsTheLinkDrops, 'the connection was lost'],
  ])(
    '%s: one line to check the paper, beside the held one, and no second copy',
    async (_case, fail, reason) => {
      fail();
      await post('Bon 1\n');
      fake.setWriteBehaviour(INNER.address, 'accept');
      fake.setConnectBehaviour(INNER.address, 'fail');
      await post('Bon 2\n');

      // Both lines at once: the receipt on paper is not counted as not printed.
      expect(
        screen.getByText(`Check the paper on "InnerPrinter": the receipt was sent, but ${reason}`),
      ).toBeOnTheScreen();
      expect(
        screen.getByText('Receipt not printed: "InnerPrinter" could not be reached'),
      ).toBeOnTheScreen();

      fake.setConnectBehaviour(INNER.address, 'connect');
      await tapPrintAgain();

      expect(printedOn(INNER.address).match(/Bon \d/g)).toEqual(['Bon 1', 'Bon 2']);
      expect(stripText()).toBeNull();
      expect(reported).toHaveBeenCalledTimes(2);
    },
  );

  it('offers no Print again when every receipt in the strip is on paper, and Dismiss clears it', async () => {
    fake.setWriteBehaviour(INNER.address, 'drop', 2);
    await post('Bon 1\n');
    fake.setWriteBehaviour(INNER.address, 'accept');
    closeFailsAsTheLinkDrops();
    await post('Bon 2\n');

    expect(
      screen.getByText(
        'Check the paper on "InnerPrinter": 2 receipts were sent, but the connection was lost',
      ),
    ).toBeOnTheScreen();
    expect(notice()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print again' })).toBeNull();

    await press(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(checkPaper()).toBeNull();
  });

  // On a chosen printer the style, the text and the style reset go in 4 KiB writes after the
  // character set; the third write fails. Wherever the text ends against a write's end, the
  // strip tells the truth: held when the text did not go whole, checked on paper when it did.
  it.each([
    ['with its reset in one write', 4084, 'sent'],
    ['a byte of its reset short of one write', 4085, 'held'],
    ['where the first write ends', 4090, 'held'],
    ['two bytes into the second write', 4092, 'held'],
  ])('a formatted text that ends %s', async (_case, length, told) => {
    pairing({ devices: [KITCHEN] });
    const text = `Bon 1\n${'K'.repeat(length - 7)}\n`;
    fake.setWriteBehaviour(KITCHEN.address, 'fail', 2);
    await post(text);
    await press(screen.getByText(KITCHEN.name));
    await settle();

    const whole = printedOn(KITCHEN.address).includes(text);
    expect(whole).toBe(told === 'sent');
    expect(checkPaper() !== null).toBe(whole);
    expect(screen.queryByRole('button', { name: 'Print again' }) !== null).toBe(!whole);
  });

  it('holds a receipt whose text failed part-way, and prints it whole on Print again', async () => {
    // Longer than one chunk: the character set and the first chunk go, the second fails.
    const text = `Bon 1\n${'Koffie  2,50\n'.repeat(400)}`;
    fake.setWriteBehaviour(INNER.address, 'fail', 2);
    await post(text);

    expect(
      screen.getByText('Receipt not printed: the connection to "InnerPrinter" was lost'),
    ).toBeOnTheScreen();
    expect(checkPaper()).toBeNull();

    fake.setWriteBehaviour(INNER.address, 'accept');
    await tapPrintAgain();
    expect(printedOn(INNER.address).split(text)).toHaveLength(2);
    expect(stripText()).toBeNull();
  });
});

describe('taps on the strip', () => {
  it('does nothing on a tap before the strip is laid out, and acts once it is', async () => {
    fake.setConnectBehaviour(INNER.address, 'fail');
    webView().channel.onReceiptMessage('Bon 1\n');
    await act(() => jest.runAllTimersAsync());
    fake.setConnectBehaviour(INNER.address, 'connect');

    await press(screen.getByRole('button', { name: 'Dismiss' }));
    await press(screen.getByRole('button', { name: 'Print again' }));
    await act(() => jest.runAllTimersAsync());
    expect(notice()).toBeOnTheScreen();
    expect(printedOn(INNER.address)).toBe('');

    layOutStrip();
    await tapPrintAgain();
    expect(printedOn(INNER.address)).toContain('Bon 1\n');
  });

  // The finger comes down on the strip as drawn; a receipt fails and the strip is drawn again
  // under it; the finger lifts.
  async function tapWhileBon2Fails(button: 'Dismiss' | 'Print again'): Promise<void> {
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n');
    const target = screen.getByRole('button', { name: button });
    fireEvent(target, 'pressIn');
    await post('Bon 2\n');
    expect(
      screen.getByText('2 receipts not printed: "InnerPrinter" could not be reached'),
    ).toBeOnTheScreen();
    fake.setConnectBehaviour(INNER.address, 'connect');
    act(() => {
      fireEvent(target, 'pressOut');
      // eslint-disable-next-line no-restricted-properties -- the lift, apart from its press-in
      fireEvent.press(target);
    });
    await settle();
  }

  it.each<['Dismiss' | 'Print again', string]>([
    ['Dismiss', ''],
    ['Print again', 'Bon 1'],
  ])(
    '%s acts on what was drawn when the finger came down: a later failure stays held',
    async (button, printed) => {
      await tapWhileBon2Fails(button);

      expect(
        screen.getByText('Receipt not printed: "InnerPrinter" could not be reached'),
      ).toBeOnTheScreen();
      expect(
        printedOn(INNER.address)
          .match(/Bon \d/g)
          ?.join() ?? '',
      ).toBe(printed);

      await tapPrintAgain();
      expect(printedOn(INNER.address)).toContain('Bon 2\n');
      expect(stripText()).toBeNull();
    },
  );
});

describe("a printer's name in the chooser and the notice", () => {
  const address = '66:77:88:99:AA:07';
  // A name the device (or whoever paired it) set, the chooser's row, and the notice's printer.
  it.each<[string, string, string, string]>([
    ['plain', 'Kitchen 80mm', 'Kitchen 80mm', '"Kitchen 80mm"'],
    [
      'with direction controls',
      '\u202E\u2067Kitchen\u2069 \u200F80mm\u202C\u061C\u200E\u202A\u202B\u202D\u2066\u2068',
      'Kitchen 80mm',
      '"Kitchen 80mm"',
    ],
    [
      'reversed to read as a good print',
      '\u202Edetnirp saw tpieceR',
      'detnirp saw tpieceR',
      '"detnirp saw tpieceR"',
    ],
    [
      'with newlines and tabs',
      '\tKitchen\r\n\n 80mm\u2028\u0085',
      'Kitchen 80mm',
      '"Kitchen 80mm"',
    ],
    [
      'with other controls',
      'Kit\u0000ch\u0007en\u001B\u007F\u009B 80mm',
      'Kitchen 80mm',
      '"Kitchen 80mm"',
    ],
    ['empty', '', '', `the printer ${address}`],
    ['of controls alone', '\u202E\u0007\u202C', '', `the printer ${address}`],
    [
      'of characters that draw nothing',
      '\u200B\u200D\u2060\u00AD\u3164\u2800\u200C\uFE0F\u{E0041}',
      '',
      `the printer ${address}`,
    ],
    [
      'with zero-width characters inside',
      'Kit\u200Bch\u00ADen\u2060 80mm \u{1F468}\u200D\u{1F373}',
      'Kitchen 80mm \u{1F468}\u200D\u{1F373}',
      '"Kitchen 80mm \u{1F468}\u200D\u{1F373}"',
    ],
    [
      'with marks stacked on its letters',
      `K${'\u0301'.repeat(10_000)}itchen a${'\u200D\u0308\u0300'.repeat(50)} 80mm`,
      'K\u0301\u0301\u0301itchen a\u200D\u0308\u0300\u200D\u0308 80mm',
      '"K\u0301\u0301\u0301itchen a\u200D\u0308\u0300\u200D\u0308 80mm"',
    ],
    ['10,000 characters long', 'K'.repeat(10_000), `${'K'.repeat(47)}…`, `"${'K'.repeat(47)}…"`],
    [
      'cut next to a character of two code units',
      `${'K'.repeat(46)}😀😀😀`,
      `${'K'.repeat(46)}😀…`,
      `"${'K'.repeat(46)}😀…"`,
    ],
  ])('%s', async (_kind, name, row, printer) => {
    pairing({ devices: [{ name, address }] });
    fake.setConnectBehaviour(address, 'fail');
    await post('Bon 1\n');

    const [choice] = screen.getAllByText(row === '' ? address : row);
    await press(choice);
    await settle();

    expect(fake.calls).toContain(`connectToDevice ${address}`);
    expect(
      screen.getByText(`Receipt not printed: ${printer} could not be reached`),
    ).toBeOnTheScreen();
  });
});

describe('the notice and the screen', () => {
  it('is seen over the error page, and keeps the one web view throughout', async () => {
    // The failure first: its settling runs every timer, the error page's retry among them.
    fake.setConnectBehaviour(INNER.address, 'fail');
    await post('Bon 1\n');
    act(() => webView().onLoadError({ description: 'net::ERR_INTERNET_DISCONNECTED' }));

    expect(screen.getByText(/Something went wrong/)).toBeOnTheScreen();
    expect(
      screen.getByText('Receipt not printed: "InnerPrinter" could not be reached'),
    ).toBeOnTheScreen();

    fake.setConnectBehaviour(INNER.address, 'connect');
    await tapPrintAgain();
    expect(printedOn(INNER.address)).toContain('Bon 1\n');
    expect(webViewProbe.mounts).toBe(1);
  });
});
