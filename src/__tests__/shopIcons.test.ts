/**
 * @jest-environment node
 */
// A shop's own launcher icons: read as image editors write them, and refused, by the setting's
// name, when a launcher would show them blurred or cut off.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { readBuildSettings } from '../../buildSettings';
import { decodePng } from '../../tools/png';
import { disc, encodePng } from '../../tools/testing/encodePng';

const DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-icons-'));
afterAll(() => fs.rmSync(DIR, { recursive: true, force: true }));

type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];
const ORANGE: Rgba = [230, 81, 0, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function fixture(name: string, data: Buffer): string {
  const file = path.join(DIR, name);
  fs.writeFileSync(file, data);
  return file;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

/** tRNS for a grey or RGB image: the one colour, sample by sample, that is transparent. */
const colourKey = (key: number[]) =>
  chunk('tRNS', Buffer.concat(key.map((k) => Buffer.of(k >> 8, k & 0xff))));

/** One row of grey or RGB pixels at full depth, under filter 0, with a colour key. */
function keyedRow(colour: 0 | 2, depth: 8 | 16, pixels: number[][], key: number[]): Buffer {
  const samples = pixels.flat();
  const data = Buffer.alloc(1 + samples.length * (depth / 8));
  samples.forEach((v, i) => (depth === 16 ? data.writeUInt16BE(v, 1 + i * 2) : (data[1 + i] = v)));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(pixels.length, 0);
  header.writeUInt32BE(1, 4);
  header.set([depth, colour], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    colourKey(key),
    chunk('IDAT', zlib.deflateSync(data)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the PNG reader', () => {
  // A gradient with alpha, so that every filter predicts from neighbours that differ.
  const pixel = (x: number, y: number): Rgba => [x * 7, y * 5, (x + y) * 3, 255 - x];
  const colours = ['rgb', 'rgba', 'grey-alpha', 'palette'] as const;
  const cases = colours.flatMap((colour) =>
    ([0, 1, 2, 3, 4] as const).map((filter) => [colour, filter] as const),
  );

  it.each(cases)('reads %s rows under filter %d', (colour, filter) => {
    const size = 12;
    const grid = (x: number, y: number): Rgba => {
      const [r, g, b, a] = pixel(x, y);
      return colour === 'palette' ? [r & 0xc0, g & 0xc0, b & 0xc0, a & 0xc0] : [r, g, b, a];
    };
    const { width, height, rgba } = decodePng(encodePng({ size, colour, filter, pixel: grid }));

    expect([width, height]).toEqual([size, size]);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b, a] = grid(x, y);
        const expected =
          colour === 'rgb' ? [r, g, b, 255] : colour === 'grey-alpha' ? [r, r, r, a] : [r, g, b, a];
        expect([...rgba.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)]).toEqual(expected);
      }
    }
  });

  it.each([
    [
      'an RGB',
      2,
      8,
      [
        [0, 255, 0],
        [0, 255, 1],
        [200, 0, 0],
      ],
      [0, 255, 0],
    ],
    ['a grey', 0, 8, [[7], [8], [6]], [7]],
    // At 16 bits the key is matched whole: a sample off in its low byte alone is opaque.
    [
      'an RGB',
      2,
      16,
      [
        [0x1234, 0, 0xffff],
        [0x1235, 0, 0xffff],
        [0, 0, 0],
      ],
      [0x1234, 0, 0xffff],
    ],
    ['a grey', 0, 16, [[0xabcd], [0xabce], [0]], [0xabcd]],
  ] as const)(
    'reads the colour key of %s image (type %d) at %d bits as transparency',
    (_what, colour, depth, pixels, key) => {
      const { rgba } = decodePng(
        keyedRow(
          colour,
          depth,
          pixels.map((p) => [...p]),
          [...key],
        ),
      );
      expect([rgba[3], rgba[7], rgba[11]]).toEqual([0, 255, 255]);
    },
  );

  it.each([
    ['a JPEG', Buffer.from('ffd8ffe000104a46494600', 'hex'), 'not a PNG image'],
    ['a cut-off PNG', encodePng({ size: 8, pixel: () => WHITE }).subarray(0, 40), 'PNG'],
  ])('refuses %s', (_what, data, reason) => {
    expect(() => decodePng(data)).toThrow(reason);
  });
});

