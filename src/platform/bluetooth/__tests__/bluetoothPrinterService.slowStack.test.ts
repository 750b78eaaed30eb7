// The service over the library double where the stack answers late: one permission request for
// every caller, and a late link that must not close the link of the receipt after it.
import { createClassicLink } from '../classicLink';
import { createPrinterService } from '../bluetoothPrinterService';
import { type FakeOptions, createFakeBluetoothLibrary } from '../testing/fakeBluetoothLibrary';
import { INNER, OTHER } from '../testing/pairedDevices';

const LABEL = `printer "TM-P20" (${OTHER.address})`;

function setup(options: FakeOptions = {}) {
  const fake = createFakeBluetoothLibrary({ devices: [OTHER], ...options });
  const requestConnectPermission = jest.fn(() => fake.requestConnectPermission());
  const link = createClassicLink(fake.library, { ...fake.android, requestConnectPermission });
  const service = createPrinterService(link, { cp858Table: 19 });
  /** A first open to OTHER whose connect hangs, or takes `connectMs`, and is given up at 10 s. */
  const giveUpOnConnect = async (connectMs?: number) => {
    if (connectMs === undefined) fake.setConnectBehaviour(OTHER.address, 'hang');
    else fake.delayNextConnect(OTHER.address, connectMs, 'connect');
    const first = outcome(service.openConnection(OTHER));
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(first).resolves.toContain('gave up after 10 s');
  };
  return { fake, service, requestConnectPermission, giveUpOnConnect };
}

const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'done',
    (error: unknown) => String(error),
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one permission request at a time', () => {
  it('a listing and a connect wait for the same dialog; a refusal fails each for its purpose', async () => {
    const { fake, service } = setup({ permissionAnswer: 'denied', permissionDialogMs: 2_000 });
    const listing = outcome(service.listPairedDevices());
    const opening = outcome(service.openConnection(OTHER));
    await jest.advanceTimersByTimeAsync(2_000);
    await expect(Promise.all([listing, opening])).resolves.toEqual([
      'Error: Bluetooth permission "Nearby devices" was refused: cannot list the paired printers',
      `Error: Bluetooth permission "Nearby devices" was refused: cannot connect to ${LABEL}`,
    ]);
    expect(fake.permissionRequests).toBe(1);
    expect(fake.calls).not.toContain(`connectToDevice ${OTHER.address}`);
  });

  it('a request that fails fails its waiters, and the next caller asks again', async () => {
    const { service, requestConnectPermission } = setup({ permissionAnswer: 'granted' });
    requestConnectPermission.mockRejectedValueOnce(
      new Error('Tried to use permissions API while not attached to an Activity.'),
    );
    const both = [outcome(service.openConnection(OTHER)), outcome(service.openConnection(OTHER))];
    await expect(Promise.all(both)).resolves.toEqual([
      'Error: Tried to use permissions API while not attached to an Activity.',
      'Error: Tried to use permissions API while not attached to an Activity.',
    ]);
    const next = outcome(service.openConnection(OTHER));
    await jest.runAllTimersAsync();
    await expect(next).resolves.toBe('done');
    expect(requestConnectPermission).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (first: PromiseWithResolvers<boolean>) => void]>([
    ['a refusal', (first) => first.resolve(false)],
    ['a failure', (first) => first.reject(new Error('Tried to use permissions API'))],
  ])(
    '%s that comes after its request was given up for lost fails no one waiting on the request since',
    async (_, settleFirst) => {
      const { fake, service, requestConnectPermission } = setup({ permissionDialogMs: 'never' });
      // A request whose dialog never takes the app out of the foreground: its answer is lost.
      const lost = Promise.withResolvers<boolean>();
      requestConnectPermission.mockImplementationOnce(() => lost.promise);
      const first = outcome(service.openConnection(OTHER));
      await jest.advanceTimersByTimeAsync(5_000);
      const second = outcome(service.openConnection(OTHER));
      await jest.advanceTimersByTimeAsync(0);
      expect(fake.permissionDialogOpen).toBe(true);

      settleFirst(lost);
      await jest.advanceTimersByTimeAsync(1_000);
      fake.answerPermissionDialog();
      await jest.advanceTimersByTimeAsync(0);
      await expect(Promise.all([first, second])).resolves.toEqual(['done', 'done']);
      expect(requestConnectPermission).toHaveBeenCalledTimes(2);
    },
  );
});

