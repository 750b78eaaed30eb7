import { ENVELOPE_TOKEN_KEY } from '../channelEnvelope';

/** An envelope as the shim posts it, for the tests to compare with or to feed the parser. */
export function makeEnvelope(text: string, token: string): string {
  return JSON.stringify({ [ENVELOPE_TOKEN_KEY]: token, text });
}
