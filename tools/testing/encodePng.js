// @ts-check
// Writes small PNGs for the icon checks' fixtures, with a chosen colour type and row filter, so
// that the reader is tried on what image editors write and not only on unfiltered rows.
/* global __dirname */
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

/** @param {number} a @param {number} b @param {number} c */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} data */
function crc32(data) {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} body */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * @param {{
 *   size: number,
 *   pixel: (x: number, y: number) => [number, number, number, number],
 *   colour?: 'rgb' | 'rgba' | 'grey-alpha' | 'palette',
 *   filter?: 0 | 1 | 2 | 3 | 4,
 *   height?: number,
 * }} options
 * @returns {Buffer}
 */
function encodePng({ size, pixel, colour = 'rgba', filter = 0, height = size }) {
  const width = size;
  /** @type {string[]} */
  const palette = [];
  const samplesOf = { rgb: 3, rgba: 4, 'grey-alpha': 2, palette: 1 };
  const samples = samplesOf[colour];
  /** @type {Buffer[]} */
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * samples);
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const values =
        colour === 'rgb'
          ? [r, g, b]
          : colour === 'rgba'
            ? [r, g, b, a]
            : colour === 'grey-alpha'
              ? [r, a]
              : [indexOf(palette, [r, g, b, a])];
      row.set(values, x * samples);
    }
    rows.push(row);
  }
  const step = samples;
  const filtered = rows.map((row, y) => {
    const up = y === 0 ? Buffer.alloc(row.length) : rows[y - 1];
    const out = Buffer.alloc(row.length + 1);
    out[0] = filter;
    for (let x = 0; x < row.length; x++) {
      const a = x >= step ? row[x - step] : 0;
      const b = up[x];
      const c = x >= step ? up[x - step] : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      out[x + 1] = (row[x] - predicted) & 0xff;
    }
    return out;
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = { rgb: 2, rgba: 6, 'grey-alpha': 4, palette: 3 }[colour];
  const chunks = [chunk('IHDR', header)];
  if (colour === 'palette') {
    const entries = palette.map((key) => key.split(',').map(Number));
    chunks.push(chunk('PLTE', Buffer.from(entries.flatMap((e) => e.slice(0, 3)))));
    chunks.push(chunk('tRNS', Buffer.from(entries.map((e) => e[3]))));
  }
  chunks.push(chunk('IDAT', zlib.deflateSync(Buffer.concat(filtered))));
  chunks.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

/** @param {string[]} palette @param {number[]} rgba */
function indexOf(palette, rgba) {
  const key = rgba.join(',');
  let index = palette.indexOf(key);
  if (index < 0) index = palette.push(key) - 1;
  if (index > 255) throw new Error('more than 256 colours for a palette');
  return index;
}

/**
 * A disc of the given colour and radius (in image widths) on a background, the fixtures' artwork.
 * @param {number} size @param {number} radius
 * @param {[number, number, number, number]} ink @param {[number, number, number, number]} paper
 * @returns {(x: number, y: number) => [number, number, number, number]}
 */
function disc(size, radius, ink, paper) {
  return (x, y) =>
    Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= radius * size ? ink : paper;
}

module.exports = { encodePng, disc };

// Run as a script, it writes the shop's icons that the CI builds the Android project with.
if (require.main === module) {
  const fs = require('node:fs');
  const path = require('node:path');
  const dir = path.join(__dirname, 'shopIcons');
  fs.mkdirSync(dir, { recursive: true });
  const size = 512;
  fs.writeFileSync(
    path.join(dir, 'icon.png'),
    encodePng({
      size,
      colour: 'rgb',
      filter: 4,
      pixel: disc(size, 0.4, [255, 255, 255, 255], [230, 81, 0, 255]),
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'foreground.png'),
    encodePng({
      size,
      colour: 'palette',
      filter: 1,
      pixel: disc(size, 0.25, [27, 94, 32, 255], [0, 0, 0, 0]),
    }),
  );
}
