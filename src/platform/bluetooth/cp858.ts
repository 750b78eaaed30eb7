// Code page 858 (DOS Latin-1 with "€" at D5): the characters of bytes 80-FF, in byte order.
// Generated once from iconv-lite's table; __tests__/escpos.test.ts checks it against iconv-lite so
// that it cannot drift. A 128-character table keeps iconv-lite's 150+ code pages out of the app bundle.
const HIGH_HALF = [
  '\u00C7\u00FC\u00E9\u00E2\u00E4\u00E0\u00E5\u00E7\u00EA\u00EB\u00E8\u00EF\u00EE\u00EC\u00C4\u00C5', // 80-8F
  '\u00C9\u00E6\u00C6\u00F4\u00F6\u00F2\u00FB\u00F9\u00FF\u00D6\u00DC\u00F8\u00A3\u00D8\u00D7\u0192', // 90-9F
  '\u00E1\u00ED\u00F3\u00FA\u00F1\u00D1\u00AA\u00BA\u00BF\u00AE\u00AC\u00BD\u00BC\u00A1\u00AB\u00BB', // A0-AF
  '\u2591\u2592\u2593\u2502\u2524\u00C1\u00C2\u00C0\u00A9\u2563\u2551\u2557\u255D\u00A2\u00A5\u2510', // B0-BF
  '\u2514\u2534\u252C\u251C\u2500\u253C\u00E3\u00C3\u255A\u2554\u2569\u2566\u2560\u2550\u256C\u00A4', // C0-CF
  '\u00F0\u00D0\u00CA\u00CB\u00C8\u20AC\u00CD\u00CE\u00CF\u2518\u250C\u2588\u2584\u00A6\u00CC\u2580', // D0-DF
  '\u00D3\u00DF\u00D4\u00D2\u00F5\u00D5\u00B5\u00FE\u00DE\u00DA\u00DB\u00D9\u00FD\u00DD\u00AF\u00B4', // E0-EF
  '\u00AD\u00B1\u2017\u00BE\u00B6\u00A7\u00F7\u00B8\u00B0\u00A8\u00B7\u00B9\u00B3\u00B2\u25A0\u00A0', // F0-FF
].join('');

/**
 * Characters code page 858 lacks that receipts commonly hold, each printed as one character the
 * code page has. One for one, so that columns the page aligned with blanks stay aligned.
 * A character with no natural one-character stand-in (‰, ™, 漢, ...) stays "?".
 */
export const CP858_SUBSTITUTES: readonly (readonly [from: string, to: string])[] = [
  // Quotation marks, apostrophes and primes.
  ['\u2018', "'"], // ‘ left single quotation mark
  ['\u2019', "'"], // ’ right single quotation mark, the usual apostrophe
  ['\u201A', ','], // ‚ single low-9 quotation mark
  ['\u201B', "'"], // ‛ single high-reversed-9 quotation mark
  ['\u02BC', "'"], // ʼ modifier letter apostrophe
  ['\u2032', "'"], // ′ prime
  ['\u201C', '"'], // “ left double quotation mark
  ['\u201D', '"'], // ” right double quotation mark
  ['\u201E', '"'], // „ double low-9 quotation mark
  ['\u201F', '"'], // ‟ double high-reversed-9 quotation mark
  ['\u2033', '"'], // ″ double prime
  ['\u2039', '<'], // ‹ single left-pointing angle quotation mark
  ['\u203A', '>'], // › single right-pointing angle quotation mark
  // Hyphens, dashes and the minus sign.
  ['\u2010', '-'], // ‐ hyphen
  ['\u2011', '-'], // ‑ non-breaking hyphen
  ['\u2012', '-'], // ‒ figure dash
  ['\u2013', '-'], // – en dash
  ['\u2014', '-'], // — em dash
  ['\u2015', '-'], // ― horizontal bar
  ['\u2212', '-'], // − minus sign
  // Dots.
  ['\u2026', '.'], // … horizontal ellipsis: one character, not three, to keep the column
  ['\u2022', '\u00B7'], // • bullet → · middle dot
  ['\u2219', '\u00B7'], // ∙ bullet operator → · middle dot
  // Spaces of other widths; a fixed-pitch printer has one.
  ['\u2000', ' '], // en quad
  ['\u2001', ' '], // em quad
  ['\u2002', ' '], // en space
  ['\u2003', ' '], // em space
  ['\u2004', ' '], // three-per-em space
  ['\u2005', ' '], // four-per-em space
  ['\u2006', ' '], // six-per-em space
  ['\u2007', ' '], // figure space
  ['\u2008', ' '], // punctuation space
  ['\u2009', ' '], // thin space
  ['\u200A', ' '], // hair space
  ['\u202F', ' '], // narrow no-break space (French thousands separator)
  ['\u205F', ' '], // medium mathematical space
];

const QUESTION_MARK = 0x3f;

let byCodeUnit: Uint8Array | undefined;

// One byte per UTF-16 code unit, so that encoding is a single indexed read per character; the
// substitutes are entries of the same table, so they cost nothing per character.
function table(): Uint8Array {
  if (byCodeUnit === undefined) {
    const map = new Uint8Array(0x10000).fill(QUESTION_MARK);
    for (let c = 0; c < 0x80; c++) map[c] = c;
    for (let i = 0; i < HIGH_HALF.length; i++) map[HIGH_HALF.charCodeAt(i)] = 0x80 + i;
    for (const [from, to] of CP858_SUBSTITUTES) map[from.charCodeAt(0)] = map[to.charCodeAt(0)];
    byCodeUnit = map;
  }
  return byCodeUnit;
}

/**
 * Encodes text in code page 858, one byte per character. A character the code page lacks becomes
 * its substitute (CP858_SUBSTITUTES) or else one "?", also when it lies outside the Basic
 * Multilingual Plane (a surrogate pair) or is a lone surrogate.
 */
export function encodeCp858(text: string): Uint8Array {
  const map = table();
  const length = text.length;
  const out = new Uint8Array(length);
  let n = 0;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    // Below the surrogates, the usual case, one code unit is one character.
    if (unit < 0xd800) {
      out[n++] = map[unit];
      continue;
    }
    if (unit <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    out[n++] = map[unit];
  }
  return n === length ? out : out.subarray(0, n);
}
