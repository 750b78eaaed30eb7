import { createExpoPrintService } from './expoPrintService';
import type { SystemPrintService } from './types';

let service: SystemPrintService | null = null;

/** The process-wide system print service. */
export function getSystemPrintService(): SystemPrintService {
  service ??= createExpoPrintService();
  return service;
}
