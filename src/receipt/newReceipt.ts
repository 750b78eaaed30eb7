import type { Receipt } from './types';

let posted = 0;

/** A receipt the page has just posted, numbered in the order the page posted it. */
export function newReceipt(text: string): Receipt {
  posted += 1;
  return { text, order: posted };
}
