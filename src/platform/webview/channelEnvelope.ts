// The page reaches the receipt channel only through the shim that the app injects. The shim
// wraps every text in an envelope that carries a token known to the app and to the shim alone:
// the library's message bridge is open to every frame and every script of the page, and a plain
// window.ReactNativeWebView.postMessage call must never become a receipt.

/** Key of the envelope member that holds the token; it marks a message as the shim's. */
export const ENVELOPE_TOKEN_KEY = 'receiptChannelToken';

// The one notice the shim sends besides receipts: the browser itself has the channel's name, so
// it defined nothing. It carries nothing of the page's, and an envelope that has both a text and
// a notice is neither, so no text a page posts can turn into a notice or the other way round.
const NOTICE_KEY = 'notice';
const NAME_TAKEN = 'nameTaken';

export type ChannelMessage = { kind: 'receipt'; text: string } | { kind: 'nameTaken' };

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

/** The notice as the shim posts it, in its source text. */
export function nameTakenEnvelope(token: string): string {
  return JSON.stringify({ [ENVELOPE_TOKEN_KEY]: token, [NOTICE_KEY]: NAME_TAKEN });
}

/** What an envelope made with this token carries, or undefined for anything else. */
export function parseEnvelope(data: unknown, token: string): ChannelMessage | undefined {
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
  if (record[ENVELOPE_TOKEN_KEY] !== token) return undefined;
  const hasText = Object.prototype.hasOwnProperty.call(record, 'text');
  const hasNotice = Object.prototype.hasOwnProperty.call(record, NOTICE_KEY);
  if (hasText && !hasNotice && typeof record.text === 'string') {
    return { kind: 'receipt', text: record.text };
  }
  if (hasNotice && !hasText && record[NOTICE_KEY] === NAME_TAKEN) return { kind: 'nameTaken' };
  return undefined;
}

/** For the error handler: the build's channel name is one the web view itself defines. */
export function nameTakenError(channelName: string): Error {
  return new Error(
    `BRIDGE_CHANNEL_NAME ${JSON.stringify(channelName)} is a property this web view already has: ` +
      'receipts cannot reach the app; choose another name',
  );
}
