export async function SystemPrintFallback(_receiptText: string): Promise<void> {
  throw new Error('System printing is not available yet');
}
