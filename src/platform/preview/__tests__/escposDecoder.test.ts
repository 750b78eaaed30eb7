import iconv from 'iconv-lite';

import {
  concatBytes,
  encodeText,
  formatCommands,
  LINE_FEED,
  type PrinterCharset,
  selectCharsetCommand,
} from '../../bluetooth/escpos';
import { type DecoderOptions, EscPosDecoder, type PaperStrip } from '../escposDecoder';

function decodeEscPos(bytes: Uint8Array, options?: DecoderOptions): PaperStrip {
  const decoder = new EscPosDecoder(options);
  decoder.push(bytes);
  return decoder.strip();
}

/** The characters on the paper, a "\n" for every line feed; marks left out. */
function stripText(strip: PaperStrip): string {
  return strip.lines
    .map((line) =>
      line.items
        .map((item) => (item.kind === 'text' ? item.text : ''))
        .join('')
        .concat(line.fed ? '\n' : ''),
    )
    .join('');
}

/** The commands on the paper, in order, e.g. "ESC a 0". */
function stripCommands(strip: PaperStrip): string[] {
  return strip.lines.flatMap((line) =>
    line.items.flatMap((item) => (item.kind === 'mark' ? [item.command] : [])),
  );
}

const bytes = (...parts: (number[] | Uint8Array)[]) =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));
const utf8 = (text: string) => new TextEncoder().encode(text);
const cp = (text: string, page: string) => Uint8Array.from(iconv.encode(text, page));

const SELECT_UTF8 = [0x1c, 0x26, 0x1c, 0x43, 0xff];
const SELECT_CP858 = [0x1c, 0x2e, 0x1b, 0x74, 0x13];
const LF = [0x0a];

describe('text in the printer character set', () => {
  it.each([
    ['UTF-8 after FS & FS C 255', bytes(SELECT_UTF8, utf8('Café crème € 10,00\n'))],
    ['code page 858 after FS . ESC t 19', bytes(SELECT_CP858, cp('Café crème € 10,00\n', 'cp858'))],
  ])('%s', (_name, data) => {
    expect(stripText(decodeEscPos(data))).toBe('Café crème € 10,00\n');
  });

  it('reads text before any selection in code page 437, as a printer starts', () => {
    expect(stripText(decodeEscPos(bytes([0x82, 0x0a])))).toBe('é\n');
  });

  it('reads the same bytes differently once the character set changes', () => {
    // 0xD5 is "€" in code page 858 but the first byte of a two-byte character in UTF-8.
    const strip = decodeEscPos(bytes(SELECT_CP858, [0xd5], LF, SELECT_UTF8, utf8('€'), LF));
    expect(stripText(strip)).toBe('€\n€\n');
  });

  it('takes the table number the printer maker uses', () => {
    const data = bytes([0x1b, 0x74, 0x10], cp('€', 'cp858'));
    expect(stripText(decodeEscPos(data))).not.toBe('€');
    expect(stripText(decodeEscPos(data, { codeTables: { 16: 'cp858' } }))).toBe('€');
  });

  it('shows the bytes of a table it cannot read instead of guessing', () => {
    expect(stripText(decodeEscPos(bytes([0x1b, 0x74, 0x63, 0x41, 0xd5])))).toBe('A<0xD5>');
  });

  it('keeps carriage returns, tabs and blanks as sent', () => {
    const text = '  Total\t 3,50 \r\nDank u\r\n';
    expect(stripText(decodeEscPos(bytes(SELECT_UTF8, utf8(text))))).toBe(text);
  });
});

