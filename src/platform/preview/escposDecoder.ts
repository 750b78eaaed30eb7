import iconv from 'iconv-lite';

import { toHex } from './hex';

// Reads the bytes a receipt printer receives back into what it would put on paper: text in the
// character set the printer has been switched to, one line per line feed, and the commands that
// change alignment, size or character set as visible marks. It never throws: bytes it does not
// know come out as marks too, so that a wrong byte shows up on the strip instead of vanishing.

export type Alignment = 'left' | 'center' | 'right';

/** Character magnification set by GS !, 1 to 8 in each direction. */
type PrintSize = { readonly width: number; readonly height: number };

export type StripItem =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly size: PrintSize;
      readonly bold: boolean;
    }
  | { readonly kind: 'mark'; readonly command: string; readonly meaning: string };

export type StripLine = {
  /** Alignment in effect when the line's first character was printed. */
  readonly align: Alignment;
  readonly items: readonly StripItem[];
  /** Ended by a line feed; only the last line of a strip can be open. */
  readonly fed: boolean;
  /** Ended by the cutter: the paper is cut after this line's marks. */
  readonly cut?: true;
};

export type PaperStrip = { readonly lines: readonly StripLine[] };

export type DecoderOptions = {
  /**
   * ESC t table numbers and the code pages they select, merged over the common assignments
   * (printer makers number their tables differently).
   */
  readonly codeTables?: Readonly<Record<number, string>>;
};

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const COMMON_CODE_TABLES: Readonly<Record<number, string>> = {
  0: 'cp437',
  2: 'cp850',
  3: 'cp860',
  4: 'cp863',
  5: 'cp865',
  16: 'cp1252',
  17: 'cp866',
  18: 'cp852',
  19: 'cp858',
};

// FS C n: the multi-byte encodings we can show. 0xFF is the UTF-8 mode of built-in printers.
const MULTI_BYTE_ENCODINGS: Readonly<Record<number, string>> = { 255: 'utf-8' };

const ALIGNMENTS: Readonly<Record<number, Alignment>> = {
  0: 'left',
  1: 'center',
  2: 'right',
  48: 'left',
  49: 'center',
  50: 'right',
};

// Parameter bytes each known command takes after its two command bytes.
const PARAMETER_COUNT: Readonly<Record<string, number>> = {
  'ESC @': 0,
  'ESC a': 1,
  'ESC t': 1,
  'ESC E': 1,
  'ESC d': 1,
  'GS !': 1,
  'GS V': 1,
  'FS &': 0,
  'FS .': 0,
  'FS C': 1,
};

const PREFIX_NAMES: Readonly<Record<number, string>> = { [ESC]: 'ESC', [GS]: 'GS', [FS]: 'FS' };

type MutableLine = { align: Alignment | null; items: StripItem[] };

const hex = (byte: number) => `0x${toHex([byte]).toUpperCase()}`;

function commandName(prefix: number, byte: number): string {
  const printable = byte > 0x20 && byte < 0x7f;
  return `${PREFIX_NAMES[prefix]} ${printable ? String.fromCharCode(byte) : hex(byte)}`;
}

export class EscPosDecoder {
  private readonly codeTables: Readonly<Record<number, string>>;
  private readonly lines: StripLine[] = [];
  private line: MutableLine = { align: null, items: [] };
  private pendingText: number[] = [];
  private pendingCommand: number[] = [];

  private align: Alignment = 'left';
  private size: PrintSize = { width: 1, height: 1 };
  private bold = false;
  private codeTable = 0;
  private multiByte = false;
  private multiByteEncoding = 'utf-8';

  constructor(options: DecoderOptions = {}) {
    this.codeTables = { ...COMMON_CODE_TABLES, ...options.codeTables };
  }

  /** Feeds the next bytes; commands and characters may be split across calls. */
  push(bytes: Uint8Array): void {
    for (const byte of bytes) this.pushByte(byte);
  }

  /** What is on the paper so far. Text still waiting for more bytes is shown, not consumed. */
  strip(): PaperStrip {
    return { lines: this.linesFrom(0) };
  }

  /** How many lines are fed: those never change again. */
  get fedLineCount(): number {
    return this.lines.length;
  }

  /**
   * The lines from `start` on, the open one included, as strip() shows them: a reader that has
   * the fed lines before `start` already needs only these, which keeps a long strip cheap.
   */
  linesFrom(start: number): StripLine[] {
    const open = { align: this.line.align, items: [...this.line.items] };
    if (this.pendingText.length > 0) this.appendText(open, this.decode(this.pendingText));
    const lines = this.lines.slice(start);
    if (open.items.length > 0) {
      lines.push({ align: open.align ?? this.align, items: open.items, fed: false });
    }
    return lines;
  }

