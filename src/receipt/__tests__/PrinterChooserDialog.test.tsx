import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import type { PrinterDevice } from '../../platform/bluetooth/types';
import { INNER } from '../../platform/bluetooth/testing/pairedDevices';
import { DialogHost, useDialogOpener } from '../../platform/dialogs/DialogHost';
import type { DialogOpener } from '../../platform/dialogs/types';
import { extractDataJSChannel } from '../bridge';
import { verticalScrollerOf, viewsThatWillNotShrink } from '../../screens/testing/layout';
import { iconGlyph } from '../../screens/testing/iconGlyphs';
import {
  FakePrinterService,
  type ServiceCall,
} from '../../platform/bluetooth/testing/fakePrinterService';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../systemPrintFallback', () => ({ SystemPrintFallback: jest.fn() }));

const Title = 'Selecteer een printer';
const metrics = {
  frame: { x: 0, y: 0, width: 800, height: 1280 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let service: FakePrinterService;
let dialogs: DialogOpener;
const reported = catchNonFatalReports();

function Till({ onDialogs }: { onDialogs: (context: DialogOpener) => void }) {
  const context = useDialogOpener();
  useEffect(() => onDialogs(context), [context, onDialogs]);
  return <Text>Kassa</Text>;
}

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <DialogHost>
          <Till
            onDialogs={(context) => {
              dialogs = context;
            }}
          />
        </DialogHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const settle = () => act(() => jest.runAllTimersAsync());

/** Posts a receipt from the page while `devices` are paired, and lets the routing run. */
async function post(text: string, devices: PrinterDevice[]) {
  service.pairedDevices = devices;
  extractDataJSChannel({ ...dialogs, noticeFailedPrint: jest.fn() }).onReceiptMessage(text);
  await settle();
}

function printedOn(device: PrinterDevice, text: string): ServiceCall[] {
  return [
    ['queryConnection', device],
    ['openConnection', device],
    ['printFormattedText', text, 0, 0],
    ['feedLine'],
    ['feedLine'],
    ['feedLine'],
    ['feedLine'],
    ['closeConnection'],
  ];
}

function printCalls(): ServiceCall[] {
  return service.calls.filter(([operation]) => operation !== 'listPairedDevices');
}

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  service = new FakePrinterService();
  jest.mocked(getPrinterService).mockReturnValue(service);
  renderApp();
});

afterEach(() => {
  jest.useRealTimers();
});

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/** The device rows of every open chooser, lowest dialog first; the barrier is not a row. */
function rows() {
  return screen.queryAllByRole('button', { name: /^(?!Close modal$)/ });
}

