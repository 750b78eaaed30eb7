/**
 * @jest-environment node
 */
// The preview's virtual printers, with a stand-in for the harness window they talk to: the
// paired devices come by message, and each write tells the harness only what it adds.
import { createVirtualLink } from '../virtualLink';
import { printerFailureReason } from '../printerFailureReason';
import { createPrinterService } from '../bluetoothPrinterService';
import { LinkLostError } from '../link';
import { sleep } from '../sleep';
import { EscPosDecoder } from '../../preview/escposDecoder';
import { PREVIEW_MARKER } from '../../preview/protocol';

/**
 * Used in three places that have to agree: the query string the link reads, the target of its
 * messages, and the origin of the events sent back to it.
 */
const HarnessOrigin = 'http://127.0.0.1:8081';

type Sent = { type: string; [key: string]: unknown };

/**
 * Must run before createVirtualLink, which posts its first message while it is being created and
 * needs these globals by then.
 */
function fakeHarnessWindow() {
  const sent: Sent[] = [];
  const listeners = new Set<(event: MessageEvent) => void>();
  const parent = {
    postMessage: (message: Sent, origin: string) => {
      // The check sits inside postMessage, so a message meant for any other origin throws in the
      // link's own call and is not recorded.
      expect(origin).toBe(HarnessOrigin);
      sent.push(message);
    },
  };
  Object.assign(globalThis, {
    location: { search: `?harness=${encodeURIComponent(HarnessOrigin)}` },
    window: {
      parent,
      // The event type is ignored: whatever listener is registered receives the harness messages.
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        listeners.delete(listener),
    },
  });
  return {
    sent,
    // Listeners are called synchronously, so a message has been handed to the link by the time
    // this returns. The event carries the same parent object the link posts to, and the preview
    // marker.
    fromHarness(data: Record<string, unknown>) {
      const event = {
        source: parent,
        origin: HarnessOrigin,
        data: { [PREVIEW_MARKER]: true, ...data },
      };
      for (const listener of listeners) listener(event as unknown as MessageEvent);
    },
  };
}

afterEach(() => {
  // The test environment is node, where window exists only because a test put it there; removing
  // it keeps one test's harness out of the next.
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { location?: unknown }).location;
});

describe('the virtual link', () => {
  it('asks the harness for the paired devices and waits for them, however many', async () => {
    const harness = fakeHarnessWindow();
    const link = createVirtualLink();
    expect(harness.sent.map((m) => m.type)).toEqual(['devices-wanted']);
    // The index is split over the last two parts to keep the addresses distinct: 299 gives 299 >>
    // 8 = 1 and 299 & 255 = 43, so the address ends in 01:43. The first name ends in a space,
    // which has to come back untouched.
    const devices = Array.from({ length: 300 }, (_, i) => ({
      name: i === 0 ? 'InnerPrinter ' : `Printer ${i}`,
      address: `02:00:00:00:${String(i >> 8).padStart(2, '0')}:${String(i & 255).padStart(2, '0')}`,
    }));
    // Asked before the list has arrived. Awaiting it on this line would hang, because the answer
    // is only sent on the next one.
    const bonded = link.bondedDevices();
    harness.fromHarness({ type: 'devices', devices });
    expect(await bonded).toEqual(devices);
  });

  it('sends each write the lines from the first one not yet fed, which add up to the strip', async () => {
    const harness = fakeHarnessWindow();
    const link = createVirtualLink();
    const address = '00:11:22:33:44:55';
    harness.fromHarness({ type: 'devices', devices: [{ name: 'InnerPrinter', address }] });
    await link.connect(address);

    // In UTF-8 é takes two bytes and € three, so the first line is 17 bytes long. In steps of 7,
    // the second write covers bytes 7 to 13 and ends after the first byte of the €.
    const text = Array.from({ length: 200 }, (_, i) => `Line ${i} Café €`).join('\n') + '\n';
    const bytes = new TextEncoder().encode(text);
    // Writes that split lines and characters wherever they fall.
    for (let start = 0; start < bytes.length; start += 7) {
      await link.write(address, bytes.subarray(start, start + 7));
    }

    const papers = harness.sent.filter((m) => m.type === 'paper') as unknown as {
      from: number;
      lines: unknown[];
    }[];
    // Only the open line and the one just fed, never the strip so far.
    expect(Math.max(...papers.map((p) => p.lines.length))).toBeLessThanOrEqual(2);
    // Rebuilds the strip from the increments alone, by cutting back to each message's first line
    // and appending its lines. With 3 lines shown, a message from 2 with 2 lines replaces the
    // third and adds a fourth.
    const shown: unknown[] = [];
    for (const paper of papers) {
      // Math.min matters because setting a larger length would pad the array with empty slots.
      shown.length = Math.min(shown.length, paper.from);
      shown.push(...paper.lines);
    }
    // The reference decoder gets all bytes in one push, so equality shows that the places where
    // the writes were split leave no trace in the strip.
    const decoder = new EscPosDecoder();
    decoder.push(bytes);
    expect(shown).toEqual(decoder.strip().lines);
  });
});

