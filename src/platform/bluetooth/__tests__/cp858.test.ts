// The code page 858 stand-ins for typographic characters, checked against an encoder that is
// not ours: Python's cp858 codec, or glibc's iconv where Python is missing.
import { execFileSync, spawnSync } from 'node:child_process';

import iconv from 'iconv-lite';

import { CP858_SUBSTITUTES } from '../cp858';
import { encodeText } from '../escpos';
import { toHex } from '../../preview/hex';

type Reference = { name: string; encode(texts: readonly string[]): (string | null)[] };

// Hex of each text in code page 858, or null where the code page cannot hold it.
const python: Reference = {
  name: "Python's cp858 codec",
  encode(texts) {
    const script = [
      'import json, sys',
      'def enc(t):',
      '    try: return t.encode("cp858").hex(" ")',
      '    except UnicodeEncodeError: return None',
      'print(json.dumps([enc(t) for t in json.load(sys.stdin)]))',
    ].join('\n');
    const out = execFileSync('python3', ['-c', script], { input: JSON.stringify(texts) });
    return JSON.parse(out.toString('utf8')) as (string | null)[];
  },
};

const glibc: Reference = {
  name: "glibc's iconv CP858",
  encode(texts) {
    return texts.map((text) => {
      const result = spawnSync('iconv', ['-f', 'UTF-8', '-t', 'CP858'], { input: text });
      return result.status === 0 ? toHex(result.stdout) : null;
    });
  },
};

function works(reference: Reference): boolean {
  try {
    return reference.encode(['\u20AC'])[0] === 'd5';
  } catch {
    return false;
  }
}

const reference = [python, glibc].find(works);
const describeWithReference = reference === undefined ? describe.skip : describe;
if (reference === undefined) {
  console.warn('Skipping the code page 858 reference checks: neither python3 nor iconv is on PATH');
}

describeWithReference(`code page 858 substitutes, against ${reference?.name}`, () => {
  const from = CP858_SUBSTITUTES.map(([character]) => character);
  const to = CP858_SUBSTITUTES.map(([, substitute]) => substitute);
  const held = iconv.decode(Buffer.from(Array.from({ length: 255 }, (_, i) => i + 1)), 'cp858');
  // One run of the reference for every text the checks need.
  let fromBytes: (string | null)[] = [];
  let toBytes: (string | null)[] = [];
  let heldBytes: string | null = null;
  beforeAll(() => {
    const all = reference!.encode([...from, ...to, held]);
    fromBytes = all.slice(0, from.length);
    toBytes = all.slice(from.length, from.length + to.length);
    heldBytes = all[all.length - 1];
  });

  it('replace only characters the code page lacks', () => {
    expect(from.filter((_, i) => fromBytes[i] !== null)).toEqual([]);
  });

  it.each(CP858_SUBSTITUTES.map(([c, s], i) => [c, `U+${c.charCodeAt(0).toString(16)}`, s, i]))(
    '%s (%s) prints as the byte of "%s"',
    (character, _code, substitute, i) => {
      expect(substitute).toHaveLength(1);
      expect(toBytes[i]).toMatch(/^[0-9a-f]{2}$/);
      expect(toHex(encodeText(character, 'cp858'))).toBe(toBytes[i]);
    },
  );

  it('leave every character the code page holds as it encodes it', () => {
    expect(toHex(encodeText(held, 'cp858'))).toBe(heldBytes);
  });
});

describe('typographic characters on code page 858', () => {
  it.each([
    ['‰ per mille', '\u2030'],
    ['™ trade mark', '\u2122'],
    ['漢 a CJK ideograph', '\u6F22'],
    ['a zero-width space', '\u200B'],
  ])('%s has no one-character stand-in and stays "?"', (_, character) => {
    expect(toHex(encodeText(character, 'cp858'))).toBe('3f');
  });

  it('leave UTF-8 as it was', () => {
    const text = CP858_SUBSTITUTES.map(([character]) => character).join('');
    expect(Buffer.from(encodeText(text, 'utf-8')).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('keep the columns of a two-column receipt aligned', () => {
    const rows: [string, string][] = [
      ['“Café” – 2×', '€\u202F7,00'],
      ['Kid’s menu…', '−€\u20091,50'],
      ['• Thé — vert', '€ 3,20'],
      ['Total', '€\u202F8,70'],
    ];
    const width = 28;
    const text = rows.map(([left, right]) => left + right.padStart(width - left.length)).join('\n');

    const lines = iconv.decode(Buffer.from(encodeText(text, 'cp858')), 'cp858').split('\n');
    expect(lines).toEqual([
      '"Café" - 2×           € 7,00',
      "Kid's menu.          -€ 1,50",
      '· Thé - vert          € 3,20',
      'Total                 € 8,70',
    ]);
    expect(lines.map((line) => line.length)).toEqual(rows.map(() => width));
    expect(lines.join('\n')).not.toContain('?');
  });
});

describe('code page 858 at the edges of its ranges', () => {
  // The first character past ASCII, and characters whose surrogates sit at the ends of their
  // ranges (D800 and DBFF high, DC00 and DFFF low): each is one character, so one "?".
  it.each([
    ['U+0080, a control character', '\u0080'],
    ['U+10000, the first outside the BMP', '\u{10000}'],
    ['U+1D400, a mathematical bold A', '\u{1D400}'],
    ['U+1F3FF, a skin-tone modifier', '\u{1F3FF}'],
    ['U+10FC00, in the last plane', '\u{10FC00}'],
  ])('prints %s as one "?", keeping the column', (_, character) => {
    expect(toHex(encodeText(`a${character}b`, 'cp858'))).toBe('61 3f 62');
  });

  // A surrogate pairs only with the one that completes it; any other next unit is a character of
  // its own, so a lone surrogate beside it still prints its own "?".
  it.each([
    ['a lone low surrogate after another', 'a\uDC00\uDFFFb'],
    ['a lone high surrogate before U+FFFD', 'a\uD83D\uFFFDb'],
  ])('prints %s as two "?"', (_, text) => {
    expect(toHex(encodeText(text, 'cp858'))).toBe('61 3f 3f 62');
  });
});
