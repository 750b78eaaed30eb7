import path from 'node:path';

import appConfig from '../../app.config';
import { SAFE_ZONE_RADIUS } from '../../buildSettings';
import { readPng, reachOfArtwork } from '../../tools/png';

const asset = (relative: string) => path.join(__dirname, '../..', relative);

describe('the launcher icon', () => {
  const android = appConfig.android ?? {};

  // A launcher masks the 108 dp adaptive icon to any shape holding its middle 66 dp circle.
  it('keeps the adaptive foreground within the safe zone, on transparency', () => {
    const foreground = readPng(asset(String(android.adaptiveIcon?.foregroundImage)));
    expect([foreground.width, foreground.height]).toEqual([1024, 1024]);
    expect(foreground.rgba.readUInt32BE(0)).toBe(0);
    expect(reachOfArtwork(foreground)).toBeLessThanOrEqual(SAFE_ZONE_RADIUS);
    expect(reachOfArtwork(foreground)).toBeGreaterThan(0.25);
  });

  // Android 7 draws the icon as it is, and the round icon is cut out of it as a circle.
  it('draws the legacy icon opaque, its mark within the round cut', () => {
    const icon = readPng(asset(String(appConfig.icon)));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(icon.rgba.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
    expect(reachOfArtwork(icon)).toBeLessThanOrEqual(0.5);
  });

  it('puts the foreground on the blue of the mark', () => {
    const icon = readPng(asset(String(appConfig.icon)));
    const corner = `#${icon.rgba.subarray(0, 3).toString('hex')}`;
    expect(android.adaptiveIcon?.backgroundColor?.toLowerCase()).toBe(corner);
  });
});
