// @ts-check
// Reads a PNG into 8-bit RGBA pixels, for the checks of the launcher icons: the app's own and a
// shop's. Takes what image editors write: grey, grey with alpha, RGB, RGBA at 8 or 16 bits and
// palettes at up to 8 bits, with any row filter and any transparency (tRNS); interlaced images
// are refused.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const zlib = require('node:zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel for each colour type. */
const SAMPLES = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });

/** @typedef {{ width: number, height: number, rgba: Buffer }} Png */

class PngError extends Error {}

/** @param {number} a @param {number} b @param {number} c */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * @param {Buffer} data
 * @returns {Png}
 */
function decodePng(data) {
  if (data.length < 33 || !data.subarray(0, 8).equals(SIGNATURE)) {
    throw new PngError('not a PNG image');
  }
  let header;
  /** @type {Buffer} */
  let palette = Buffer.alloc(0);
  /** @type {Buffer} */
  let transparency = Buffer.alloc(0);
  /** @type {Buffer[]} */
  const idat = [];
  for (let at = 8; at + 8 <= data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlaced: body[12] !== 0,
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (header === undefined) throw new PngError('a PNG image without a header');
  const { width, height, depth, colour, interlaced } = header;
  const samples = SAMPLES[colour];
  const depthFits = colour === 3 ? [1, 2, 4, 8].includes(depth) : [8, 16].includes(depth);
  if (samples === undefined || !depthFits) {
    throw new PngError(`a PNG of colour type ${colour} at ${depth} bits is not read`);
  }
  if (interlaced) throw new PngError('an interlaced PNG is not read');
  if (width === 0 || height === 0 || width * height > 64 * 1024 * 1024) {
    throw new PngError(`a PNG of ${width} × ${height} pixels is not read`);
  }

  let raw;
  try {
    raw = zlib.inflateSync(Buffer.concat(idat));
  } catch {
    throw new PngError('the PNG image data is damaged');
  }
  const bitsPerPixel = samples * depth;
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  const step = Math.max(1, bitsPerPixel / 8);
  if (raw.length < height * (rowBytes + 1)) throw new PngError('the PNG image data is cut short');

  // Undo each row's filter in place, against the row above (all zero above the first).
  const rows = Buffer.alloc(height * rowBytes);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)];
    const source = raw.subarray(y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1));
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = y === 0 ? Buffer.alloc(rowBytes) : rows.subarray((y - 1) * rowBytes, y * rowBytes);
    for (let x = 0; x < rowBytes; x++) {
      const a = x >= step ? row[x - step] : 0;
      const b = up[x];
      const c = x >= step ? up[x - step] : 0;
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? (a + b) >> 1
                : filter === 4
                  ? paeth(a, b, c)
                  : -1;
      if (predicted < 0) throw new PngError(`a PNG row filter of type ${filter} is not read`);
      row[x] = (source[x] + predicted) & 0xff;
    }
  }

  const rgba = Buffer.alloc(width * height * 4);
  const bytesPerSample = depth / 8;
  // Grey and RGB images without alpha may name one colour, at full depth, as transparent: what
  // optimisers write for artwork on a clear background.
  const keyed = (colour === 0 || colour === 2) && transparency.length >= samples * 2;
  /** @param {Buffer} row @param {number} x */
  const isColourKey = (row, x) => {
    if (!keyed) return false;
    for (let s = 0; s < samples; s++) {
      const at = (x * samples + s) * bytesPerSample;
      const value = depth === 16 ? row.readUInt16BE(at) : row[at];
      if (value !== transparency.readUInt16BE(s * 2)) return false;
    }
    return true;
  };
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * rowBytes, (y + 1) * rowBytes);
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      if (colour === 3) {
        const bit = x * depth;
        const index = (row[bit >> 3] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        if (index * 3 + 2 >= palette.length) throw new PngError('a PNG pixel outside its palette');
        palette.copy(rgba, out, index * 3, index * 3 + 3);
        rgba[out + 3] = index < transparency.length ? transparency[index] : 255;
        continue;
      }
      // The high byte of each sample is enough for the checks made here.
      /** @param {number} s */
      const sample = (s) => row[(x * samples + s) * bytesPerSample];
      const grey = colour === 0 || colour === 4;
      rgba[out] = sample(0);
      rgba[out + 1] = grey ? sample(0) : sample(1);
      rgba[out + 2] = grey ? sample(0) : sample(2);
      rgba[out + 3] =
        colour === 4 ? sample(1) : colour === 6 ? sample(3) : isColourKey(row, x) ? 0 : 255;
    }
  }
  return { width, height, rgba };
}

/** @param {string} file @returns {Png} */
function readPng(file) {
  return decodePng(fs.readFileSync(file));
}

/**
 * The farthest any pixel unlike the top-left corner's lies from the centre, in image widths:
 * how far the artwork reaches on its background, transparent or not.
 * @param {Png} image
 */
function reachOfArtwork({ width, height, rgba }) {
  const corner = rgba.readUInt32BE(0);
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba.readUInt32BE((y * width + x) * 4) === corner) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
    }
  }
  return reach;
}

/**
 * The farthest any pixel that is not fully transparent lies from the centre, in image widths.
 * @param {Png} image
 */
function reachOfOpaque({ width, height, rgba }) {
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
    }
  }
  return reach;
}

module.exports = { PngError, decodePng, readPng, reachOfArtwork, reachOfOpaque };
