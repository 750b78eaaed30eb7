#!/usr/bin/env node
// @ts-check
// Draws the launcher icon from the app's mark (scripts/receiptMark.js), for app.config.ts:
// - assets/icon.png, 1024 × 1024: the receipt on the app's blue, for launchers without adaptive
//   icons (Android 7.x) and as the source of the round icon, so the mark keeps clear of a circle;
// - assets/adaptive-icon.png, 1024 × 1024: the receipt alone on transparency, the foreground
//   of the adaptive icon, whose background is the blue in app.config.ts. A launcher masks the
//   108 dp adaptive icon to any shape that holds the 66 dp circle in its middle (Android's
//   safe zone), so the whole receipt stays inside that circle.
// Run it again after changing the drawing: `node scripts/make-icon.js`.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { MARK_RADIUS, receiptMarkPng } = require('./receiptMark');

const SIZE = 1024;
/** Android's adaptive icon safe zone: a circle of 66 dp in the 108 dp square. */
const SAFE_ZONE_RADIUS = 33 / 108;
/** A little room within each circle, for the edges' smoothing. */
const MARGIN = 0.01;

const images = [
  { file: 'icon.png', scale: (0.5 - MARGIN) / MARK_RADIUS, transparent: false },
  {
    file: 'adaptive-icon.png',
    scale: (SAFE_ZONE_RADIUS - MARGIN) / MARK_RADIUS,
    transparent: true,
  },
];

for (const image of images) {
  const out = path.join(__dirname, '..', 'assets', image.file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, receiptMarkPng({ size: SIZE, ...image }));
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
}