describe('the printer chooser', () => {
  const kitchen: PrinterDevice = { name: 'Keuken' };
  const nameless: PrinterDevice = { address: '11:22:33:44:55:66' };
  const counter: PrinterDevice = { name: 'TM-m30', address: 'AA:BB:CC:DD:EE:FF' };
  const innerPrinter = INNER;

  it('lists every paired device in order, with "null" for a missing name or address', async () => {
    await post('Bon 1', [counter, nameless, kitchen]);
    expect(screen.getByText(Title)).toBeOnTheScreen();
    const [first, second, third, ...more] = rows();
    expect(more).toEqual([]);
    expect(within(first).getByText('TM-m30')).toBeOnTheScreen();
    expect(within(first).getByText('AA:BB:CC:DD:EE:FF')).toBeOnTheScreen();
    expect(within(second).getByText('null')).toBeOnTheScreen();
    expect(within(second).getByText('11:22:33:44:55:66')).toBeOnTheScreen();
    expect(within(third).getByText('Keuken')).toBeOnTheScreen();
    expect(within(third).getByText('null')).toBeOnTheScreen();
    expect(printCalls()).toEqual([]);
  });

  it('shows a printer icon and a forward arrow on every row', async () => {
    await post('Bon 1', [counter, nameless, kitchen]);
    // Drawn for the eye; a screen reader skips them.
    const hidden = { includeHiddenElements: true };
    const icons = rows().map((row) => [
      within(row).queryAllByText(iconGlyph('printer'), hidden).length,
      within(row).queryAllByText(iconGlyph('chevron-right'), hidden).length,
    ]);
    expect(icons).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
  });

  it('shows a single row for one printer that is not the built-in one, and prints on it', async () => {
    await post('Bon 1', [counter]);
    expect(rows()).toHaveLength(1);
    await user().press(screen.getByText('TM-m30'));
    await settle();
    expect(screen.queryByText(Title)).not.toBeOnTheScreen();
    expect(printCalls()).toEqual(printedOn(counter, 'Bon 1'));
    expect(reported).not.toHaveBeenCalled();
  });

  it('prints formatted, not plain, when the built-in printer is chosen from several', async () => {
    await post('Bon 1\r\n', [counter, innerPrinter]);
    await user().press(screen.getByText('InnerPrinter'));
    await settle();
    expect(printCalls()).toEqual(printedOn(innerPrinter, 'Bon 1\r\n'));
  });

  it('chooses between devices of the same name by the position of the row', async () => {
    const first: PrinterDevice = { name: 'TM-m30', address: 'AA:BB' };
    const second: PrinterDevice = { name: 'TM-m30', address: 'AA:BB' };
    await post('Bon 1', [first, second]);
    await user().press(screen.getAllByText('TM-m30')[1]);
    await settle();
    expect(service.calls[1][1]).toBe(second);
    expect(service.calls[2][1]).toBe(second);
  });

  it('builds rows as they come into view, not all at once', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ name: `Printer ${i}`, address: `${i}` }));
    await post('Bon 1', many);
    expect(screen.getByText('Printer 0')).toBeOnTheScreen();
    expect(screen.queryByText('Printer 59')).not.toBeOnTheScreen();
  });

  it.each([
    ['a tap outside it', () => user().press(screen.getByLabelText('Close modal'))],
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closes on %s and prints nothing', async (_how, dismiss) => {
    await post('Bon 1', [counter, kitchen]);
    await dismiss();
    await settle();
    expect(screen.queryByText(Title)).not.toBeOnTheScreen();
    expect(printCalls()).toEqual([]);
    expect(reported).not.toHaveBeenCalled();
    expect(screen.getByText('Kassa')).toBeOnTheScreen();
  });

  it.each([
    ['the same row', 0],
    ['another row', 1],
  ])(
    'ignores a second tap on %s while closing: one print, on the first choice',
    async (_row, secondIndex) => {
      await post('Bon 1', [counter, kitchen]);
      const [tapped, ...others] = rows();
      const second = [tapped, ...others][secondIndex];
      // Both taps land before the chooser has re-rendered, which userEvent's presses cannot do.
      act(() => {
        /* eslint-disable no-restricted-properties -- two taps within one render */
        fireEvent.press(tapped);
        fireEvent.press(second);
        /* eslint-enable no-restricted-properties */
      });
      await settle();
      expect(printCalls()).toEqual(printedOn(counter, 'Bon 1'));
    },
  );

  it('starts the print before the tap handler returns', async () => {
    await post('Bon 1', [counter]);
    service.calls.length = 0;
    // eslint-disable-next-line no-restricted-properties -- userEvent's press is asynchronous
    fireEvent.press(screen.getByText('TM-m30'));
    expect(service.calls).toEqual([['queryConnection', counter]]);
    await settle();
  });
});

describe('stacked choosers', () => {
  const front: PrinterDevice = { name: 'Voor', address: 'AA:01' };
  const back: PrinterDevice = { name: 'Achter', address: 'AA:02' };
  const bar: PrinterDevice = { name: 'Bar', address: 'AA:03' };

  it("opens a second receipt's chooser on top, and each prints its own receipt on its own choice", async () => {
    await post('Bon 1', [front, back]);
    await post('Bon 2', [bar, back]);
    expect(screen.getAllByText(Title)).toHaveLength(2);
    // The newest dialog is drawn last, over the first.
    expect(rows().map((row) => within(row).queryByText('Bar') !== null)).toEqual([
      false,
      false,
      true,
      false,
    ]);

    await user().press(screen.getAllByText('Achter')[1]);
    await settle();
    expect(screen.getAllByText(Title)).toHaveLength(1);
    expect(printCalls()).toEqual(printedOn(back, 'Bon 2'));

    await user().press(screen.getByText('Voor'));
    await settle();
    expect(screen.queryByText(Title)).not.toBeOnTheScreen();
    expect(printCalls().slice(8)).toEqual(printedOn(front, 'Bon 1'));
    expect(reported).not.toHaveBeenCalled();
  });

  it('lets the back button close only the topmost, uncovering one that still works', async () => {
    await post('Bon 1', [front, back]);
    await post('Bon 2', [bar]);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(screen.queryByText('Bar')).not.toBeOnTheScreen();
    expect(screen.getByText('Voor')).toBeOnTheScreen();

    await user().press(screen.getByText('Achter'));
    await settle();
    expect(printCalls()).toEqual(printedOn(back, 'Bon 1'));
  });
});

describe('a printer list longer than the screen', () => {
  it('scrolls inside the dialog, which gives way to the screen instead of running off it', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ name: `Printer ${i}`, address: `${i}` }));
    await post('Bon 1', many);

    const list = verticalScrollerOf(screen.getByText('Printer 0'));
    expect(viewsThatWillNotShrink(list)).toEqual([]);
  });
});
