import type { PaperCutKind } from './escpos';

/**
 * One paired Bluetooth device as the printer service reports it. The app reads only `name` and
 * `address` and hands the very record back to the service; whatever else it holds is the
 * service's own.
 */
export type PrinterDevice = {
  readonly name?: string;
  readonly address?: string;
};

/**
 * The name a terminal's built-in printer reports, matched exactly: it alone is printed on at once,
 * and it prints UTF-8 where every other printer gets code page 858.
 */
export const BUILT_IN_PRINTER_NAME = 'InnerPrinter';

/** Process-wide Bluetooth printer service with one current connection. */
export interface BluetoothPrinterService {
  listPairedDevices(): Promise<PrinterDevice[]>;
  queryConnection(device: PrinterDevice): Promise<boolean | undefined>;
  openConnection(device: PrinterDevice): Promise<void>;
  closeConnection(): Promise<void>;
  writeText(text: string): Promise<void>;
  printFormattedText(
    text: string,
    sizeCode: number,
    alignCode: number,
    charset?: string,
  ): Promise<void>;
  feedLine(): Promise<void>;
  /** Cuts the paper where it stands, on printers with a cutter; others ignore the command. */
  cutPaper(cut: PaperCutKind): Promise<void>;
}