describe('a printer switched off in the harness', () => {
  const address = '00:11:22:33:44:55';
  const device = { name: 'InnerPrinter', address };

  // The device list is sent before the service asks for it, so the listing can resolve.
  async function pairedService() {
    const harness = fakeHarnessWindow();
    const link = createVirtualLink();
    harness.fromHarness({ type: 'devices', devices: [device] });
    const service = createPrinterService(link, { cp858Table: 19 });
    return { harness, link, service, device: (await service.listPairedDevices())[0] };
  }

  it('cannot be reached, as a printer out of range, until it is switched on again', async () => {
    const { harness, link, service, device: paired } = await pairedService();
    // A switched-off printer stays in the device list; only its address in switchedOff makes it
    // unreachable.
    harness.fromHarness({ type: 'devices', devices: [device], switchedOff: [address] });

    const failure = await service.openConnection(paired).catch((error: unknown) => error);
    expect(printerFailureReason(failure, paired)).toBe('"InnerPrinter" could not be reached');
    expect(await link.isConnected(address)).toBe(false);

    harness.fromHarness({ type: 'devices', devices: [device], switchedOff: [] });
    await service.openConnection(paired);
    await service.writeText('Bon 1\n');
    // One paper message for the character set command that openConnection writes and one for the
    // text. The failed open adds none, since it ends before any write.
    expect(harness.sent.filter((m) => m.type === 'paper')).toHaveLength(2);
  });

  it('fails a connect that it is switched off during, and reports no link', async () => {
    const { harness, link } = await pairedService();
    // Kept as a pending promise, so the printer can be switched off while the connect is still
    // running.
    const connecting = link.connect(address);
    // Switched off once the connect is under way, well before it would have got through.
    await sleep(20);
    harness.fromHarness({ type: 'devices', devices: [device], switchedOff: [address] });

    await expect(connecting).rejects.toThrow(`Connection to ${address} failed.`);
    expect(await link.isConnected(address)).toBe(false);
    // Neither a connected nor a disconnected report may appear, because no link ever came up.
    expect(harness.sent.filter((m) => m.type === 'link')).toEqual([]);
  });

  it('drops a link it holds, and the write in progress fails', async () => {
    const { harness, link, service, device: paired } = await pairedService();
    await service.openConnection(paired);
    harness.fromHarness({ type: 'devices', devices: [device], switchedOff: [address] });

    expect(await link.isConnected(address)).toBe(false);
    // "dropped" is the wording of the service's own PrinterConnectionLostError, which send throws
    // once the connection is marked as down.
    await expect(service.writeText('Bon 1\n')).rejects.toThrow('dropped');
    expect(harness.sent.filter((m) => m.type === 'link').at(-1)).toMatchObject({
      address,
      connected: false,
    });
  });

  it('fails a write on the link it dropped as a lost connection, for the cashier too', async () => {
    // The connect goes straight to the link, so the service holds no connection and the link's own
    // error can be seen unwrapped.
    const { harness, link } = await pairedService();
    await link.connect(address);
    harness.fromHarness({ type: 'devices', devices: [device], switchedOff: [address] });

    const failure = await link.write(address, new Uint8Array([0x0a])).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LinkLostError);
    expect(printerFailureReason(failure, device)).toBe('the connection to "InnerPrinter" was lost');
  });
});
