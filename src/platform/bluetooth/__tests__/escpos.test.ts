import iconv from 'iconv-lite';

import { toBase64 } from '../base64';
import { CP858_SUBSTITUTES } from '../cp858';
import {
  chunkBytes,
  encodeText,
  formatCommands,
  parseCharset,
  selectCharsetCommand,
} from '../escpos';
import { fromBase64 } from '../testing/base64';
import { toHex } from '../../preview/hex';

describe('encodeText', () => {
  it.each([
    ['a lone high surrogate', 'a\uD83Db', '61 ef bf bd 62', '61 3f 62'],
    ['a lone low surrogate at the end', 'a\uDE00', '61 ef bf bd', '61 3f'],
    ['a character outside the BMP', '\u{1F600}!', 'f0 9f 98 80 21', '3f 21'],
    ['NUL and ESC bytes in the text', '\u0000\u001b@', '00 1b 40', '00 1b 40'],
  ])('encodes %s', (_, text, utf8, cp858) => {
    expect(toHex(encodeText(text, 'utf-8'))).toBe(utf8);
    expect(toHex(encodeText(text, 'cp858'))).toBe(cp858);
  });

  it('maps every byte of code page 858 as iconv-lite does, and nothing else', () => {
    const all = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const text = iconv.decode(all, 'cp858');
    expect(Array.from(encodeText(text, 'cp858'))).toEqual(Array.from(all));

    // Every other BMP character but the listed substitutes becomes "?", as iconv-lite encodes it.
    const substituted = new Set(CP858_SUBSTITUTES.map(([from]) => from));
    const rest: string[] = [];
    for (let c = 0x100; c < 0xd800; c++) {
      const character = String.fromCharCode(c);
      if (!text.includes(character) && !substituted.has(character)) rest.push(character);
    }
    const sample = rest.join('');
    expect(Buffer.from(encodeText(sample, 'cp858')).equals(iconv.encode(sample, 'cp858'))).toBe(
      true,
    );
  });
});

describe('printer commands', () => {
  it.each([
    ['utf-8', 19, '1c 26 1c 43 ff'],
    ['cp858', 19, '1c 2e 1b 74 13'],
    ['cp858', 16, '1c 2e 1b 74 10'],
  ] as const)('selects %s (table %d)', (charset, table, hex) => {
    expect(toHex(selectCharsetCommand(charset, table))).toBe(hex);
  });

  it.each([
    [0, 0, '1b 61 00 1d 21 00'],
    [0x11, 1, '1b 61 01 1d 21 11'],
    [255, 2, '1b 61 02 1d 21 ff'],
  ])('formats size %d, alignment %d', (size, align, hex) => {
    expect(toHex(formatCommands(size, align))).toBe(hex);
  });

  it.each([
    [256, 0],
    [-1, 0],
    [0.5, 0],
    [0, 3],
    [0, 48],
  ])('refuses size %d with alignment %d', (size, align) => {
    expect(() => formatCommands(size, align)).toThrow(RangeError);
  });

  it('refuses a code page table number that is not a byte', () => {
    expect(() => selectCharsetCommand('cp858', 256)).toThrow(RangeError);
  });

  it.each([
    ['UTF-8', 'utf-8'],
    ['utf8', 'utf-8'],
    ['CP858', 'cp858'],
    ['IBM00858', 'cp858'],
  ])('reads the character set name %s', (name, charset) => {
    expect(parseCharset(name)).toBe(charset);
  });

  it.each(['latin1', 'cp437', ''])('refuses the character set name "%s"', (name) => {
    expect(() => parseCharset(name)).toThrow(/Unknown printer character set/);
  });
});

describe('chunkBytes', () => {
  it.each([
    [0, []],
    [1, [1]],
    [4096, [4096]],
    [4097, [4096, 1]],
    [10000, [4096, 4096, 1808]],
  ])('splits %d bytes into %j', (length, sizes) => {
    const bytes = Uint8Array.from({ length }, (_, i) => i & 255);
    const chunks = chunkBytes(bytes);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });

  // A tail of 6: the last chunk always holds the byte before it, however the boundary falls.
  it.each([
    [4102, [4095, 7]],
    [4097, [4090, 7]],
    [4103, [4096, 7]],
    [4096, [4096]],
    [8198, [4096, 4095, 7]],
    [5, [5]],
  ])('keeps a tail with the byte before it in %d bytes: %j', (length, sizes) => {
    const bytes = Uint8Array.from({ length }, (_, i) => i & 255);
    const chunks = chunkBytes(bytes, 6);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 1000])('round-trips %d bytes as Node does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 255);
    const encoded = toBase64(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(fromBase64(encoded))).toEqual(Array.from(bytes));
  });
});