describe('lines and commands', () => {
  it('shows four line feeds as four empty lines after the receipt', () => {
    const strip = decodeEscPos(bytes(utf8('Bon 12'), LF, LF, LF, LF));
    expect(strip.lines.map((l) => [stripText({ lines: [l] }), l.fed])).toEqual([
      ['Bon 12\n', true],
      ['\n', true],
      ['\n', true],
      ['\n', true],
    ]);
  });

  it('marks alignment and size, and applies them to the text that follows', () => {
    const strip = decodeEscPos(
      bytes(
        [0x1b, 0x61, 0x01, 0x1d, 0x21, 0x11],
        utf8('TOTAL'),
        LF,
        [0x1b, 0x61, 0x00, 0x1d, 0x21, 0x00],
      ),
    );
    expect(stripCommands(strip)).toEqual(['ESC a 1', 'GS ! 17', 'ESC a 0', 'GS ! 0']);
    const [first, second] = strip.lines;
    expect(first.align).toBe('center');
    expect(first.items).toContainEqual({
      kind: 'text',
      text: 'TOTAL',
      size: { width: 2, height: 2 },
      bold: false,
    });
    expect(second.fed).toBe(false);
    expect(second.items.map((i) => (i.kind === 'mark' ? i.meaning : i.text))).toEqual([
      'align left',
      'size 1×1',
    ]);
  });

  it.each([
    [SELECT_UTF8, ['multi-byte on', 'multi-byte UTF-8']],
    [SELECT_CP858, ['multi-byte off', 'code table 19 (CP858)']],
    [[0x1b, 0x40], ['initialise']],
    [[0x1d, 0x56, 0x00], ['full cut']],
    [[0x1d, 0x56, 0x30], ['full cut']],
    [[0x1d, 0x56, 0x01], ['partial cut']],
    [[0x1d, 0x56, 0x31], ['partial cut']],
    [[0x1d, 0x56, 0x41, 0x03], ['full cut']],
    [[0x1d, 0x56, 0x42, 0x03], ['partial cut']],
  ])('names the command %j', (data, meanings) => {
    const [line] = decodeEscPos(Uint8Array.from(data)).lines;
    expect(line.items.map((i) => (i.kind === 'mark' ? i.meaning : i.text))).toEqual(meanings);
  });

  // The receipt's end, as the service sends it with a cut: four feeds, then GS V.
  it('ends the paper at a cut: the mark closes its line, and what follows starts a new one', () => {
    const strip = decodeEscPos(
      bytes(utf8('Bon 1'), [0x0a, 0x0a], [0x1d, 0x56, 0x01], utf8('Bon 2')),
    );
    expect(strip.lines.map((l) => [l.fed, l.cut ?? false])).toEqual([
      [true, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(strip.lines[2].items).toEqual([
      { kind: 'mark', command: 'GS V 1', meaning: 'partial cut' },
    ]);
  });

  it('marks a command it does not know and goes on with the text after it', () => {
    const strip = decodeEscPos(bytes([0x1b, 0x7a], utf8('abc')));
    expect(strip.lines[0].items).toEqual([
      { kind: 'mark', command: 'ESC z', meaning: 'unknown command' },
      { kind: 'text', text: 'abc', size: { width: 1, height: 1 }, bold: false },
    ]);
  });
});

describe('bytes arriving in pieces', () => {
  it('decodes the same when every byte comes on its own', () => {
    const data = bytes(
      SELECT_UTF8,
      [0x1b, 0x61, 0x02],
      utf8('Crème brûlée 4,50 €'),
      LF,
      SELECT_CP858,
      cp('Ça coûte € 1', 'cp858'),
      LF,
    );
    const decoder = new EscPosDecoder();
    for (const b of data) decoder.push(Uint8Array.of(b));
    expect(decoder.strip()).toEqual(decodeEscPos(data));
    expect(stripText(decoder.strip())).toBe('Crème brûlée 4,50 €\nÇa coûte € 1\n');
  });

  it('shows text that is still open without losing it when more arrives', () => {
    const decoder = new EscPosDecoder();
    decoder.push(bytes(SELECT_UTF8, utf8('Caf')));
    expect(stripText(decoder.strip())).toBe('Caf');
    decoder.push(bytes(utf8('é'), LF));
    expect(stripText(decoder.strip())).toBe('Café\n');
  });
});

describe('what our encoder sends, read back', () => {
  const table = 19;
  const receipt = (charset: PrinterCharset, text: string, formatted: boolean) =>
    concatBytes([
      selectCharsetCommand(charset, table),
      ...(formatted
        ? [formatCommands(0, 0), encodeText(text, charset), formatCommands(0, 0)]
        : [encodeText(text, charset)]),
      LINE_FEED,
      LINE_FEED,
      LINE_FEED,
      LINE_FEED,
    ]);

  it.each<[PrinterCharset, string, string]>([
    ['utf-8', 'Café crème € 10,00\n', 'Café crème € 10,00\n'],
    ['cp858', 'Café crème € 10,00\n', 'Café crème € 10,00\n'],
    ['utf-8', 'TOTAAL\r\n  € 3,50 \r\n', 'TOTAAL\r\n  € 3,50 \r\n'],
    ['cp858', 'Borsjtsj: борщ', 'Borsjtsj: ????'],
    ['utf-8', 'Borsjtsj: борщ', 'Borsjtsj: борщ'],
    ['cp858', '', ''],
  ])('%s %j', (charset, text, printed) => {
    for (const formatted of [false, true]) {
      expect(stripText(decodeEscPos(receipt(charset, text, formatted)))).toBe(printed + '\n\n\n\n');
    }
  });

  it.each<[PrinterCharset, boolean, string[]]>([
    ['utf-8', false, ['FS &', 'FS C 255']],
    ['cp858', false, ['FS .', 'ESC t 19']],
    ['cp858', true, ['FS .', 'ESC t 19', 'ESC a 0', 'GS ! 0', 'ESC a 0', 'GS ! 0']],
  ])('%s formatted=%s shows the commands %j', (charset, formatted, commands) => {
    expect(stripCommands(decodeEscPos(receipt(charset, 'Bon\n', formatted)))).toEqual(commands);
  });
});
