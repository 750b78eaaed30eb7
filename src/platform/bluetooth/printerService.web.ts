import { Cp858TableNumber } from '../../config';
import { createPrinterService } from './service';
import type { BluetoothPrinterService } from './types';
import { createVirtualLink } from './virtualLink.web';

let instance: BluetoothPrinterService | undefined;

/** The process-wide printer service, over the preview's virtual printers. */
export function getPrinterService(): BluetoothPrinterService {
  instance ??= createPrinterService(createVirtualLink(), { cp858Table: Cp858TableNumber });
  return instance;
}
