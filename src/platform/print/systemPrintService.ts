import type { SystemPrintService } from './types';

export function getSystemPrintService(): SystemPrintService {
  throw new Error('The system print service is not available yet');
}
