#!/usr/bin/env node
// @ts-check
// Draws assets/splash.png, the mark on the loading overlay: a white receipt with printed lines on
// the app's blue. Run it again after changing the drawing: `node scripts/make-splash.js`.
// Only node:zlib and node:fs, so the image can be rebuilt on any machine with Node.
/* global __dirname */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const SIZE = 450; // 3x the 150 logical pixels it is drawn at
const SAMPLES = 4; // per axis, for smooth edges
const BLUE = [0x21, 0x96, 0xf3];
const WHITE = [0xff, 0xff, 0xff];

// The receipt in unit coordinates (0..1 across the image).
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
 * @param {number} x
 * @param {number} y
 */
function colourAt(x, y) {
  return onPaper(x, y) && !onLine(x, y) ? WHITE : BLUE;
}

function pixels() {
  const rowBytes = 1 + SIZE * 3;
  const raw = Buffer.alloc(rowBytes * SIZE);
  for (let py = 0; py < SIZE; py++) {
    raw[py * rowBytes] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(
            (px + (sx + 0.5) / SAMPLES) / SIZE,
            (py + (sy + 0.5) / SAMPLES) / SIZE,
          );
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      for (let i = 0; i < 3; i++) {
        raw[py * rowBytes + 1 + px * 3 + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
      }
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

function png() {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour RGB
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = path.join(__dirname, '..', 'assets', 'splash.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png());
console.log(`wrote ${path.relative(process.cwd(), out)}`);