describe('a connect the service gave up on', () => {
  it('whose link lands after the extra 30 s, in the next open, leaves that open its link', async () => {
    const { fake, service, giveUpOnConnect } = setup({ permissionGranted: true });
    await giveUpOnConnect();

    // The link lands natively just as the next open asks for it, so the stack hands it over.
    fake.setConnectBehaviour(OTHER.address, 'connect');
    const connectToDevice = fake.library.connectToDevice;
    fake.library.connectToDevice = (address) => {
      fake.finishConnect(address, 'connect');
      return connectToDevice(address);
    };
    const second = outcome(service.openConnection(OTHER));
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(second).resolves.toBe('done');
    fake.clearWritten();
    await service.writeText('Bon 2');
    expect(fake.hex(OTHER.address)).toBe('42 6f 6e 20 32');
    expect(fake.isConnected(OTHER.address)).toBe(true);
  });

  it('heard of only after the next open of its printer is up leaves that open its link', async () => {
    const { fake, service, giveUpOnConnect } = setup({ permissionGranted: true });
    // JavaScript hears of the first attempt only when the test says, long after it landed.
    const heard = Promise.withResolvers<void>();
    const connectToDevice = fake.library.connectToDevice.bind(fake.library);
    let attempts = 0;
    fake.library.connectToDevice = (address) => {
      const attempt = connectToDevice(address);
      attempts += 1;
      return attempts > 1 ? attempt : attempt.then((device) => heard.promise.then(() => device));
    };
    await giveUpOnConnect();
    fake.finishConnect(OTHER.address, 'connect');
    fake.setConnectBehaviour(OTHER.address, 'connect');
    const second = outcome(service.openConnection(OTHER));
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(second).resolves.toBe('done');

    heard.resolve();
    await jest.advanceTimersByTimeAsync(0);
    fake.clearWritten();
    await service.writeText('Bon 2');
    expect(fake.hex(OTHER.address)).toBe('42 6f 6e 20 32');
  });

  it('holds every next open, also of another printer, until it settles', async () => {
    const { fake, service, giveUpOnConnect } = setup({
      permissionGranted: true,
      devices: [OTHER, INNER],
    });
    await giveUpOnConnect(15_000);

    const second = outcome(service.openConnection(INNER));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(fake.calls).not.toContain(`connectToDevice ${INNER.address}`);
    await jest.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe('done');
    // The late link was closed by the service, not left open beside the new one.
    expect(fake.isConnected(OTHER.address)).toBe(false);
    expect(fake.isConnected(INNER.address)).toBe(true);
  });

  it('that never settles holds the opens of another printer until 30 s after it was given up, not each for 30 s', async () => {
    const { fake, service, giveUpOnConnect } = setup({
      permissionGranted: true,
      devices: [OTHER, INNER],
    });
    await giveUpOnConnect();

    const second = outcome(service.openConnection(INNER));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(fake.calls).not.toContain(`connectToDevice ${INNER.address}`);
    await jest.advanceTimersByTimeAsync(1);
    await expect(second).resolves.toBe('done');
    await service.closeConnection();

    // The attempt still runs: the printer beside it takes the next receipts at once.
    for (const text of ['Bon 2', 'Bon 3']) {
      const next = outcome(service.openConnection(INNER).then(() => service.writeText(text)));
      await jest.advanceTimersByTimeAsync(0);
      await expect(Promise.race([next, 'still waiting'])).resolves.toBe('done');
      await service.closeConnection();
    }
    expect(new TextDecoder().decode(fake.written(INNER.address))).toMatch(/Bon 2[^]*Bon 3$/);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('whose link lands after the extra 30 s, while another printer is open, is closed and leaves that one printing', async () => {
    const { fake, service, giveUpOnConnect } = setup({
      permissionGranted: true,
      devices: [OTHER, INNER],
    });
    await giveUpOnConnect();
    const second = outcome(service.openConnection(INNER));
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(second).resolves.toBe('done');

    fake.finishConnect(OTHER.address, 'connect');
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.isConnected(OTHER.address)).toBe(false);
    fake.clearWritten();
    await service.writeText('Bon 2');
    expect(fake.hex(INNER.address)).toBe('42 6f 6e 20 32');
    await expect(service.queryConnection(INNER)).resolves.toBe(true);
  });
});

describe('a connect the stack runs that the service did not start', () => {
  // As one an earlier app session left running: the stack refuses every other attempt meanwhile.
  function stackBusy(fake: ReturnType<typeof setup>['fake'], endsAfterMs?: number) {
    if (endsAfterMs === undefined) fake.setConnectBehaviour(OTHER.address, 'hang');
    else fake.delayNextConnect(OTHER.address, endsAfterMs, 'fail');
    fake.library.connectToDevice(OTHER.address).catch(() => undefined);
    fake.setConnectBehaviour(OTHER.address, 'connect');
  }
  const connects = (fake: ReturnType<typeof setup>['fake']) =>
    fake.calls.filter((call) => call === `connectToDevice ${OTHER.address}`).length;

  it('is asked past every second, and the receipt connects once it has ended', async () => {
    const { fake, service } = setup({ permissionGranted: true });
    stackBusy(fake, 12_000);
    const open = outcome(service.openConnection(OTHER));
    await jest.advanceTimersByTimeAsync(11_000);
    await expect(Promise.race([open, 'still waiting'])).resolves.toBe('still waiting');
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(open).resolves.toBe('done');
    expect(connects(fake)).toBeGreaterThanOrEqual(12);
  });

  it('fails the receipt when it has not ended in the receipt’s own 30 s, and asks no more', async () => {
    const { fake, service } = setup({ permissionGranted: true });
    stackBusy(fake);
    const open = outcome(service.openConnection(OTHER));
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(open).resolves.toBe(
      `PrinterStepTimeoutError: Waiting for the stack to end an earlier connect to ${LABEL} ` +
        `(Already attempting connection to device ${OTHER.address}) gave up after 30 s`,
    );
    const asked = connects(fake);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(connects(fake)).toBe(asked);
    expect(jest.getTimerCount()).toBe(0);
  });
});
