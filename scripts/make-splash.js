#!/usr/bin/env node
// @ts-check
// Draws assets/splash.png, the mark on the loading overlay: a white receipt with printed lines on
// the app's blue. Run it again after changing the drawing (scripts/receiptMark.js):
// `node scripts/make-splash.js`.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { receiptMarkPng } = require('./receiptMark');

const SIZE = 450; // 3x the 150 logical pixels it is drawn at

const out = path.join(__dirname, '..', 'assets', 'splash.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, receiptMarkPng({ size: SIZE, scale: 1, transparent: false }));
console.log(`wrote ${path.relative(process.cwd(), out)}`);
