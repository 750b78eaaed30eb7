// In the browser preview the printers are virtual: the harness page plays them.
import { createVirtualLink } from './virtualLink';
import type { BluetoothLink } from './link';

export function createPlatformLink(): BluetoothLink {
  return createVirtualLink();
}
