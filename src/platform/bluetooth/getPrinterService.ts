import { Cp858TableNumber } from '../../config';
import { createPlatformLink } from './platformLink';
import { createPrinterService } from './bluetoothPrinterService';
import type { BluetoothPrinterService } from './types';

let instance: BluetoothPrinterService | undefined;

/**
 * The process-wide printer service, made on first use, over this platform's Bluetooth link: the
 * Android stack, the preview's virtual printers, or none.
 */
export function getPrinterService(): BluetoothPrinterService {
  instance ??= createPrinterService(createPlatformLink(), { cp858Table: Cp858TableNumber });
  return instance;
}
