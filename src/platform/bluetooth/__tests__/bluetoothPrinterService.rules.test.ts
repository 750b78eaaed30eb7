// The service's rules over the real link and the library double: permissions, the adapter,
// one current connection, time limits and dropped links.
import { createClassicLink } from '../classicLink';
import type { BluetoothLink } from '../link';
import { createPrinterService } from '../bluetoothPrinterService';
import { type FakeOptions, createFakeBluetoothLibrary } from '../testing/fakeBluetoothLibrary';
import type { PrinterDevice } from '../types';
import { INNER, NAMELESS, OTHER } from '../testing/pairedDevices';

function setup(options: FakeOptions = {}) {
  const fake = createFakeBluetoothLibrary({
    devices: [INNER, OTHER, NAMELESS],
    permissionGranted: true,
    ...options,
  });
  const link = createClassicLink(fake.library, fake.android);
  const service = createPrinterService(link, { cp858Table: 19 });
  const reported = async (address: string): Promise<PrinterDevice> => {
    const device = (await service.listPairedDevices()).find((d) => d.address === address);
    if (device === undefined) throw new Error(`${address} is not paired`);
    return device;
  };
  return { fake, link, service, reported };
}

describe('listPairedDevices', () => {
  it('reports name and address, and no name for a device without one', async () => {
    const { service } = setup();
    const devices = await service.listPairedDevices();
    expect(devices).toEqual([INNER, OTHER, NAMELESS]);
    expect('name' in devices[2]).toBe(false);
  });

  it('reports an empty list while the adapter is off, and asks for nothing', async () => {
    const { fake, service } = setup({ adapterEnabled: false, permissionGranted: false });
    await expect(service.listPairedDevices()).resolves.toEqual([]);
    expect(fake.permissionRequests).toBe(0);
    expect(fake.calls).not.toContain('getBondedDevices');
  });

  it('the link reports an empty list when the adapter goes off under it', async () => {
    const { fake, link } = setup();
    fake.setAdapterEnabled(false);
    await expect(link.bondedDevices()).resolves.toEqual([]);
  });

  it('asks for the connect permission before the first listing, once', async () => {
    const { fake, service } = setup({ permissionGranted: false });
    await service.listPairedDevices();
    await service.listPairedDevices();
    expect(fake.permissionRequests).toBe(1);
    expect(fake.calls.filter((c) => c === 'getBondedDevices')).toHaveLength(2);
  });

  it.each(['denied', 'never_ask_again'] as const)(
    'fails clearly when the permission is %s, and asks again next time',
    async (answer) => {
      const { fake, service } = setup({ permissionGranted: false, permissionAnswer: answer });
      await expect(service.listPairedDevices()).rejects.toThrow(
        'Bluetooth permission "Nearby devices" was refused: cannot list the paired printers',
      );
      expect(fake.calls).not.toContain('getBondedDevices');
      fake.setPermissionAnswer('granted');
      await expect(service.listPairedDevices()).resolves.toHaveLength(3);
      expect(fake.permissionRequests).toBe(2);
    },
  );
});

describe('one current connection', () => {
  it('opening another printer closes the open one first', async () => {
    const { fake, service, reported } = setup();
    await service.openConnection(await reported(OTHER.address));
    const inner = await reported(INNER.address);
    const before = fake.calls.length;
    await service.openConnection(inner);
    const calls = fake.calls.slice(before);
    expect(fake.isConnected(OTHER.address)).toBe(false);
    expect(fake.isConnected(INNER.address)).toBe(true);
    const closed = calls.indexOf(`disconnectFromDevice ${OTHER.address}`);
    expect(closed).toBeGreaterThanOrEqual(0);
    expect(closed).toBeLessThan(calls.indexOf(`connectToDevice ${INNER.address}`));
  });

  it('replaces a link left open outside the service by a fresh one', async () => {
    const { fake, service, reported } = setup();
    await fake.library.connectToDevice(OTHER.address);
    await service.openConnection(await reported(OTHER.address));
    expect(fake.calls.slice(-3)).toEqual([
      `disconnectFromDevice ${OTHER.address}`,
      `connectToDevice ${OTHER.address}`,
      `writeToDevice ${OTHER.address}`,
    ]);
  });

  it.each([
    ['closeConnection', (s: ReturnType<typeof setup>['service']) => s.closeConnection()],
    ['writeText', (s: ReturnType<typeof setup>['service']) => s.writeText('x')],
    [
      'printFormattedText',
      (s: ReturnType<typeof setup>['service']) => s.printFormattedText('x', 0, 0),
    ],
    ['feedLine', (s: ReturnType<typeof setup>['service']) => s.feedLine()],
  ])('%s fails clearly with no connection open, also after a close', async (name, operation) => {
    const { fake, service, reported } = setup();
    await expect(operation(service)).rejects.toThrow(`No printer connection is open: ${name}`);
    await service.openConnection(await reported(OTHER.address));
    await service.closeConnection();
    await expect(operation(service)).rejects.toThrow(`No printer connection is open: ${name}`);
    expect(fake.calls.filter((c) => c.startsWith('writeToDevice'))).toHaveLength(1);
  });

  it('refuses to connect to a device record without an address', async () => {
    const { service } = setup();
    await expect(service.openConnection({ name: 'Ghost' })).rejects.toThrow(
      'Cannot connect to printer "Ghost": it has no Bluetooth address',
    );
  });
});

