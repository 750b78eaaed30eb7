// What reaches the printer, byte for byte, through the real link over the library double.
import { createClassicLink } from '../classicLink';
import { encodeText } from '../escpos';
import { createPrinterService } from '../bluetoothPrinterService';
import { createFakeBluetoothLibrary } from '../testing/fakeBluetoothLibrary';
import type { PrinterDevice } from '../types';
import { INNER, NAMELESS, OTHER } from '../testing/pairedDevices';

const LOOKALIKE = { name: 'innerprinter', address: '66:77:88:99:AA:BB' };

function setup(cp858Table = 19) {
  const fake = createFakeBluetoothLibrary({
    devices: [INNER, OTHER, NAMELESS, LOOKALIKE],
    permissionGranted: true,
  });
  const link = createClassicLink(fake.library, fake.android);
  const service = createPrinterService(link, { cp858Table });
  const reported = async (address: string): Promise<PrinterDevice> => {
    const device = (await service.listPairedDevices()).find((d) => d.address === address);
    if (device === undefined) throw new Error(`${address} is not paired`);
    return device;
  };
  const open = async (address: string) => {
    await service.openConnection(await reported(address));
    fake.clearWritten();
  };
  return { fake, service, reported, open };
}

describe('the character set chosen on connect', () => {
  it.each([
    ['the built-in printer', INNER.address, 19, '1c 26 1c 43 ff'],
    ['another printer', OTHER.address, 19, '1c 2e 1b 74 13'],
    ['a printer without a name', NAMELESS.address, 19, '1c 2e 1b 74 13'],
    ['a name that differs only in case', LOOKALIKE.address, 19, '1c 2e 1b 74 13'],
    ['another printer, table 16', OTHER.address, 16, '1c 2e 1b 74 10'],
  ])('selects the set of %s', async (_, address, table, hex) => {
    const { fake, service, reported } = setup(table);
    await service.openConnection(await reported(address));
    expect(fake.hex(address)).toBe(hex);
  });
});

describe('writeText sends the text unchanged in the device character set', () => {
  const rows: [string, string, string][] = [
    ['plain ASCII', 'Total 12.50', '54 6f 74 61 6c 20 31 32 2e 35 30'],
    ['"Café € 10,00"', 'Café € 10,00', '43 61 66 c3 a9 20 e2 82 ac 20 31 30 2c 30 30'],
    ['CR LF pairs', 'a\r\nb\r\n', '61 0d 0a 62 0d 0a'],
    ['an empty text', '', ''],
    ['blanks at both ends', '  x  ', '20 20 78 20 20'],
    ['characters outside code page 858', 'Ω 漢 😀', 'ce a9 20 e6 bc a2 20 f0 9f 98 80'],
  ];
  const cp858: Record<string, string> = {
    '"Café € 10,00"': '43 61 66 82 20 d5 20 31 30 2c 30 30',
    'characters outside code page 858': '3f 20 3f 20 3f',
  };

  it.each(rows)('%s on the built-in printer (UTF-8)', async (_, text, hex) => {
    const { fake, service, open } = setup();
    await open(INNER.address);
    await service.writeText(text);
    expect(fake.hex(INNER.address)).toBe(hex);
  });

  it.each(rows)('%s on another printer (code page 858)', async (what, text, hex) => {
    const { fake, service, open } = setup();
    await open(OTHER.address);
    await service.writeText(text);
    expect(fake.hex(OTHER.address)).toBe(cp858[what] ?? hex);
  });
});

