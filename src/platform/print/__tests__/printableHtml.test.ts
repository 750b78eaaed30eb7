import { printableHtml } from '../printableHtml';
import type { PaperFormat } from '../types';

const letter: PaperFormat = {
  width: 612,
  height: 792,
  marginLeft: 18,
  marginTop: 36,
  marginRight: 27,
  marginBottom: 45,
};

describe('printableHtml', () => {
  it('puts the policy and the page box in front of the document, which follows untouched', () => {
    const document = '<pre>\nA</pre><script>x()</script>';
    const wrapped = printableHtml(document, letter);
    expect(wrapped.startsWith('<meta http-equiv="Content-Security-Policy" content="')).toBe(true);
    expect(wrapped).toContain(
      '@page{size:612pt 792pt !important;margin:36pt 27pt 45pt 18pt !important}',
    );
    expect(wrapped.endsWith(`</style>${document}`)).toBe(true);
  });

  it('leaves a leading doctype first, so the document keeps its mode', () => {
    const wrapped = printableHtml('<!DOCTYPE html><p>A</p>', letter);
    expect(wrapped).toMatch(/^<!DOCTYPE html><meta http-equiv="Content-Security-Policy"/);
    expect(wrapped.endsWith('</style><p>A</p>')).toBe(true);
  });

  // The preamble goes after a doctype that opens the document and nowhere else: a doctype further
  // in is text of the receipt, and every character in front of it must still print.
  const receipt = '<pre>Bon 42  Koffie   2,50\n<!doctype html>\nThee     1,80</pre>';
  const strict =
    '<!DOCTYPE HTML PUBLIC "-//W3C//DTD HTML 4.01//EN" "http://www.w3.org/TR/html4/strict.dtd">';
  it.each([
    ['a doctype inside the receipt', '', receipt],
    ['a leading doctype in lower case', '<!doctype html>', '<pre>Bon 42</pre>'],
    ['a leading doctype with a public identifier', strict, '<pre>Bon 42</pre>'],
  ])('keeps the whole document with %s', (_label, doctype, rest) => {
    const preamble = printableHtml('', letter);
    expect(printableHtml(doctype + rest, letter)).toBe(doctype + preamble + rest);
  });

  it.each<[string, Partial<PaperFormat>]>([
    ['a width that is no number', { width: Number.NaN }],
    ['an infinite height', { height: Number.POSITIVE_INFINITY }],
    ['a negative margin', { marginTop: -1 }],
    ['margins wider than the sheet', { marginLeft: 300, marginRight: 312 }],
    ['margins as tall as the sheet', { marginTop: 400, marginBottom: 392 }],
  ])('refuses %s', (_label, change) => {
    expect(() => printableHtml('<pre></pre>', { ...letter, ...change })).toThrow(RangeError);
  });
});
