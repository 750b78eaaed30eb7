import type { BluetoothPrinterService } from './types';

export function getPrinterService(): BluetoothPrinterService {
  throw new Error('The Bluetooth printer service is not available yet');
}
