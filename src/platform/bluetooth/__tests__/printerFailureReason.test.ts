// The reasons a cashier reads for the failures the notice's screen test does not reach.
import {
  BluetoothPermissionRefusedError,
  BluetoothPermissionUnansweredError,
  PrinterConnectionLostError,
  PrinterWithoutAddressError,
} from '../errors';
import { AdapterOffError, LinkLostError } from '../link';
import { afterSendFailureReason, printerFailureReason } from '../printerFailureReason';
import { PERMISSION_STEP } from '../permissionGate';
import { PrinterStepTimeoutError } from '../stepTimeLimits';
import type { PrinterDevice } from '../types';

/**
 * Has the shape of a library rejection: an Error with a string code. The link translates only the
 * codes in its own table, and CONNECTION_FAILED is not among them, so such an error reaches the
 * reason as it is.
 */
const libraryError = (code: string, message: string) => Object.assign(new Error(message), { code });

/**
 * Has both a name and an address; the reasons expected for it show the name in quotes and leave
 * the address out.
 */
const KITCHEN: PrinterDevice = { name: 'Kitchen 80mm', address: '66:77:88:99:AA:02' };
/**
 * What the listing yields for a device whose name is merely its address: the link then drops the
 * name. The reason falls back to the address, without quotes.
 */
const NAMELESS: PrinterDevice = { address: '66:77:88:99:AA:03' };

describe('printerFailureReason', () => {
  // The printer is undefined where the failure comes before one is chosen, and that changes the
  // wording: the same timeout class reads "Bluetooth did not answer in time" without a printer and
  // names the printer with one. A refused permission keeps its own reason even when a printer is
  // given. The error is typed unknown because anything can be thrown; a bare string ends in the
  // general "could not be reached".
  it.each<[string, unknown, PrinterDevice | undefined, string]>([
    [
      'the permission dialog left unanswered',
      new BluetoothPermissionUnansweredError(PERMISSION_STEP, 60_000),
      undefined,
      'Bluetooth permission "Nearby devices" was not answered',
    ],
    [
      'the permission refused at the connect',
      new BluetoothPermissionRefusedError('refused: cannot connect'),
      KITCHEN,
      'Bluetooth permission "Nearby devices" was refused',
    ],
    [
      'the adapter off under the listing',
      new AdapterOffError('Bluetooth mAdapter is not enabled'),
      undefined,
      'Bluetooth is off',
    ],
    [
      'a listing that hangs',
      new PrinterStepTimeoutError('Listing the paired devices', 10_000),
      undefined,
      'Bluetooth did not answer in time',
    ],
    [
      'a listing that fails',
      new Error('java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT'),
      undefined,
      'the paired printers could not be listed',
    ],
    [
      'a printer without a name out of reach',
      libraryError('CONNECTION_FAILED', 'Connection to 66:77:88:99:AA:03 failed.'),
      NAMELESS,
      'the printer 66:77:88:99:AA:03 could not be reached',
    ],
    [
      'a connect that hangs',
      new PrinterStepTimeoutError('Connecting to printer "Kitchen 80mm"', 10_000),
      KITCHEN,
      '"Kitchen 80mm" did not answer in time',
    ],
    [
      'a link closed by another receipt',
      new PrinterConnectionLostError('The connection to printer "Kitchen 80mm" was closed'),
      KITCHEN,
      'the connection to "Kitchen 80mm" was lost',
    ],
    // The link's own report, when its socket closed before its disconnect event reached us.
    [
      'a write on a socket that broke',
      new LinkLostError('Unable to write to device, due to: Broken pipe'),
      KITCHEN,
      'the connection to "Kitchen 80mm" was lost',
    ],
    [
      'a write on a link the library has already dropped',
      new LinkLostError('Not connected to 66:77:88:99:AA:02'),
      KITCHEN,
      'the connection to "Kitchen 80mm" was lost',
    ],
    [
      'a device with no address',
      new PrinterWithoutAddressError('it has no Bluetooth address'),
      { name: 'Ghost' },
      '"Ghost" has no Bluetooth address',
    ],
    ['a thrown string', 'socket closed', KITCHEN, '"Kitchen 80mm" could not be reached'],
    [
      'a printer whose name holds quotes, a tab and a line break',
      libraryError('CONNECTION_FAILED', 'Connection to 66:77:88:99:AA:04 failed.'),
      { name: 'Bar "VIP"\tBon\nprinter', address: '66:77:88:99:AA:04' },
      '"Bar "VIP" Bon printer" could not be reached',
    ],
  ])('%s', (_case, error, printer, reason) => {
    // Compares the whole text, so a raw library message, an error class or an address added to the
    // reason would fail the row. In the last row the tab and the line break must each have become
    // one space, while the quotes inside the name stay.
    expect(printerFailureReason(error, printer)).toBe(reason);
  });

  it('names no error class and holds no line break, whatever the printer is called', () => {
    // The line break sits inside the name, so it would reach the reason if the name were put in
    // unchanged.
    const printer = { name: 'Bon\nprinter', address: 'AA' };
    const reason = printerFailureReason(new PrinterStepTimeoutError('Writing', 5_000), printer);
    // The pattern is case-sensitive: it catches a class name such as PrinterStepTimeoutError, but
    // would let the plain word "error" pass.
    expect(reason).not.toMatch(/Error|\n/);
  });
});

// These reasons are made from the error alone, so none of them names a printer. The same classes
// read differently here than before the text was printed: AdapterOffError gives "Bluetooth was
// switched off" instead of "Bluetooth is off". A drop noticed by the service and one reported by
// the link are different classes, yet must share one reason.
describe('afterSendFailureReason', () => {
  // What failed once the receipt's text was on paper: a line feed or the close.
  it.each<[string, unknown, string]>([
    [
      'the adapter switched off',
      new AdapterOffError('Bluetooth mAdapter is not enabled'),
      'Bluetooth was switched off',
    ],
    [
      'a feed that hangs',
      new PrinterStepTimeoutError('Writing 1 bytes', 5_000),
      'the printer stopped answering',
    ],
    [
      'a link that dropped',
      new PrinterConnectionLostError('The connection to printer "Kitchen 80mm" dropped'),
      'the connection was lost',
    ],
    [
      'a close on a socket the library has dropped',
      new LinkLostError('Not connected to 66:77:88:99:AA:02'),
      'the connection was lost',
    ],
    ['a thrown string', 'socket closed', 'the printer reported an error'],
  ])('%s', (_case, error, reason) => {
    // A value of no known class, such as the thrown string, must still give a full reason and not
    // fail itself.
    expect(afterSendFailureReason(error)).toBe(reason);
  });
});