describe("a shop's icons", () => {
  const icon = fixture(
    'icon.png',
    encodePng({ size: 512, colour: 'rgb', filter: 4, pixel: disc(512, 0.4, WHITE, ORANGE) }),
  );
  const foreground = fixture(
    'foreground.png',
    encodePng({ size: 600, colour: 'palette', filter: 2, pixel: disc(600, 0.3, ORANGE, CLEAR) }),
  );

  // What an optimiser makes of artwork on a clear background: RGB, the clear colour keyed.
  it('takes a foreground whose transparency is a colour key', () => {
    const rgb = encodePng({ size: 512, colour: 'rgb', pixel: disc(512, 0.3, ORANGE, WHITE) });
    const keyed = fixture(
      'keyed.png',
      Buffer.concat([rgb.subarray(0, 33), colourKey([255, 255, 255]), rgb.subarray(33)]),
    );
    expect(readBuildSettings({ APP_ICON_FOREGROUND: keyed }).appIconForeground).toBe(keyed);
  });

  it('takes a square icon of 512 px and a foreground within the safe zone, as given', () => {
    const settings = readBuildSettings({ APP_ICON: icon, APP_ICON_FOREGROUND: foreground });
    expect([settings.appIcon, settings.appIconForeground]).toEqual([icon, foreground]);
  });

  // Paths are the project's, as Expo reads them.
  it('finds a relative path from the project', () => {
    expect(readBuildSettings({ APP_ICON: 'assets/icon.png' }).appIcon).toBe('assets/icon.png');
  });

  beforeAll(() => {
    fs.mkdirSync(path.join(DIR, 'folder.png'));
    fixture('splash.jpg', Buffer.from('ffd8ffe000104a46494600', 'hex'));
    fixture('wide.png', encodePng({ size: 640, height: 512, pixel: () => ORANGE }));
    fixture('small.png', encodePng({ size: 511, pixel: disc(511, 0.2, WHITE, CLEAR) }));
    fixture(
      'opaque.png',
      encodePng({ size: 512, colour: 'rgb', pixel: disc(512, 0.2, WHITE, ORANGE) }),
    );
    fixture('wide-disc.png', encodePng({ size: 540, pixel: disc(540, 0.32, WHITE, CLEAR) }));
    fixture(
      'shadow.png',
      encodePng({
        size: 512,
        pixel: (x, y) => (y === 511 ? [0, 0, 0, 1] : disc(512, 0.2, WHITE, CLEAR)(x, y)),
      }),
    );
  });

  it.each([
    ['APP_ICON', 'missing.png', 'no file at'],
    ['APP_ICON_FOREGROUND', 'missing.png', 'no file at'],
    ['APP_ICON', 'folder.png', 'cannot be read'],
    ['APP_ICON', 'splash.jpg', 'not a PNG image'],
    ['APP_ICON', 'wide.png', 'square PNG of at least 512 × 512 pixels (found 640 × 512)'],
    ['APP_ICON', 'small.png', 'square PNG of at least 512 × 512 pixels (found 511 × 511)'],
    ['APP_ICON_FOREGROUND', 'small.png', 'found 511 × 511'],
    // The artwork of a plain square icon, or a disc just past the 66 dp circle, is cut off.
    ['APP_ICON_FOREGROUND', 'opaque.png', 'within the adaptive icon safe zone'],
    ['APP_ICON_FOREGROUND', 'wide-disc.png', 'within the adaptive icon safe zone'],
    // A faint shadow out to the edge still shows beyond the mask's curve.
    ['APP_ICON_FOREGROUND', 'shadow.png', 'within the adaptive icon safe zone'],
  ])('refuses %s=%s, naming the setting and why', (name, file, reason) => {
    const value = path.join(DIR, file);

    expect(() => readBuildSettings({ [name]: value })).toThrow(
      `${name}=${JSON.stringify(value)} is invalid: `,
    );
    expect(() => readBuildSettings({ [name]: value })).toThrow(reason);
  });
});
