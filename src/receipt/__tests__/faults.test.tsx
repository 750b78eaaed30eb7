// Faults at every step of a receipt's print, injected into the Bluetooth library under the real
// printer service: whatever fails, the receipt leaves one non-fatal log line and nothing else,
// the next receipt prints in full, and a link left open is closed before the next one connects.
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createClassicLink, type ClassicLibrary } from '../../platform/bluetooth/classicLink';
import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import { createPrinterService } from '../../platform/bluetooth/bluetoothPrinterService';
import {
  createFakeBluetoothLibrary,
  type FakeBluetoothLibrary,
} from '../../platform/bluetooth/testing/fakeBluetoothLibrary';
import { DialogHost, useDialogOpener } from '../../platform/dialogs/DialogHost';
import type { DialogOpener } from '../../platform/dialogs/types';
import { extractDataJSChannel } from '../bridge';
import { SystemPrintFallback } from '../systemPrintFallback';
import type { PrintVariant } from '../types';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import { INNER, OTHER } from '../../platform/bluetooth/testing/pairedDevices';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../systemPrintFallback', () => ({ SystemPrintFallback: jest.fn() }));

const Title = 'Selecteer een printer';

// Three 4 KiB chunks in either character set, so that a write can fail half-way through.
const receipt = (n: number) => `Bon ${n}\r\n` + 'Koffie verkeerd      € 3,20\r\n'.repeat(300);

const hex = (...bytes: number[]) => Uint8Array.from(bytes);
const FEEDS = hex(0x0a, 0x0a, 0x0a, 0x0a);
const RESET_FORMAT = hex(0x1b, 0x61, 0x00, 0x1d, 0x21, 0x00);

function join(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((part) => Array.from(part)));
}

// The whole of one receipt on the wire, written out by hand.
function fullPrint(variant: PrintVariant, text: string): Uint8Array {
  if (variant === 'plain') {
    return join(hex(0x1c, 0x26, 0x1c, 0x43, 0xff), new TextEncoder().encode(text), FEEDS);
  }
  const cp858 = Uint8Array.from(text, (c) => (c === '€' ? 0xd5 : c.charCodeAt(0)));
  return join(hex(0x1c, 0x2e, 0x1b, 0x74, 0x13), RESET_FORMAT, cp858, RESET_FORMAT, FEEDS);
}

const devicesFor = (variant: PrintVariant) => (variant === 'plain' ? INNER : OTHER);

type Method = keyof ClassicLibrary;
type Fault = 'reject' | 'hang' | 'drop' | 'adapter off';

let fake: FakeBluetoothLibrary;
let dialogs: DialogOpener;
const reported = catchNonFatalReports();

function Till() {
  const context = useDialogOpener();
  useEffect(() => {
    dialogs = context;
  }, [context]);
  return <Text>Kassa</Text>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 800, height: 1280 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakeBluetoothLibrary({ devices: [], permissionGranted: true });
  const link = createClassicLink(fake.library, fake.android);
  jest.mocked(getPrinterService).mockReturnValue(createPrinterService(link, { cp858Table: 19 }));
  jest.mocked(SystemPrintFallback).mockReset().mockResolvedValue(undefined);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <DialogHost>
          <Till />
        </DialogHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = () => act(() => jest.runAllTimersAsync());

/** Posts a receipt and, for the formatted variant, picks the one printer in the chooser. */
async function post(variant: PrintVariant, text: string): Promise<void> {
  fake.setBondedDevices([devicesFor(variant)]);
  extractDataJSChannel({ ...dialogs, noticeFailedPrint: jest.fn() }).onReceiptMessage(text);
  await settle();
  if (variant === 'formatted' && screen.queryByText(Title) !== null) {
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByText(OTHER.name));
    await settle();
  }
}

/**
 * Makes the `nth` call of `method` from now on go wrong. A hung connect is one the stack
 * finishes later, as Android's does; every other hang never answers.
 */
function inject(method: Method, nth: number, fault: Fault): () => void {
  const library = fake.library as unknown as Record<Method, (...args: unknown[]) => unknown>;
  const real = library[method];
  let count = 0;
  library[method] = (...args: unknown[]) => {
    count += 1;
    if (count !== nth) return real(...args);
    switch (fault) {
      case 'reject':
        return Promise.reject(new Error(`${method}: I/O error`));
      case 'hang':
        if (method === 'connectToDevice') {
          fake.setConnectBehaviour(String(args[0]), 'hang');
          const attempt = real(...args);
          fake.setConnectBehaviour(String(args[0]), 'connect');
          return attempt;
        }
        return new Promise(() => undefined);
      case 'drop':
        fake.setWriteBehaviour(String(args[0]), 'drop');
        try {
          return real(...args);
        } finally {
          fake.setWriteBehaviour(String(args[0]), 'accept');
        }
      case 'adapter off':
        fake.setAdapterEnabled(false);
        return real(...args);
    }
  };
  return () => {
    library[method] = real;
    fake.setAdapterEnabled(true);
  };
}

function isPrefix(prefix: Uint8Array, of: Uint8Array): boolean {
  return prefix.length <= of.length && prefix.every((byte, i) => byte === of[i]);
}

type Outcome = 'fails' | 'system print';