  private pushByte(byte: number): void {
    if (this.pendingCommand.length > 0) {
      this.pendingCommand.push(byte);
      this.tryCommand();
      return;
    }
    if (byte === ESC || byte === GS || byte === FS) {
      this.flushText();
      this.pendingCommand.push(byte);
    } else if (byte === LF) {
      this.flushText();
      this.feed();
    } else {
      this.pendingText.push(byte);
    }
  }

  private tryCommand(): void {
    const [prefix, code] = this.pendingCommand;
    const name = commandName(prefix, code);
    const count = PARAMETER_COUNT[name];
    if (count === undefined) {
      this.pendingCommand = [];
      this.mark(name, 'unknown command');
      return;
    }
    let needed = count;
    // GS V m n: the two-parameter form (cut after feeding n dots).
    if (name === 'GS V' && this.pendingCommand.length >= 3 && this.pendingCommand[2] >= 65) {
      needed = 2;
    }
    if (this.pendingCommand.length < 2 + needed) return;
    const params = this.pendingCommand.slice(2);
    this.pendingCommand = [];
    this.execute(name, params);
  }

  private execute(name: string, params: number[]): void {
    const label = [name, ...params.map(String)].join(' ');
    const [n] = params;
    switch (name) {
      case 'ESC @':
        this.align = 'left';
        this.size = { width: 1, height: 1 };
        this.bold = false;
        this.codeTable = 0;
        this.multiByte = false;
        this.mark(label, 'initialise');
        return;
      case 'ESC a': {
        const align = ALIGNMENTS[n];
        if (align) this.align = align;
        this.mark(label, align ? `align ${align}` : 'unknown alignment');
        return;
      }
      case 'ESC t': {
        this.codeTable = n;
        const page = this.codeTables[n];
        this.mark(
          label,
          page ? `code table ${n} (${page.toUpperCase()})` : `unknown code table ${n}`,
        );
        return;
      }
      case 'ESC E':
        this.bold = (n & 1) === 1;
        this.mark(label, this.bold ? 'bold on' : 'bold off');
        return;
      case 'ESC d':
        this.mark(label, `feed ${n} lines`);
        for (let i = 0; i < n; i++) this.feed();
        return;
      case 'GS !':
        this.size = { width: ((n >> 4) & 0x07) + 1, height: (n & 0x07) + 1 };
        this.mark(label, `size ${this.size.width}×${this.size.height}`);
        return;
      case 'GS V': {
        // m = 0/48 full, 1/49 partial; 65/66 (with n) likewise after feeding n dots.
        const m = params[0] ?? 0;
        const partial = m === 1 || m === 49 || m === 66;
        this.mark(label, partial ? 'partial cut' : 'full cut');
        this.endLine({ fed: false, cut: true });
        return;
      }
      case 'FS &':
        this.multiByte = true;
        this.mark(label, 'multi-byte on');
        return;
      case 'FS .':
        this.multiByte = false;
        this.mark(label, 'multi-byte off');
        return;
      case 'FS C': {
        const encoding = MULTI_BYTE_ENCODINGS[n];
        if (encoding) this.multiByteEncoding = encoding;
        this.mark(label, encoding ? `multi-byte ${encoding.toUpperCase()}` : 'unknown encoding');
        return;
      }
    }
  }

  private decode(bytes: readonly number[]): string {
    const data = Uint8Array.from(bytes);
    if (this.multiByte) {
      return new TextDecoder(this.multiByteEncoding).decode(data);
    }
    const page = this.codeTables[this.codeTable];
    if (page && iconv.encodingExists(page)) {
      return iconv.decode(data, page);
    }
    // A table we cannot read: show ASCII as it is and every other byte by its value.
    return bytes.map((b) => (b < 0x80 ? String.fromCharCode(b) : `<${hex(b)}>`)).join('');
  }

  private flushText(): void {
    if (this.pendingText.length === 0) return;
    this.appendText(this.line, this.decode(this.pendingText));
    this.pendingText = [];
  }

  private appendText(line: MutableLine, text: string): void {
    if (line.align === null) line.align = this.align;
    const last = line.items[line.items.length - 1];
    if (
      last?.kind === 'text' &&
      last.bold === this.bold &&
      last.size.width === this.size.width &&
      last.size.height === this.size.height
    ) {
      line.items[line.items.length - 1] = { ...last, text: last.text + text };
    } else {
      line.items.push({ kind: 'text', text, size: this.size, bold: this.bold });
    }
  }

  private mark(command: string, meaning: string): void {
    this.flushText();
    this.line.items.push({ kind: 'mark', command, meaning });
  }

  private feed(): void {
    this.endLine({ fed: true });
  }

  /** Ends the open line, by a line feed or by the cutter; the next starts empty. */
  private endLine(end: Pick<StripLine, 'fed' | 'cut'>): void {
    this.lines.push({ align: this.line.align ?? this.align, items: this.line.items, ...end });
    this.line = { align: null, items: [] };
  }
}
