// The page reaches the receipt channel only through the shim that the app injects. The shim
// wraps every text in an envelope that carries a token known to the app and to the shim alone:
// the library's message bridge is open to every frame and every script of the page, and a plain
// window.ReactNativeWebView.postMessage call must never become a receipt.

/** Key of the envelope member that holds the token; it marks a message as the shim's. */
export const ENVELOPE_TOKEN_KEY = 'receiptChannelToken';

/** A token for the life of the app process; not guessable from another frame. */
export function createChannelToken(random: () => number = Math.random): string {
  let token = '';
  for (let i = 0; i < 4; i += 1) {
    token += Math.floor(random() * 0x100000000)
      .toString(36)
      .padStart(7, '0');
  }
  return token;
}

/** The text inside an envelope made with this token, or undefined for anything else. */
export function parseEnvelope(data: unknown, token: string): string | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    // Whatever the page sends is untrusted input; a message that is not JSON is simply not ours.
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (record[ENVELOPE_TOKEN_KEY] !== token || typeof record.text !== 'string') return undefined;
  return record.text;
}
