// The printer service over any BluetoothLink: one current connection, a time limit on every
// step, the printer's character set chosen per device, and writes in awaited chunks.
import { createAbandonedConnects } from './abandonedConnects';
import {
  cutCommand,
  LINE_FEED,
  type PrinterCharset,
  chunkBytes,
  concatBytes,
  encodeText,
  formatCommands,
  parseCharset,
  selectCharsetCommand,
} from './escpos';
import { PrinterConnectionLostError, PrinterWithoutAddressError } from './errors';
import type { BluetoothLink } from './link';
import { createPermissionGate } from './permissionGate';
import {
  type Deadline,
  PrinterStepTimeoutError,
  TIME_LIMITS,
  startDeadline,
  within,
} from './stepTimeLimits';
import { BUILT_IN_PRINTER_NAME, type BluetoothPrinterService, type PrinterDevice } from './types';

type PrinterServiceOptions = {
  /** ESC t table number of code page 858 on the non-built-in printers. */
  readonly cp858Table: number;
};

type Connection = {
  readonly address: string;
  readonly label: string;
  readonly charset: PrinterCharset;
  up: boolean;
  /** Rejects when the link drops, so that a write in flight fails at once. */
  readonly dropped: Promise<never>;
  readonly drop: (error: Error) => void;
};

function printerLabel(device: PrinterDevice): string {
  const where = device.address === undefined ? '' : ` (${device.address})`;
  return device.name === undefined
    ? `printer ${device.address}`
    : `printer "${device.name}"${where}`;
}

