// The paired devices of the tests and benchmarks. The built-in printer's name is written out, not
// taken from the code, so that a change to the name the app looks for shows in the tests.
import type { PrinterDevice } from '../types';

/** The terminal's built-in printer, which prints in UTF-8 without a chooser. */
export const INNER = { name: 'InnerPrinter', address: '00:11:22:33:44:55' } satisfies PrinterDevice;

/** Another paired printer, which prints in code page 858. */
export const OTHER = { name: 'TM-P20', address: 'AA:BB:CC:DD:EE:FF' } satisfies PrinterDevice;

/** A paired device that reports no name. */
export const NAMELESS = { address: '12:34:56:78:9A:BC' } satisfies PrinterDevice;
