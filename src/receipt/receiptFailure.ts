import { printerFailureReason } from '../platform/bluetooth/failureReason';
import { detach } from '../platform/errors/reportError';
import type { PrintRequest, Receipt, ScreenContext } from './types';

// Android's print service reports nothing of a job once its dialog is up, and a cancelled
// dialog ends the job without an error: what fails on this path is the job not starting.
const SYSTEM_PRINT_FAILED = 'the print service could not start';

function failureReason(error: unknown, request: PrintRequest | undefined): string {
  if (request?.output === 'system print') return SYSTEM_PRINT_FAILED;
  return printerFailureReason(error, request?.selectedDevice);
}

/**
 * Where every attempt at a receipt ends, whatever its path. A failure is reported as non-fatal,
 * as any detached chain's is, and the receipt goes to the screen's notice with the reason, for
 * the cashier to print again. `request` is read when the chain fails: it tells the path taken.
 */
export function endReceiptAttempt(
  chain: Promise<void>,
  screenContext: ScreenContext,
  receipt: Receipt,
  request: () => PrintRequest | undefined,
): void {
  detach(
    chain.catch((error: unknown) => {
      const failed = request();
      // A receipt whose bytes all went out has as much on paper as one whose close went well:
      // holding it would print it twice on Print again. The close's failure is still reported.
      if (failed?.sentWhole !== true) {
        screenContext.noticeFailedPrint(receipt, failureReason(error, failed));
      }
      throw error;
    }),
  );
}
