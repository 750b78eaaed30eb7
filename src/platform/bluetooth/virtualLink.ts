// Virtual Bluetooth printers for the browser preview. They behave as the Android stack does for
// the printer service (bonded devices, one link per address, writes only on an open link) and
// put every byte they receive on a paper strip that the harness shows, decoded as a printer
// would read it.

import { Cp858TableNumber } from '../../config';
import { EscPosDecoder } from '../preview/escposDecoder';
import { type HarnessDevice, onHarnessMessage, postToHarness } from '../preview/harness';
import { toHex } from '../preview/hex';
import { type BluetoothLink, type LinkDevice, LinkLostError } from './link';
import { sleep } from './sleep';

// `sentLines`: the fed lines the harness has already; each write sends only what follows them,
// so that a long strip costs the same per write as a short one.
type Printer = { decoder: EscPosDecoder; byteCount: number; tail: number[]; sentLines: number };

// The harness shows the last bytes a printer received, for reading them as hex.
const SHOWN_BYTES = 4096;

// Long enough to see the link state change in the harness, short against the service's limits.
const CONNECT_DELAY_MS = 120;

// A printer switched off in the harness is out of reach: the stack gives up on a connect to it
// after a while, as Android's does after its page timeout, well within the service's limit.
const OUT_OF_REACH_MS = 1500;

// A harness answers the request for devices at once; one that never does pairs nothing.
const DEVICES_WAIT_MS = 3000;

/** As the stack rejects a connect that finds no printer. */
function connectFailed(address: string): Error {
  return new Error(`Connection to ${address} failed.`);
}

export function createVirtualLink(): BluetoothLink {
  let bonded: readonly HarnessDevice[] = [];
  let devicesKnown: () => void = () => undefined;
  const firstDevices = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, DEVICES_WAIT_MS);
    devicesKnown = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  const connected = new Set<string>();
  let switchedOff: ReadonlySet<string> = new Set();
  const printers = new Map<string, Printer>();
  const dropListeners = new Set<(address: string) => void>();

  const nameOf = (address: string) => bonded.find((d) => d.address === address)?.name;

  function printer(address: string): Printer {
    let found = printers.get(address);
    if (found === undefined) {
      found = {
        decoder: new EscPosDecoder({ codeTables: { [Cp858TableNumber]: 'cp858' } }),
        byteCount: 0,
        tail: [],
        sentLines: 0,
      };
      printers.set(address, found);
    }
    return found;
  }

  function reportLink(address: string) {
    postToHarness('link', { address, name: nameOf(address), connected: connected.has(address) });
  }

  function dropLink(address: string) {
    if (!connected.delete(address)) return;
    reportLink(address);
    for (const listener of dropListeners) listener(address);
  }

  onHarnessMessage((message) => {
    if (message.type !== 'devices') return;
    bonded = message.devices;
    switchedOff = new Set(message.switchedOff);
    devicesKnown();
    // Unpairing a device drops its link, as Android does, and so does a printer switched off.
    for (const address of [...connected]) {
      if (!bonded.some((d) => d.address === address) || switchedOff.has(address)) {
        dropLink(address);
      }
    }
  });

  if (!postToHarness('devices-wanted')) devicesKnown();

  return {
    isAdapterEnabled: async () => true,
    requestConnectPermission: async () => true,
    checkConnectPermission: async () => true,
    isInForeground: () => true,
    onForegroundChange: () => () => undefined,
    async bondedDevices() {
      await firstDevices;
      return bonded.map((d): LinkDevice =>
        d.name === undefined ? { address: d.address } : { ...d },
      );
    },

    async connect(address) {
      await firstDevices;
      if (!bonded.some((d) => d.address === address)) {
        throw new Error(`Device ${address} is not paired`);
      }
      if (switchedOff.has(address)) {
        await sleep(OUT_OF_REACH_MS);
        throw connectFailed(address);
      }
      await sleep(CONNECT_DELAY_MS);
      if (switchedOff.has(address)) throw connectFailed(address);
      connected.add(address);
      reportLink(address);
    },

    isConnected: async (address) => connected.has(address),

    async disconnect(address) {
      if (connected.delete(address)) reportLink(address);
    },

    async write(address, bytes) {
      if (!connected.has(address)) throw new LinkLostError(`No open link to ${address}`);
      const paper = printer(address);
      paper.decoder.push(bytes);
      paper.byteCount += bytes.length;
      paper.tail = [...paper.tail, ...bytes.subarray(Math.max(0, bytes.length - SHOWN_BYTES))];
      paper.tail = paper.tail.slice(-SHOWN_BYTES);
      postToHarness('paper', {
        address,
        name: nameOf(address),
        from: paper.sentLines,
        lines: paper.decoder.linesFrom(paper.sentLines),
        byteCount: paper.byteCount,
        hex: toHex(paper.tail).toUpperCase(),
      });
      paper.sentLines = paper.decoder.fedLineCount;
    },

    onDisconnected(listener) {
      dropListeners.add(listener);
      return () => dropListeners.delete(listener);
    },
  };
}