describe('queryConnection', () => {
  type Fixture = ReturnType<typeof setup>;
  it.each<[string, (f: Fixture) => Promise<unknown>, string, boolean]>([
    ['nothing was opened', async () => undefined, OTHER.address, false],
    [
      'the device is the current one',
      async (f) => f.service.openConnection(await f.reported(OTHER.address)),
      OTHER.address,
      true,
    ],
    [
      'another device is current',
      async (f) => f.service.openConnection(await f.reported(OTHER.address)),
      INNER.address,
      false,
    ],
    [
      'the device is connected, but not by the service',
      async (f) => f.fake.library.connectToDevice(INNER.address),
      INNER.address,
      false,
    ],
    [
      'the current connection was closed',
      async (f) => {
        await f.service.openConnection(await f.reported(OTHER.address));
        await f.service.closeConnection();
      },
      OTHER.address,
      false,
    ],
    [
      'the current link dropped',
      async (f) => {
        await f.service.openConnection(await f.reported(OTHER.address));
        f.fake.dropLink(OTHER.address);
      },
      OTHER.address,
      false,
    ],
    [
      'the adapter went off',
      async (f) => {
        await f.service.openConnection(await f.reported(OTHER.address));
        f.fake.setAdapterEnabled(false);
      },
      OTHER.address,
      false,
    ],
  ])('when %s', async (_, arrange, address, expected) => {
    const fixture = setup();
    await arrange(fixture);
    await expect(
      fixture.service.queryConnection(await fixture.reported(address).catch(() => ({ address }))),
    ).resolves.toBe(expected);
  });
});

