import type { ScreenContext } from './types';

export function printReceipt(_screenContext: ScreenContext, _receiptText: string): void {}
