// What a cashier is told when a receipt did not print on Bluetooth: one short line, read from the
// errors the printer service raises and the ones its link reports.
import {
  BluetoothPermissionRefusedError,
  BluetoothPermissionUnansweredError,
  PrinterConnectionLostError,
  PrinterWithoutAddressError,
} from './errors';
import { AdapterOffError, LinkLostError } from './link';
import { shownName } from './shownName';
import { PrinterStepTimeoutError } from './stepTimeLimits';
import type { PrinterDevice } from './types';

/**
 * The printer as a cashier knows it: its name in quotes, as one plain line (no escapes), else its
 * address. A name with nothing left to show counts as none.
 */
export function shownPrinter(printer: PrinterDevice): string {
  const name = printer.name === undefined ? '' : shownName(printer.name);
  if (name !== '') return `"${name}"`;
  const address = printer.address === undefined ? '' : shownName(printer.address);
  if (address !== '') return `the printer ${address}`;
  return 'the printer';
}

function linkLost(error: unknown): boolean {
  return error instanceof PrinterConnectionLostError || error instanceof LinkLostError;
}

/**
 * Why a receipt did not print, for the cashier: `printer` is the device it was going to, absent
 * when the paired devices could not even be listed.
 */
export function printerFailureReason(error: unknown, printer?: PrinterDevice): string {
  if (error instanceof AdapterOffError) return 'Bluetooth is off';
  if (error instanceof BluetoothPermissionRefusedError) {
    return 'Bluetooth permission "Nearby devices" was refused';
  }
  if (error instanceof BluetoothPermissionUnansweredError) {
    return 'Bluetooth permission "Nearby devices" was not answered';
  }
  if (printer === undefined) {
    return error instanceof PrinterStepTimeoutError
      ? 'Bluetooth did not answer in time'
      : 'the paired printers could not be listed';
  }
  const name = shownPrinter(printer);
  if (error instanceof PrinterStepTimeoutError) return `${name} did not answer in time`;
  if (linkLost(error)) return `the connection to ${name} was lost`;
  if (error instanceof PrinterWithoutAddressError) return `${name} has no Bluetooth address`;
  return `${name} could not be reached`;
}

/**
 * What failed after a receipt's text had reached the printer whole (a line feed or the close),
 * for the cashier to check the paper: the printer itself is named beside it.
 */
export function afterSendFailureReason(error: unknown): string {
  if (error instanceof AdapterOffError) return 'Bluetooth was switched off';
  if (error instanceof PrinterStepTimeoutError) return 'the printer stopped answering';
  if (linkLost(error)) return 'the connection was lost';
  return 'the printer reported an error';
}
