// The cut after a Bluetooth receipt, on the wire: the real service and link over the library
// double, for each kind of printer and each PAPER_CUT.
import { createClassicLink } from '../../platform/bluetooth/classicLink';
import { createPrinterService } from '../../platform/bluetooth/bluetoothPrinterService';
import { encodeText } from '../../platform/bluetooth/escpos';
import { toHex } from '../../platform/preview/hex';
import { createFakeBluetoothLibrary } from '../../platform/bluetooth/testing/fakeBluetoothLibrary';
import { INNER, OTHER } from '../../platform/bluetooth/testing/pairedDevices';
import type { PrinterDevice } from '../../platform/bluetooth/types';
import { BluetoothPrintSequence } from '../bluetoothPrintSequence';
import { newReceipt } from '../newReceipt';
import type { PrintRequest, PrintVariant } from '../types';

/**
 * Jest lifts the mock below above the imports and lets its factory name an outside variable only
 * if that name starts with "mock", so the prefix must stay.
 */
let mockPaperCut = 'none';
// Read at each print, as the build's setting would be.
jest.mock('../../config', () =>
  Object.defineProperty({ ...jest.requireActual('../../config') }, 'PaperCut', {
    // A getter puts off the read until the print reaches its cut. A plain value would be taken
    // once, when the module loads, and every case would then see the same setting.
    get: () => mockPaperCut,
  }),
);

const UTF8 = '1c 26 1c 43 ff';
const CP858 = '1c 2e 1b 74 13';
const FORMAT = '1b 61 00 1d 21 00';
/**
 * One byte for each feed in FEED_LINES_AFTER_RECEIPT, so the two change together.
 */
const FEEDS = '0a 0a 0a 0a';
const text = 'Bon 7\r\nThee  € 2,50\r\n';

async function printOn(device: PrinterDevice, variant: PrintVariant) {
  const fake = createFakeBluetoothLibrary({ devices: [INNER, OTHER], permissionGranted: true });
  const service = createPrinterService(createClassicLink(fake.library, fake.android), {
    cp858Table: 19,
  });
  // Matching by address gives the request the device as the service reports it, as the routing
  // does, rather than the fixture itself.
  const [reported] = (await service.listPairedDevices()).filter(
    (d) => d.address === device.address,
  );
  const request: PrintRequest = {
    screenContext: { openDialog: jest.fn(), noticeFailedPrint: jest.fn() },
    receipt: newReceipt(text),
    printerService: service,
    devices: [reported],
    selectedDevice: reported,
    showAlert: jest.fn(),
  };
  await BluetoothPrintSequence(request, variant);
  return { fake, request };
}

describe('the paper cut after the line feeds', () => {
  const kinds = [
    ['plain on the built-in printer', INNER, 'plain', [UTF8, 'TEXT', FEEDS]],
    ['formatted on another printer', OTHER, 'formatted', [CP858, FORMAT, 'TEXT', FORMAT, FEEDS]],
    [
      'formatted on the built-in printer',
      INNER,
      'formatted',
      [UTF8, FORMAT, 'TEXT', FORMAT, FEEDS],
    ],
  ] as const;
  const cuts = [
    ['none', []],
    ['partial', ['1d 56 01']],
    ['full', ['1d 56 00']],
  ] as const;

  // Three kinds times three cuts give nine rows. The name and cut come first to fill the two %s of
  // the title; the cut then comes again, followed by its bytes, as the values the test works with.
  it.each(
    kinds.flatMap(([name, ...kind]) => cuts.map((cut) => [name, cut[0], ...kind, ...cut] as const)),
  )('%s, PAPER_CUT=%s', async (_kind, _cut, device, variant, layout, cut, after) => {
    mockPaperCut = cut;
    const { fake, request } = await printOn(device, variant);
    const encoded = toHex(encodeText(text, device === INNER ? 'utf-8' : 'cp858'));
    // For the plain print with a partial cut this gives UTF8, the encoded text, FEEDS and 1d 56
    // 01. With no cut nothing is appended, so the join leaves no trailing space.
    const expected = [...layout, ...after].map((part) => (part === 'TEXT' ? encoded : part));

    expect(fake.hex(device.address)).toBe(expected.join(' '));
    // The cut is sent before the connection closes, and the receipt counts as sent.
    expect(fake.calls.at(-1)).toBe(`disconnectFromDevice ${device.address}`);
    expect(request.sentWhole).toBe(true);
  });
});
