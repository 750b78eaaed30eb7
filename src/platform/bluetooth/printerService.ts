import { Cp858TableNumber } from '../../config';
import { createNativeLink } from './nativeLink';
import { createPrinterService } from './service';
import type { BluetoothPrinterService } from './types';

let instance: BluetoothPrinterService | undefined;

/** The process-wide printer service, made on first use. */
export function getPrinterService(): BluetoothPrinterService {
  instance ??= createPrinterService(createNativeLink(), { cp858Table: Cp858TableNumber });
  return instance;
}