export function createPrinterService(
  link: BluetoothLink,
  options: PrinterServiceOptions,
): BluetoothPrinterService {
  const cp858Table = options.cp858Table;
  // A bad table number is a build mistake: refuse it now, not at the first receipt.
  selectCharsetCommand('cp858', cp858Table);

  let current: Connection | undefined;
  const permission = createPermissionGate(link);
  // The address openConnection is working on; a late link to it is that call's to deal with.
  let opening: string | undefined;
  const abandoned = createAbandonedConnects(
    link,
    (address) => opening === address || current?.address === address,
  );

  link.onDisconnected((address) => {
    if (current !== undefined && current.address === address && current.up) {
      current.up = false;
      current.drop(new PrinterConnectionLostError(`The connection to ${current.label} dropped`));
    }
  });

  function requireCurrent(operation: string): Connection {
    if (current === undefined) {
      throw new Error(`No printer connection is open: ${operation} needs openConnection first`);
    }
    return current;
  }

  function assertUp(connection: Connection): void {
    if (current !== connection) {
      throw new PrinterConnectionLostError(`The connection to ${connection.label} was closed`);
    }
    if (!connection.up) {
      throw new PrinterConnectionLostError(`The connection to ${connection.label} dropped`);
    }
  }

  // `tail`: the bytes at the end that go with the byte before them (see chunkBytes).
  async function send(connection: Connection, bytes: Uint8Array, tail = 0): Promise<void> {
    assertUp(connection);
    for (const chunk of chunkBytes(bytes, tail)) {
      assertUp(connection);
      const ms =
        TIME_LIMITS.writeBaseMs +
        Math.ceil((chunk.length * 1000) / TIME_LIMITS.writeBytesPerSecond);
      await within(
        link.write(connection.address, chunk),
        ms,
        `Writing ${chunk.length} bytes to ${connection.label}`,
        connection.dropped,
      );
    }
  }

  async function connect(address: string, label: string): Promise<void> {
    const attempt = link.connect(address);
    try {
      await within(attempt, TIME_LIMITS.connectMs, `Connecting to ${label}`);
    } catch (error) {
      if (error instanceof PrinterStepTimeoutError) abandoned.abandon(attempt, address, label);
      throw error;
    }
  }

  // Every receipt starts on a fresh link: the stack hands back an existing one as it is (one a
  // failed run or an earlier app session left open). While the stack still runs an attempt for
  // the address, the receipt asks again within its own time for the stack.
  function connectFresh(address: string, label: string, stack: Deadline): Promise<void> {
    return abandoned.retryWhileRunning(
      async () => {
        const stale = await within(
          link.isConnected(address),
          TIME_LIMITS.queryMs,
          `Querying the connection to ${label}`,
        );
        if (stale) {
          await within(
            link.disconnect(address),
            TIME_LIMITS.closeMs,
            `Closing the connection to ${label}`,
          );
        }
        await connect(address, label);
      },
      label,
      stack,
    );
  }

  function newConnection(address: string, label: string, charset: PrinterCharset): Connection {
    let drop: (error: Error) => void = () => undefined;
    const dropped = new Promise<never>((_, reject) => {
      drop = reject;
    });
    // A drop with no write in flight is seen by the next step; it needs no listener now.
    dropped.catch(() => undefined);
    return { address, label, charset, up: true, dropped, drop };
  }

  async function closeCurrent(): Promise<void> {
    const connection = requireCurrent('closeConnection');
    current = undefined;
    connection.up = false;
    await within(
      link.disconnect(connection.address),
      TIME_LIMITS.closeMs,
      `Closing the connection to ${connection.label}`,
    );
  }

  return {
    async listPairedDevices() {
      const enabled = await within(
        link.isAdapterEnabled(),
        TIME_LIMITS.queryMs,
        'Checking the Bluetooth adapter',
      );
      if (!enabled) return [];
      await permission.ensure('list the paired printers');
      const devices = await within(
        link.bondedDevices(),
        TIME_LIMITS.listMs,
        'Listing the paired devices',
      );
      return devices.map((d): PrinterDevice =>
        d.name === undefined ? { address: d.address } : { name: d.name, address: d.address },
      );
    },

    async queryConnection(device) {
      const connection = current;
      if (connection === undefined || connection.address !== device.address || !connection.up) {
        return false;
      }
      const up = await within(
        link.isConnected(connection.address),
        TIME_LIMITS.queryMs,
        `Querying the connection to ${connection.label}`,
      );
      if (!up) connection.up = false;
      return up && current === connection;
    },

    async openConnection(device) {
      const address = device.address;
      const label = printerLabel(device);
      if (address === undefined || address === '') {
        throw new PrinterWithoutAddressError(
          `Cannot connect to ${label}: it has no Bluetooth address`,
        );
      }
      await permission.ensure(`connect to ${label}`);
      opening = address;
      // This receipt's own time for the stack to end the connects given up on before it.
      const stack = startDeadline(TIME_LIMITS.abandonedConnectMs);
      try {
        // A late link that lands from here on is found by the stale check, or handed to this
        // connect by the stack as the open link for the address.
        await abandoned.settled(address, stack);
        if (current !== undefined) await closeCurrent();
        await connectFresh(address, label, stack);
        const charset: PrinterCharset = device.name === BUILT_IN_PRINTER_NAME ? 'utf-8' : 'cp858';
        const connection = newConnection(address, label, charset);
        current = connection;
        await send(connection, selectCharsetCommand(charset, cp858Table));
      } finally {
        stack.end();
        if (opening === address) opening = undefined;
      }
    },

    closeConnection: closeCurrent,

    async writeText(text) {
      const connection = requireCurrent('writeText');
      await send(connection, encodeText(text, connection.charset));
    },

    async printFormattedText(text, sizeCode, alignCode, charset) {
      const connection = requireCurrent('printFormattedText');
      const chosen = charset === undefined ? connection.charset : parseCharset(charset);
      const switched = chosen !== connection.charset;
      const before = [formatCommands(sizeCode, alignCode)];
      const after = [formatCommands(0, 0)];
      if (switched) {
        // A named set holds for this text only; the device's own set is back for what follows.
        before.unshift(selectCharsetCommand(chosen, cp858Table));
        after.push(selectCharsetCommand(connection.charset, cp858Table));
      }
      const reset = concatBytes(after);
      // The reset rides with the text's end: its failure alone must not count the text as unsent.
      await send(
        connection,
        concatBytes([...before, encodeText(text, chosen), reset]),
        reset.length,
      );
    },

    async feedLine() {
      await send(requireCurrent('feedLine'), LINE_FEED);
    },

    async cutPaper(cut) {
      await send(requireCurrent('cutPaper'), cutCommand(cut));
    },
  };
}
