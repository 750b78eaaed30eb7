// In the browser preview the print dialog is the harness's.
import { createHarnessPrintService } from './harnessPrintService';
import type { SystemPrintService } from './types';

export function createPlatformPrintService(): SystemPrintService {
  return createHarnessPrintService();
}
