// ESC/POS bytes for receipt printers. Pure functions: the Bluetooth service and the browser
// preview both build their byte streams here.
import { encodeCp858 } from './cp858';

export type PrinterCharset = 'utf-8' | 'cp858';

/** The cuts a receipt printer's cutter makes. */
export type PaperCutKind = 'partial' | 'full';

export const LINE_FEED: Uint8Array = Uint8Array.of(0x0a);

/** Bytes per write: small enough for one bridge call, large enough to keep the printer busy. */
const CHUNK_SIZE = 4096;

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

const utf8 = new TextEncoder();

/**
 * The text as the printer's bytes, nothing added or dropped: line endings and blanks pass as
 * they are. UTF-8 writes a lone surrogate as U+FFFD (as TextEncoder does). Code page 858 writes
 * typographic quotes, dashes and spaces it lacks as one plain character each (CP858_SUBSTITUTES),
 * and "?" for a lone surrogate and every other character it lacks.
 */
export function encodeText(text: string, charset: PrinterCharset): Uint8Array {
  return charset === 'utf-8' ? utf8.encode(text) : encodeCp858(text);
}

/**
 * Selects the character set for everything that follows. UTF-8: FS & (Chinese/multi-byte mode
 * on) then FS C 0xFF (UTF-8 encoding), as the built-in printers document it. Code page 858:
 * FS . (multi-byte mode off, else high bytes are read as GB18030) then ESC t with the table
 * number, which printer makers number differently.
 */
export function selectCharsetCommand(charset: PrinterCharset, cp858Table: number): Uint8Array {
  if (charset === 'utf-8') return Uint8Array.of(FS, 0x26, FS, 0x43, 0xff);
  if (!isByte(cp858Table)) {
    throw new RangeError(`Code page table number must be 0 to 255, got ${cp858Table}`);
  }
  return Uint8Array.of(FS, 0x2e, ESC, 0x74, cp858Table);
}

/**
 * GS V m: the cutter's partial cut (m = 1, a point left uncut) or full cut (m = 0), at the
 * paper's present place.
 */
export function cutCommand(cut: PaperCutKind): Uint8Array {
  return Uint8Array.of(GS, 0x56, cut === 'full' ? 0 : 1);
}

/**
 * ESC a n (alignment: 0 left, 1 centre, 2 right), then GS ! n (character size: the high nibble
 * widens, the low nibble heightens, 0 is normal). Codes out of range are refused rather than
 * sent as bytes the printer would read as something else.
 */
export function formatCommands(sizeCode: number, alignCode: number): Uint8Array {
  if (!isByte(sizeCode)) throw new RangeError(`Size code must be 0 to 255, got ${sizeCode}`);
  if (alignCode !== 0 && alignCode !== 1 && alignCode !== 2) {
    throw new RangeError(`Alignment code must be 0, 1 or 2, got ${alignCode}`);
  }
  return Uint8Array.of(ESC, 0x61, alignCode, GS, 0x21, sizeCode);
}

/** The character set a caller names: "utf-8"/"utf8" or "cp858"/"ibm858", any letter case. */
export function parseCharset(name: string): PrinterCharset {
  const key = name.toLowerCase();
  if (key === 'utf-8' || key === 'utf8') return 'utf-8';
  if (key === 'cp858' || key === 'ibm858' || key === 'ibm00858') return 'cp858';
  throw new Error(`Unknown printer character set "${name}" (use "utf-8" or "cp858")`);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Views of consecutive slices of at most CHUNK_SIZE bytes; no copy. Empty input gives no chunk.
 * The last `tail` bytes never go without the byte before them, so that a chunk holding nothing
 * but a command after the text cannot fail once the text has gone whole.
 */
export function chunkBytes(bytes: Uint8Array, tail = 0): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  const lastStart = Math.max(0, bytes.length - tail - 1);
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(start + CHUNK_SIZE, bytes.length);
    if (end > lastStart && end < bytes.length && lastStart > start) end = lastStart;
    chunks.push(bytes.subarray(start, end));
    start = end;
  }
  return chunks;
}

function isByte(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= 255;
}