describe('printFormattedText', () => {
  it.each([
    ['the built-in printer', INNER.address, '43 61 66 c3 a9'],
    ['another printer', OTHER.address, '43 61 66 82'],
  ])('with codes 0, 0 on %s wraps the text in ESC a 0 GS ! 0', async (_, address, text) => {
    const { fake, service, open } = setup();
    await open(address);
    await service.printFormattedText('Café', 0, 0);
    expect(fake.hex(address)).toBe(`1b 61 00 1d 21 00 ${text} 1b 61 00 1d 21 00`);
  });

  it('sends the size and alignment codes it is given, then restores both', async () => {
    const { fake, service, open } = setup();
    await open(OTHER.address);
    await service.printFormattedText('A', 0x11, 1);
    expect(fake.hex(OTHER.address)).toBe('1b 61 01 1d 21 11 41 1b 61 00 1d 21 00');
  });

  it.each([
    [
      'the device set, named',
      INNER.address,
      'UTF-8',
      '1b 61 00 1d 21 00 e2 82 ac 1b 61 00 1d 21 00',
    ],
    [
      'code page 858 on the built-in printer',
      INNER.address,
      'cp858',
      '1c 2e 1b 74 13 1b 61 00 1d 21 00 d5 1b 61 00 1d 21 00 1c 26 1c 43 ff',
    ],
    [
      'UTF-8 on another printer',
      OTHER.address,
      'utf-8',
      '1c 26 1c 43 ff 1b 61 00 1d 21 00 e2 82 ac 1b 61 00 1d 21 00 1c 2e 1b 74 13',
    ],
  ])('with %s selects it for this text only', async (_, address, charset, hex) => {
    const { fake, service, open } = setup();
    await open(address);
    await service.printFormattedText('€', 0, 0, charset);
    expect(fake.hex(address)).toBe(hex);
  });

  it.each([
    ['an unknown character set', 0, 0, 'latin9', /Unknown printer character set "latin9"/],
    ['an alignment code out of range', 0, 3, undefined, /Alignment code/],
    ['a size code out of range', 300, 0, undefined, /Size code/],
  ])('refuses %s and sends nothing', async (_, size, align, charset, message) => {
    const { fake, service, open } = setup();
    await open(OTHER.address);
    await expect(service.printFormattedText('x', size, align, charset)).rejects.toThrow(message);
    expect(fake.hex(OTHER.address)).toBe('');
  });
});

it('feedLine sends one LF', async () => {
  const { fake, service, open } = setup();
  await open(OTHER.address);
  await service.feedLine();
  expect(fake.hex(OTHER.address)).toBe('0a');
});

it.each([
  [
    'plain, built-in printer',
    INNER.address,
    '1c 26 1c 43 ff 4b 6f 66 66 69 65 20 e2 82 ac 20 32 2c 35 30 0d 0a 0a 0a 0a 0a',
  ],
  [
    'formatted, another printer',
    OTHER.address,
    '1c 2e 1b 74 13 1b 61 00 1d 21 00 4b 6f 66 66 69 65 20 d5 20 32 2c 35 30 0d 0a 1b 61 00 1d 21 00 0a 0a 0a 0a',
  ],
])('a whole %s receipt puts exactly these bytes on the wire', async (variant, address, hex) => {
  const { fake, service, reported } = setup();
  const device = await reported(address);
  const text = 'Koffie € 2,50\r\n';
  if (await service.queryConnection(device)) await service.closeConnection();
  await service.openConnection(device);
  if (variant.startsWith('plain')) await service.writeText(text);
  else await service.printFormattedText(text, 0, 0);
  for (let i = 0; i < 4; i++) await service.feedLine();
  await service.closeConnection();
  expect(fake.hex(address)).toBe(hex);
  expect(fake.isConnected(address)).toBe(false);
});

describe('a 1 MB text', () => {
  const MB = 1 << 20;

  it.each([
    ['ASCII on another printer', OTHER.address, 'Line 0123456789 €\r\n', 'cp858'],
    ['multi-byte UTF-8 on the built-in printer', INNER.address, 'Grüße — 漢字 €\n', 'utf-8'],
  ] as const)('goes out as %s in awaited 4 KiB chunks', async (_, address, line, charset) => {
    const { fake, service, open } = setup();
    await open(address);
    const text = line.repeat(Math.ceil(MB / line.length)).slice(0, MB);
    await service.writeText(text);

    const chunks = fake.chunks(address);
    const expected = encodeText(text, charset);
    expect(chunks.slice(0, -1).every((c) => c.length === 4096)).toBe(true);
    expect(chunks.length).toBe(Math.ceil(expected.length / 4096));
    expect(Buffer.from(fake.written(address)).equals(Buffer.from(expected))).toBe(true);
    expect(fake.maxWritesInFlight).toBe(1);
  });
});
