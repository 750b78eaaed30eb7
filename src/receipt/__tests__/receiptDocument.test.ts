import { inertReceiptMarkup, receiptDocument } from '../receiptDocument';

describe('inertReceiptMarkup', () => {
  it.each([
    ['a refresh', '<meta http-equiv="refresh" content="0;url=http://x/">'],
    ['upper case, no quotes', '<META HTTP-EQUIV=refresh CONTENT=0;url=http://x/>'],
    ['mixed case', '<MeTa http-equiv=refresh>'],
    ['a line break after the name', '<meta\nhttp-equiv=refresh>'],
    ['a CR, a tab and a form feed after the name', '<meta\rx><base\tx><link\fx>'],
    ['a slash after the name', '<meta/http-equiv=refresh>'],
    ['a bare tag', '<base>'],
    ['the name at the very end', 'Totaal 8,20 <link'],
    ['inside <svg>', '<svg><meta http-equiv=refresh content=0></svg>'],
    ['inside <math>', '<math><mi><link rel=preconnect href=//x></mi></math>'],
    ['a base address', '<base href="http://x/">'],
    ['a style sheet', '<link rel=stylesheet href=http://x/s.css>'],
    [
      'nested documents',
      '<iframe srcdoc="&lt;meta http-equiv=refresh>"><frame src=x><object data=x><embed src=x>',
    ],
  ])('makes %s text', (_name, markup) => {
    const inert = inertReceiptMarkup(markup);
    expect(inert).not.toMatch(/<(meta|base|link|iframe|frame|object|embed)[\s/>]/i);
    expect(inert).not.toMatch(/<(meta|base|link|iframe|frame|object|embed)$/i);
    // Each "<" that was made text reads back as the very same character.
    expect(inert.replaceAll('&lt;', '<')).toBe(markup.replaceAll('&lt;', '<'));
  });

  it('turns every such tag of a text into text, and touches nothing else', () => {
    expect(inertReceiptMarkup('A <b>vet</b><meta x><i>y</i><LINK/>')).toBe(
      'A <b>vet</b>&lt;meta x><i>y</i>&lt;LINK/>',
    );
  });

  it.each([
    ['character references', 'Thee &amp; koffie &euro; &#233;'],
    ['ordinary tags', '<b>vet</b> <i>schuin</i> <u>onder</u>'],
    ['a less-than sign before a letter', 'prijs <korting 10%> eind'],
    ['a less-than sign before a digit or space', '1<2 en 3 < 4'],
    ['the block’s own end', 'voor</pre>na'],
    ['a leading line break', '\nEerste'],
    [
      'names that only begin like one',
      '<metadata> <baseline> <linkage> <frameset> <objects> <embedded>',
    ],
    ['end tags', '</meta></base></link>'],
    ['the words in plain text', 'meta base link iframe'],
    ['a name broken by a NUL', '<me\u0000ta http-equiv=refresh>'],
    ['a receipt', 'Koffie          2,50\nTotaal  €       8,20\n'],
  ])('leaves %s as it is', (_name, text) => {
    expect(inertReceiptMarkup(text)).toBe(text);
  });
});

describe('receiptDocument', () => {
  it('wraps the inert text in the receipt block, its leading line break directly after the tag', () => {
    expect(receiptDocument('\nBon<meta>')).toBe(`<pre>\nBon&lt;meta></pre>`);
  });
});
