// The link's own failures, from the library's codes: the printer service and the cashier's
// reason read the classes, so a code that is not turned into one here reads as the wrong reason.
import {
  type BluetoothLink,
  AdapterOffError,
  ConnectStillRunningError,
  LinkLostError,
} from '../link';
import { createClassicLink } from '../classicLink';
import {
  type FakeBluetoothLibrary,
  createFakeBluetoothLibrary,
} from '../testing/fakeBluetoothLibrary';

const A = '66:77:88:99:AA:02';
/**
 * The content is of no account here: the tests look only at how a write fails.
 */
const BYTES = new Uint8Array([0x1b, 0x40]);

/**
 * A new double for each case, since the cases switch its adapter off, break its sockets or leave
 * attempts hanging. Permission is granted up front so that no case stops at the dialog.
 */
function setUp() {
  const fake = createFakeBluetoothLibrary({
    devices: [{ name: 'Kitchen 80mm', address: A }],
    permissionGranted: true,
  });
  return { fake, link: createClassicLink(fake.library, fake.android) };
}

/**
 * In order: the title, the steps that end in the failing call, the class expected and the
 * library's message. The never[] parameters let error classes with any constructor signature fit.
 */
type Case = [
  string,
  (fake: FakeBluetoothLibrary, link: BluetoothLink) => Promise<unknown>,
  new (...args: never[]) => Error,
  string,
];

describe('a library rejection with a code the link knows', () => {
  it.each<Case>([
    [
      'a connect with the adapter off',
      (fake, link) => {
        fake.setAdapterEnabled(false);
        return link.connect(A);
      },
      AdapterOffError,
      'Bluetooth mAdapter is not enabled',
    ],
    [
      'a write once the adapter went off',
      async (fake, link) => {
        await link.connect(A);
        // The link is already up when the adapter goes off, so this failure comes from the write
        // and not from the connect.
        fake.setAdapterEnabled(false);
        return link.write(A, BYTES);
      },
      AdapterOffError,
      'Bluetooth mAdapter is not enabled',
    ],
    [
      'a write on a socket that broke',
      async (fake, link) => {
        await link.connect(A);
        fake.setWriteBehaviour(A, 'fail');
        return link.write(A, BYTES);
      },
      LinkLostError,
      'Unable to write to device, due to: I/O error',
    ],
    [
      'a write on a link the library has dropped',
      async (fake, link) => {
        await link.connect(A);
        // Here the library no longer knows the link, while in the case above the socket is still
        // listed and fails on writing. Both have to end in the same class, though the library's
        // messages differ.
        fake.dropLink(A);
        return link.write(A, BYTES);
      },
      LinkLostError,
      `Not connected to ${A}`,
    ],
    [
      'a close on a socket the library dropped under it',
      async (fake, link) => {
        await link.connect(A);
        // The link disappears during the close itself, so the library rejects a disconnect that
        // was valid when it was asked for. The spy sits on this case's own double and needs no
        // restoring.
        jest.spyOn(fake.library, 'disconnectFromDevice').mockImplementationOnce((address) => {
          fake.dropLink(address);
          return Promise.reject(
            Object.assign(new Error(`Not connected to ${address}`), {
              code: 'NOT_CURRENTLY_CONNECTED',
            }),
          );
        });
        return link.disconnect(A);
      },
      LinkLostError,
      `Not connected to ${A}`,
    ],
    [
      'a connect while another attempt runs',
      (fake, link) => {
        fake.setConnectBehaviour(A, 'hang');
        // The first attempt is left hanging on purpose and its result ignored. The second call is
        // the one under test.
        void link.connect(A).catch(() => undefined);
        return link.connect(A);
      },
      ConnectStillRunningError,
      `Already attempting connection to device ${A}`,
    ],
  ])(
    '%s is the link’s own error, with the library’s message',
    async (_case, run, kind, message) => {
      const { fake, link } = setUp();
      // A run that succeeds yields undefined, which fails the class check below instead of letting
      // the case pass unnoticed.
      const failure: unknown = await run(fake, link).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(kind);
      // The classes keep the plain name "Error", so code has to tell them apart by instanceof and
      // not by name.
      expect(failure).toMatchObject({ name: 'Error', message });
      // The library's own rejection stays reachable as the cause.
      expect((failure as Error).cause).toMatchObject({ message });
    },
  );
});

it('passes on a rejection whose code it does not name, as it came', async () => {
  const { fake, link } = setUp();
  fake.setConnectBehaviour(A, 'fail');
  const failure: unknown = await link.connect(A).catch((error: unknown) => error);
  // The code is still on the error, which shows that the link handed on the library's rejection
  // without wrapping it.
  expect(failure).toMatchObject({
    code: 'CONNECTION_FAILED',
    message: `Connection to ${A} failed.`,
  });
  expect(failure).not.toBeInstanceOf(LinkLostError);
});
