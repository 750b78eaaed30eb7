// Errors the printer service raises for what a cashier can act on. They keep Error's own name,
// so that the device log reads the same plain message; the classes are for telling them apart.
import { PrinterStepTimeoutError } from './stepTimeLimits';

/** The user refused the Bluetooth connect permission ("Nearby devices"). */
export class BluetoothPermissionRefusedError extends Error {}

/** Nobody answered the permission dialog in the time a receipt waits; a step's timeout too. */
export class BluetoothPermissionUnansweredError extends PrinterStepTimeoutError {}

/** The link to the printer went away while the receipt was on it. */
export class PrinterConnectionLostError extends Error {}

/** The paired device reports no address to connect to. */
export class PrinterWithoutAddressError extends Error {}
