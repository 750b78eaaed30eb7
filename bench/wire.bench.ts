// Bytes on the wire: what each receipt sends beyond its encoded text, per variant and kind of
// printer, through the real service and link over the library double.
import { createClassicLink } from '../src/platform/bluetooth/classicLink';
import { encodeText } from '../src/platform/bluetooth/escpos';
import { getPrinterService } from '../src/platform/bluetooth/getPrinterService';
import { createPrinterService } from '../src/platform/bluetooth/bluetoothPrinterService';
import { toHex } from '../src/platform/preview/hex';
import { createFakeBluetoothLibrary } from '../src/platform/bluetooth/testing/fakeBluetoothLibrary';
import { extractDataJSChannel } from '../src/receipt/bridge';
import { INNER, OTHER } from '../src/platform/bluetooth/testing/pairedDevices';
import { scriptedChooser } from './doubles';
import { record, until, type Target } from './measure';

jest.mock('../src/platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));

// PAPER_CUT, read at each print as the build's setting would be.
let mockPaperCut = 'none';
jest.mock('../src/config', () =>
  Object.defineProperty({ ...jest.requireActual('../src/config') }, 'PaperCut', {
    get: () => mockPaperCut,
  }),
);

const text = 'Bon 12\r\nKoffie  € 3,20\r\n';

// What the service documents: the character set selected on connecting, ESC a 0 + GS ! 0 before
// and after a formatted text, one LF per feed, and GS V after the feeds when the build cuts.
const UTF8 = '1c 26 1c 43 ff';
const CP858 = '1c 2e 1b 74 13';
const FORMAT = '1b 61 00 1d 21 00';
const FEEDS = '0a 0a 0a 0a';
const CUTS = { none: [], partial: ['1d 56 01'], full: ['1d 56 00'] } as const;

const cases = [
  {
    kind: 'plain on the built-in printer',
    devices: [INNER],
    row: -1,
    device: INNER,
    charset: 'utf-8',
    layout: [UTF8, 'TEXT', FEEDS],
  },
  {
    kind: 'formatted on another printer',
    devices: [OTHER],
    row: 0,
    device: OTHER,
    charset: 'cp858',
    layout: [CP858, FORMAT, 'TEXT', FORMAT, FEEDS],
  },
  {
    kind: 'formatted on the built-in printer chosen among others',
    devices: [OTHER, INNER],
    row: 1,
    device: INNER,
    charset: 'utf-8',
    layout: [UTF8, FORMAT, 'TEXT', FORMAT, FEEDS],
  },
] as const;

it('measures the bytes on the wire', async () => {
  const figures: Record<string, unknown> = {};
  const targets: Target[] = [];
  for (const [cut, cutBytes] of Object.entries(CUTS)) {
    mockPaperCut = cut;
    for (const c of cases) {
      const kind = cut === 'none' ? c.kind : `${c.kind}, ${cut} cut`;
      const layout = [...c.layout, ...cutBytes];
      const fake = createFakeBluetoothLibrary({ devices: [...c.devices], permissionGranted: true });
      const link = createClassicLink(fake.library, fake.android);
      jest
        .mocked(getPrinterService)
        .mockReturnValue(createPrinterService(link, { cp858Table: 19 }));
      extractDataJSChannel(scriptedChooser(c.row)).onReceiptMessage(text);
      await until(() => fake.calls.includes(`disconnectFromDevice ${c.device.address}`));
      const wire = fake.written(c.device.address);
      const encoded = encodeText(text, c.charset);
      const expected = layout.map((part) => (part === 'TEXT' ? toHex(encoded) : part)).join(' ');
      const overhead = wire.length - encoded.length;
      figures[kind] = {
        textBytes: encoded.length,
        wireBytes: wire.length,
        overheadBytes: overhead,
        commands: layout.filter((p) => p !== 'TEXT'),
      };
      targets.push({
        name: `${kind}: exactly the documented overhead, no duplicate mode command`,
        pass: toHex(wire) === expected,
        detail: `${overhead} bytes beyond the text`,
      });
    }
  }
  record('wire', figures, targets);
});
