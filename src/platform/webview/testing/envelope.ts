import { ENVELOPE_TOKEN_KEY, parseEnvelope } from '../channelEnvelope';

/** An envelope as the shim posts it, for the tests to compare with or to feed the parser. */
export function makeEnvelope(text: string, token: string): string {
  return JSON.stringify({ [ENVELOPE_TOKEN_KEY]: token, text });
}

/** The receipt text of a message, or undefined for a notice or anything else. */
export function receiptText(data: unknown, token: string): string | undefined {
  const message = parseEnvelope(data, token);
  return message?.kind === 'receipt' ? message.text : undefined;
}
