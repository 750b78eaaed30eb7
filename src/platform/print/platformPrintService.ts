// On Android the system print dialog is the platform's own, reached through expo-print.
import { createExpoPrintService } from './expoPrintService';
import type { SystemPrintService } from './types';

export function createPlatformPrintService(): SystemPrintService {
  return createExpoPrintService();
}
