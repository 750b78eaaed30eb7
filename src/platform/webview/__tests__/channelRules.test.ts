import { createChannelToken, nameTakenEnvelope, parseEnvelope } from '../channelEnvelope';
import { makeEnvelope } from '../testing/envelope';
import { isTrustedOrigin, originOf } from '../trustedOrigin';

describe('isTrustedOrigin', () => {
  const startUrl = 'https://pos.example/';

  it.each([
    'https://pos.example',
    'https://pos.example/',
    'https://POS.Example/till?x=1#y',
    'https://pos.example:443/',
    'https://user:secret@pos.example/',
  ])('trusts %s', (frameUrl) => {
    expect(isTrustedOrigin(frameUrl, startUrl)).toBe(true);
  });

  it.each([
    'http://pos.example',
    'https://pos.example:8443',
    'https://pos.example.evil.example',
    'https://evil.example/?https://pos.example/',
    'https://pos.example@evil.example/',
    'https://evil.example\\@pos.example/',
    'null',
    '',
    'about:blank',
    'data:text/html,<p>hi</p>',
    'file:///android_asset/index.html',
    undefined,
    42,
  ])('does not trust %p', (frameUrl) => {
    expect(isTrustedOrigin(frameUrl, startUrl)).toBe(false);
  });

  it('compares the port of a plain-http local start address', () => {
    expect(isTrustedOrigin('http://localhost:8081', 'http://localhost:8081/')).toBe(true);
    expect(isTrustedOrigin('http://localhost:8082', 'http://localhost:8081/')).toBe(false);
    expect(originOf('http://127.0.0.1:80/')).toBe('http://127.0.0.1');
  });
});

describe('isTrustedOrigin: where the origin is read', () => {
  it.each([
    ['in its fragment', 'about:blank#https://pos.example/'],
    ['after a blank', ' https://pos.example/'],
    ['in its data', 'data:text/html,https://pos.example/'],
    ['before a port that runs on', 'https://pos.example:443.evil.example/'],
  ])('does not trust an address holding the start origin %s', (_where, frameUrl) => {
    expect(isTrustedOrigin(frameUrl, 'https://pos.example/')).toBe(false);
  });

  it('reads an IPv6 host whole, port and all', () => {
    const startUrl = 'http://[::1]:8081/';
    expect(originOf(startUrl)).toBe('http://[::1]:8081');
    expect(originOf('https://[2001:DB8::7]:443/till')).toBe('https://[2001:db8::7]');
    expect(isTrustedOrigin('http://[::1]:8081', startUrl)).toBe(true);
    expect(isTrustedOrigin('http://[::2]:8081', startUrl)).toBe(false);
    expect(isTrustedOrigin('http://[::1]:8082', startUrl)).toBe(false);
  });
});

describe('the envelope', () => {
  it.each(['', 'Total\r\n€é', '{"receiptChannelToken":"x"}', '\uD800'])(
    'carries %p unchanged',
    (text) => {
      expect(parseEnvelope(makeEnvelope(text, 'abc'), 'abc')).toEqual({ kind: 'receipt', text });
    },
  );

  it('is not accepted with another token', () => {
    expect(parseEnvelope(makeEnvelope('x', 'abc'), 'abd')).toBeUndefined();
    expect(parseEnvelope(nameTakenEnvelope('abc'), 'abd')).toBeUndefined();
  });

  it('tells the notice of a taken name from a receipt', () => {
    expect(parseEnvelope(nameTakenEnvelope('abc'), 'abc')).toEqual({ kind: 'nameTaken' });
  });

  it.each([
    ['not JSON', 'Total'],
    ['no text', JSON.stringify({ receiptChannelToken: 'abc' })],
    ['a non-text text', JSON.stringify({ receiptChannelToken: 'abc', text: 5 })],
    ['no token', JSON.stringify({ text: 'x' })],
    ['not a string', { receiptChannelToken: 'abc', text: 'x' }],
    [
      'both a text and a notice',
      JSON.stringify({ receiptChannelToken: 'abc', text: 'x', notice: 'nameTaken' }),
    ],
    ['another notice', JSON.stringify({ receiptChannelToken: 'abc', notice: 'other' })],
  ])('is not read from %s', (_name, data) => {
    expect(parseEnvelope(data, 'abc')).toBeUndefined();
  });

  it('uses a different token for different random draws', () => {
    const draws = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8];
    const random = () => draws.shift() ?? 0;
    const first = createChannelToken(random);
    const second = createChannelToken(random);
    expect(first).not.toBe(second);
    expect(first).toHaveLength(28);
  });
});