describe('a failed step', () => {
  it('leaves a connection whose write failed open and current, so the next run closes it', async () => {
    const { fake, service, reported } = setup();
    const device = await reported(OTHER.address);
    await service.openConnection(device);
    fake.setWriteBehaviour(OTHER.address, 'fail');
    await expect(service.writeText('x')).rejects.toThrow('Unable to write to device');

    fake.setWriteBehaviour(OTHER.address, 'accept');
    await expect(service.queryConnection(device)).resolves.toBe(true);
    await service.closeConnection();
    await service.openConnection(device);
    await service.writeText('y');
    expect(fake.hex(OTHER.address).endsWith('1c 2e 1b 74 13 79')).toBe(true);
  });

  it('a connect that fails leaves no connection', async () => {
    const { fake, service, reported } = setup();
    fake.setConnectBehaviour(OTHER.address, 'fail');
    const device = await reported(OTHER.address);
    await expect(service.openConnection(device)).rejects.toThrow(
      `Connection to ${OTHER.address} failed.`,
    );
    await expect(service.queryConnection(device)).resolves.toBe(false);
    await expect(service.feedLine()).rejects.toThrow('No printer connection is open');
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('connecting gives up after 10 s, and a connection that arrives later is closed', async () => {
    const { fake, service, reported } = setup();
    fake.setConnectBehaviour(OTHER.address, 'hang');
    const device = await reported(OTHER.address);
    const opening = service.openConnection(device);
    const outcome = expect(opening).rejects.toThrow(
      `Connecting to printer "TM-P20" (${OTHER.address}) gave up after 10 s`,
    );
    await jest.advanceTimersByTimeAsync(9_999);
    expect(fake.calls).not.toContain(`writeToDevice ${OTHER.address}`);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;

    fake.finishConnect(OTHER.address, 'connect');
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.isConnected(OTHER.address)).toBe(false);
    expect(fake.written(OTHER.address)).toHaveLength(0);
    await expect(service.queryConnection(device)).resolves.toBe(false);
  });

  it.each([
    ['1 byte', 'x', 5_001, '1 bytes', '5 s'],
    ['a full chunk', 'x'.repeat(4096), 9_000, '4096 bytes', '9 s'],
  ])(
    'a write of %s gives up after a limit that grows with its size',
    async (_, text, limit, size, shown) => {
      const { fake, service, reported } = setup();
      await service.openConnection(await reported(OTHER.address));
      fake.setWriteBehaviour(OTHER.address, 'hang');
      let failure: unknown;
      service.writeText(text).catch((error: unknown) => (failure = error));
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(failure).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(String(failure)).toContain(
        `Writing ${size} to printer "TM-P20" (${OTHER.address}) gave up after ${shown}`,
      );
    },
  );

  it('a connection query that never answers gives up after 5 s', async () => {
    const { fake, service, reported } = setup();
    const device = await reported(OTHER.address);
    await service.openConnection(device);
    fake.library.isDeviceConnected = () => new Promise(() => undefined);
    const query = expect(service.queryConnection(device)).rejects.toThrow('gave up after 5 s');
    await jest.advanceTimersByTimeAsync(5_000);
    await query;
  });
});

describe('a link that drops', () => {
  it('fails the write in flight at once and sends nothing more', async () => {
    const { fake, service, reported } = setup();
    const device = await reported(OTHER.address);
    await service.openConnection(device);
    fake.clearWritten();
    fake.setWriteBehaviour(OTHER.address, 'drop', 3);
    await expect(service.writeText('x'.repeat(40_000))).rejects.toThrow(/Broken pipe|dropped/);
    expect(fake.chunks(OTHER.address)).toHaveLength(3);
    await expect(service.queryConnection(device)).resolves.toBe(false);
  });

  it('between steps fails the next step without writing, and the close still succeeds', async () => {
    const { fake, service, reported } = setup();
    const device = await reported(OTHER.address);
    await service.openConnection(device);
    fake.dropLink(OTHER.address);
    await Promise.resolve();
    const writes = fake.calls.length;
    await expect(service.feedLine()).rejects.toThrow(
      `The connection to printer "TM-P20" (${OTHER.address}) dropped`,
    );
    expect(fake.calls.slice(writes)).toEqual([]);
    await expect(service.closeConnection()).resolves.toBeUndefined();
    await service.openConnection(device);
    await expect(service.feedLine()).resolves.toBeUndefined();
  });
});

describe("the service's own watch on the link", () => {
  // The stack's disconnect events, sent by hand: the library double sends one only for a link
  // it closes itself, and then fails the writes in flight on its own.
  function watchedSetup() {
    const fixture = setup();
    const listeners: ((address: string) => void)[] = [];
    const watched: BluetoothLink = {
      ...fixture.link,
      onDisconnected(listener) {
        listeners.push(listener);
        return fixture.link.onDisconnected(listener);
      },
    };
    const service = createPrinterService(watched, { cp858Table: 19 });
    const disconnected = (address: string) => listeners.forEach((listener) => listener(address));
    return { ...fixture, service, disconnected };
  }

  type Watched = ReturnType<typeof watchedSetup>;
  it.each([
    [
      'a scanner whose link drops',
      async ({ fake, service, reported }: Watched) => {
        await service.openConnection(await reported(OTHER.address));
        await fake.library.connectToDevice(NAMELESS.address);
        fake.dropLink(NAMELESS.address);
        await Promise.resolve();
      },
    ],
    [
      'the printer closed when switching, reported late',
      async ({ service, reported, disconnected }: Watched) => {
        await service.openConnection(await reported(INNER.address));
        await service.openConnection(await reported(OTHER.address));
        disconnected(INNER.address);
      },
    ],
  ])('a disconnect of another device (%s) leaves the open printer printing', async (_, arrange) => {
    const fixture = watchedSetup();
    const { fake, service, reported } = fixture;
    await arrange(fixture);
    fake.clearWritten();

    await expect(service.writeText('y')).resolves.toBeUndefined();
    expect(fake.hex(OTHER.address)).toBe('79');
    await expect(service.queryConnection(await reported(OTHER.address))).resolves.toBe(true);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('a disconnect event fails a hung write at once with the drop, not at its time limit', async () => {
      const { fake, service, reported, disconnected } = watchedSetup();
      await service.openConnection(await reported(OTHER.address));
      fake.setWriteBehaviour(OTHER.address, 'hang');
      let failure: unknown;
      service.writeText('x').catch((error: unknown) => (failure = error));
      await jest.advanceTimersByTimeAsync(1_000);
      expect(failure).toBeUndefined();

      disconnected(OTHER.address);
      await jest.advanceTimersByTimeAsync(0);
      expect(String(failure)).toBe(
        `Error: The connection to printer "TM-P20" (${OTHER.address}) dropped`,
      );
    });
  });
});
