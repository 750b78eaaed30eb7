import { createPlatformPrintService } from './platformPrintService';
import type { SystemPrintService } from './types';

let service: SystemPrintService | null = null;

/**
 * The process-wide system print service, made on first use, over this platform's print dialog:
 * Android's through expo-print, or the preview harness's.
 */
export function getSystemPrintService(): SystemPrintService {
  service ??= createPlatformPrintService();
  return service;
}
