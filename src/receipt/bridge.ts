import { BridgeChannelName } from '../config';
import { printReceipt } from './printReceipt';
import type { ReceiptBridge, ScreenContext } from './types';

/** The page-to-app channel for one build of the screen. */
export function extractDataJSChannel(screenContext: ScreenContext): ReceiptBridge {
  return {
    name: BridgeChannelName,
    onReceiptMessage(text: string): void {
      printReceipt(screenContext, text);
    },
  };
}
