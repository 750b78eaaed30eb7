// A receipt that does not print, as the cashier meets it: the whole app on the screen, the real
// routing and printer service over the Bluetooth library's double, and the print dialog's double.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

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

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../../platform/print/getSystemPrintService', () => ({
  getSystemPrintService: jest.fn(),
}));

jest.mock('../../platform/webview/PosWebView', () =>
  jest.requireActual('../../platform/webview/testing/webViewProbe'),
);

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

const settle = () => act(() => jest.runAllTimersAsync());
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
