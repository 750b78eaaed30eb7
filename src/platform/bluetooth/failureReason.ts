// What a cashier is told when a receipt did not print on Bluetooth: one short line, read from the
// errors the printer service raises and the ones the Bluetooth library passes through it.
import { libraryErrorCode } from './classicLink';
import {
  BluetoothPermissionRefusedError,
  PrinterConnectionLostError,
  PrinterWithoutAddressError,
} from './errors';
import { PERMISSION_STEP } from './permissionGate';
import { PrinterStepTimeoutError } from './stepTimeLimits';
import type { PrinterDevice } from './types';

// The library rejects every call with this code while the adapter is off.
const ADAPTER_OFF_CODE = 'BLUETOOTH_NOT_ENABLED';
// The library's codes for a write on a socket that has closed under it.
const LINK_LOST_CODES: readonly unknown[] = ['WRITE_FAILED', 'NOT_CURRENTLY_CONNECTED'];

/**
 * The printer as a cashier knows it: its name in quotes, on one line and as it is written (no
 * escapes), else its address.
 */
function printerName(printer: PrinterDevice): string {
  if (printer.name !== undefined) return `"${printer.name.replace(/\s+/g, ' ')}"`;
  if (printer.address !== undefined) return `the printer ${printer.address}`;
  return 'the printer';
}

/**
 * Why a receipt did not print, for the cashier: `printer` is the device it was going to, absent
 * when the paired devices could not even be listed.
 */
export function printerFailureReason(error: unknown, printer?: PrinterDevice): string {
  if (libraryErrorCode(error) === ADAPTER_OFF_CODE) return 'Bluetooth is off';
  if (error instanceof BluetoothPermissionRefusedError) {
    return 'Bluetooth permission "Nearby devices" was refused';
  }
  if (error instanceof PrinterStepTimeoutError && error.step === PERMISSION_STEP) {
    return 'Bluetooth permission "Nearby devices" was not answered';
  }
  if (printer === undefined) {
    return error instanceof PrinterStepTimeoutError
      ? 'Bluetooth did not answer in time'
      : 'the paired printers could not be listed';
  }
  const name = printerName(printer);
  if (error instanceof PrinterStepTimeoutError) return `${name} did not answer in time`;
  if (
    error instanceof PrinterConnectionLostError ||
    LINK_LOST_CODES.includes(libraryErrorCode(error))
  ) {
    return `the connection to ${name} was lost`;
  }
  if (error instanceof PrinterWithoutAddressError) return `${name} has no Bluetooth address`;
  return `${name} could not be reached`;
}