// Library calls of one run on a printer with no link open: the list (adapter check, bonded
// devices), the open (adapter check and isDeviceConnected for a stale link, the connect, the
// character set), three chunks of text, four feeds, and the close (adapter check,
// isDeviceConnected, disconnect). A run that finds the link of a failed run open first queries
// it (adapter check, isDeviceConnected) and closes it (adapter check, isDeviceConnected,
// disconnect).
type Step = [label: string, method: Method, nth: number, afterOpenLink: boolean];
const steps: Step[] = [
  ['the adapter check of the list', 'isBluetoothEnabled', 1, false],
  ['the bonded devices', 'getBondedDevices', 1, false],
  ['the query of a link left open', 'isDeviceConnected', 1, true],
  ['the close of a link left open', 'disconnectFromDevice', 1, true],
  ['the check for a stale link', 'isDeviceConnected', 1, false],
  ['the connect', 'connectToDevice', 1, false],
  ['the character set selection', 'writeToDevice', 1, false],
  ['the first chunk of the text', 'writeToDevice', 2, false],
  ['the middle chunk of the text', 'writeToDevice', 3, false],
  ['the first line feed', 'writeToDevice', 5, false],
  ['the fourth line feed', 'writeToDevice', 8, false],
  ['the final close', 'disconnectFromDevice', 1, false],
];

// Where the adapter going off is not a failure: a list taken with the adapter off is empty, as
// Android's own is, and a close finds nothing left to close.
const adapterOffOutcome: Record<string, Outcome> = {
  'the adapter check of the list': 'system print',
  'the bonded devices': 'system print',
};

function cases(): [string, PrintVariant, Step, Fault, Outcome][] {
  const all: [string, PrintVariant, Step, Fault, Outcome][] = [];
  for (const variant of ['plain', 'formatted'] as const) {
    for (const step of steps) {
      const faults: Fault[] = ['reject', 'hang', 'adapter off'];
      if (step[1] === 'writeToDevice') faults.push('drop');
      for (const fault of faults) {
        const outcome = fault === 'adapter off' ? (adapterOffOutcome[step[0]] ?? 'fails') : 'fails';
        all.push([`${variant}: ${fault} at ${step[0]}`, variant, step, fault, outcome]);
      }
    }
  }
  return all;
}

describe('a fault at any step of a print', () => {
  it.each(cases())('%s', async (_name, variant, step, fault, outcome) => {
    const [, method, nth, afterOpenLink] = step;
    const device = devicesFor(variant);
    if (afterOpenLink) {
      // A receipt whose last feed failed leaves its link open for the next run to close.
      const restore = inject('writeToDevice', 8, 'reject');
      await post(variant, receipt(0));
      restore();
      expect(fake.isConnected(device.address)).toBe(true);
      reported.mockClear();
    }
    fake.clearWritten();
    const restore = inject(method, nth, fault);
    await post(variant, receipt(1));
    // A connect that hung arrives after the service gave up on it.
    fake.finishConnect(device.address, 'connect');
    await settle();
    restore();

    const written = fake.written(device.address);
    if (outcome === 'fails') {
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported).toHaveBeenCalledWith(expect.any(Error), false);
      // Nothing after the failing step: what reached the printer is the start of the receipt.
      expect(isPrefix(written, fullPrint(variant, receipt(1)))).toBe(true);
    } else {
      expect(reported).not.toHaveBeenCalled();
    }
    expect(SystemPrintFallback).toHaveBeenCalledTimes(outcome === 'system print' ? 1 : 0);
    expect(screen.queryByText(Title)).not.toBeOnTheScreen();

    // The next receipt: printed whole, on a fresh link, and the link closed afterwards.
    const leftOpen = fake.isConnected(device.address);
    fake.clearWritten();
    const callsBefore = fake.calls.length;
    await post(variant, receipt(2));
    const calls = fake.calls.slice(callsBefore);
    expect(fake.written(device.address)).toEqual(fullPrint(variant, receipt(2)));
    expect(fake.isConnected(device.address)).toBe(false);
    expect(calls.filter((call) => call.startsWith('connectToDevice'))).toHaveLength(1);
    if (leftOpen) {
      expect(calls.indexOf(`disconnectFromDevice ${device.address}`)).toBeLessThan(
        calls.indexOf(`connectToDevice ${device.address}`),
      );
      expect(calls.indexOf(`disconnectFromDevice ${device.address}`)).toBeGreaterThanOrEqual(0);
    }
    expect(reported).toHaveBeenCalledTimes(outcome === 'fails' ? 1 : 0);
  });
});

describe('a refused Bluetooth permission', () => {
  it.each(['plain', 'formatted'] as const)(
    '%s: logs the refusal, prints nothing, and the receipt after the grant prints',
    async (variant) => {
      fake = createFakeBluetoothLibrary({ permissionGranted: false, permissionAnswer: 'denied' });
      const link = createClassicLink(fake.library, fake.android);
      jest
        .mocked(getPrinterService)
        .mockReturnValue(createPrinterService(link, { cp858Table: 19 }));
      const device = devicesFor(variant);

      await post(variant, receipt(1));
      expect(reported).toHaveBeenCalledTimes(1);
      expect(String(reported.mock.calls[0][0])).toContain('was refused');
      expect(reported.mock.calls[0][1]).toBe(false);
      expect(fake.written(device.address)).toHaveLength(0);
      expect(SystemPrintFallback).not.toHaveBeenCalled();
      expect(screen.queryByText(Title)).not.toBeOnTheScreen();

      fake.setPermissionAnswer('granted');
      await post(variant, receipt(2));
      expect(fake.written(device.address)).toEqual(fullPrint(variant, receipt(2)));
      expect(reported).toHaveBeenCalledTimes(1);
    },
  );
});
