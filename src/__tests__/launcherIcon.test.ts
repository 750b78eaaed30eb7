import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import appConfig from '../../app.config';

type Image = { width: number; height: number; channels: number; pixels: Buffer };

// Reads the PNGs scripts/make-icon.js writes: 8-bit RGB or RGBA, unfiltered rows.
function readPng(file: string): Image {
  const data = fs.readFileSync(file);
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const channels = { 2: 3, 6: 4 }[data[25]];
  if (channels === undefined) throw new Error(`${file}: colour type ${data[25]} is not read here`);
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    if (data.toString('latin1', at + 4, at + 8) === 'IDAT') {
      idat.push(data.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const rowBytes = 1 + width * channels;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    if (raw[y * rowBytes] !== 0) throw new Error(`${file}: a filtered row is not read here`);
    raw.copy(pixels, y * width * channels, y * rowBytes + 1, (y + 1) * rowBytes);
  }
  return { width, height, channels, pixels };
}

/** The farthest any pixel unlike the corner's lies from the centre, in image widths. */
function reachOfArtwork(image: Image): number {
  const { width, height, channels, pixels } = image;
  const corner = pixels.subarray(0, channels);
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      if (pixels.subarray(at, at + channels).equals(corner)) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
    }
  }
  return reach;
}

const asset = (relative: string) => path.join(__dirname, '../..', relative);

describe('the launcher icon', () => {
  const android = appConfig.android ?? {};

  // A launcher masks the 108 dp adaptive icon to any shape holding its middle 66 dp circle.
  it('keeps the adaptive foreground within the safe zone, on transparency', () => {
    const foreground = readPng(asset(String(android.adaptiveIcon?.foregroundImage)));
    expect([foreground.width, foreground.height, foreground.channels]).toEqual([1024, 1024, 4]);
    expect(foreground.pixels.readUInt32BE(0)).toBe(0);
    expect(reachOfArtwork(foreground)).toBeLessThanOrEqual(33 / 108);
    expect(reachOfArtwork(foreground)).toBeGreaterThan(0.25);
  });

  // Android 7 draws the icon as it is, and the round icon is cut out of it as a circle.
  it('draws the legacy icon opaque, its mark within the round cut', () => {
    const icon = readPng(asset(String(appConfig.icon)));
    expect([icon.width, icon.height, icon.channels]).toEqual([1024, 1024, 3]);
    expect(reachOfArtwork(icon)).toBeLessThanOrEqual(0.5);
  });

  it('puts the foreground on the blue of the mark', () => {
    const icon = readPng(asset(String(appConfig.icon)));
    const corner = `#${icon.pixels.subarray(0, 3).toString('hex')}`;
    expect(android.adaptiveIcon?.backgroundColor?.toLowerCase()).toBe(corner);
  });
});
