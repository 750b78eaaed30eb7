// @ts-check
// The app's mark, a white receipt with printed lines, drawn into a PNG: the loading overlay's
// splash image (scripts/make-splash.js) and the launcher icon (scripts/make-icon.js).
// Only node:zlib, so the images can be rebuilt on any machine with Node.
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

const BLUE = /** @type {const} */ ([0x21, 0x96, 0xf3]);
const WHITE = /** @type {const} */ ([0xff, 0xff, 0xff]);
const SAMPLES = 4; // per axis, for smooth edges

// The receipt in unit coordinates (0..1 across the image) at scale 1.
const PAPER = { left: 0.28, right: 0.72, top: 0.18, bottom: 0.8 };
const TEETH = 6;
const TOOTH_DEPTH = 0.04;
const LINES = [
  { y: 0.3, from: 0.34, to: 0.66 },
  { y: 0.4, from: 0.34, to: 0.58 },
  { y: 0.48, from: 0.34, to: 0.62 },
  { y: 0.56, from: 0.34, to: 0.54 },
  { y: 0.66, from: 0.48, to: 0.66 },
];
const LINE_HALF_HEIGHT = 0.018;

/** How far the receipt's farthest corner lies from the centre, at scale 1, in image widths. */
const MARK_RADIUS = Math.hypot(PAPER.right - 0.5, PAPER.top - 0.5);

/**
 * @param {number} x
 * @param {number} y
 */
function onPaper(x, y) {
  if (x < PAPER.left || x > PAPER.right || y < PAPER.top) return false;
  // The torn bottom edge: a zigzag whose points reach down to PAPER.bottom.
  const toothWidth = (PAPER.right - PAPER.left) / TEETH;
  const phase = ((x - PAPER.left) % toothWidth) / toothWidth;
  const edge = PAPER.bottom - TOOTH_DEPTH * Math.abs(1 - 2 * phase);
  return y <= edge;
}

/**
 * @param {number} x
 * @param {number} y
 */
function onLine(x, y) {
  return LINES.some((l) => Math.abs(y - l.y) <= LINE_HALF_HEIGHT && x >= l.from && x <= l.to);
}

/**
 * @typedef {{ size: number, scale: number, transparent: boolean }} MarkImage
 * size in pixels; scale of the receipt about the centre; transparent: no blue around the paper
 * (the printed lines stay blue), for an adaptive icon's foreground.
 */

/**
 * @param {MarkImage} image
 * @param {number} x
 * @param {number} y
 * @returns {readonly number[]} RGBA
 */
function colourAt(image, x, y) {
  const u = 0.5 + (x - 0.5) / image.scale;
  const v = 0.5 + (y - 0.5) / image.scale;
  if (onPaper(u, v)) return onLine(u, v) ? [...BLUE, 255] : [...WHITE, 255];
  return image.transparent ? [0, 0, 0, 0] : [...BLUE, 255];
}

/** @param {MarkImage} image */
function pixels(image) {
  const { size } = image;
  const channels = image.transparent ? 4 : 3;
  const rowBytes = 1 + size * channels;
  const raw = Buffer.alloc(rowBytes * size);
  for (let py = 0; py < size; py++) {
    raw[py * rowBytes] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      // Colours weighted by their coverage, so that a transparent sample adds no colour.
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(
            image,
            (px + (sx + 0.5) / SAMPLES) / size,
            (py + (sy + 0.5) / SAMPLES) / size,
          );
          for (let i = 0; i < 3; i++) sum[i] += (c[i] * c[3]) / 255;
          sum[3] += c[3];
        }
      }
      const at = py * rowBytes + 1 + px * channels;
      const coverage = sum[3] / 255;
      for (let i = 0; i < 3; i++) {
        raw[at + i] = coverage === 0 ? 0 : Math.round(sum[i] / coverage);
      }
      if (channels === 4) raw[at + 3] = Math.round(sum[3] / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** @param {MarkImage} image @returns {Buffer} */
function receiptMarkPng(image) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.size, 0);
  header.writeUInt32BE(image.size, 4);
  header[8] = 8; // bits per channel
  header[9] = image.transparent ? 6 : 2; // truecolour RGBA or RGB
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels(image), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { BLUE, MARK_RADIUS, receiptMarkPng };
