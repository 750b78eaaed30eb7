import {
  afterSendFailureReason,
  printerFailureReason,
  shownPrinter,
} from '../platform/bluetooth/printerFailureReason';
import { detach } from '../platform/errors/reportError';
import type { PrintRequest } from './types';

// Android's print service reports nothing of a job once its dialog is up, and a cancelled
// dialog ends the job without an error: what fails on this path is the job not starting.
const SYSTEM_PRINT_FAILED = 'the print service could not start';

function failureReason(error: unknown, request: PrintRequest): string {
  if (request.output === 'system print') return SYSTEM_PRINT_FAILED;
  return printerFailureReason(error, request.selectedDevice);
}

/**
 * Where every attempt at a receipt ends, whatever its path. A failure is reported as non-fatal,
 * as any detached chain's is, and the receipt goes to the screen's notice with the reason: held
 * for the cashier to print again, or, when its text had reached the printer, to check the paper.
 * `request` is read as the chain fails: it tells the path taken.
 */
export function endReceiptAttempt(chain: Promise<void>, request: PrintRequest): void {
  detach(
    chain.catch((error: unknown) => {
      const { screenContext, receipt, selectedDevice: printer } = request;
      // A receipt whose text went out whole is on paper, though a line feed or the close failed
      // after it: holding it would print it twice on Print again. The cashier checks the paper.
      if (request.sentWhole === true && printer !== undefined) {
        screenContext.noticeFailedPrint(
          receipt,
          afterSendFailureReason(error),
          shownPrinter(printer),
        );
      } else {
        screenContext.noticeFailedPrint(receipt, failureReason(error, request));
      }
      throw error;
    }),
  );
}
