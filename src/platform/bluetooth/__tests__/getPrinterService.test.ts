// The app's instance, built on the library module itself (mocked by the double) and on
// Android's permission API.
import type * as ReactNative from 'react-native';

import type * as PrinterServiceModule from '../getPrinterService';
import type * as FakeLibraryModule from '../testing/fakeBluetoothLibrary';
import { installFakeAppState } from '../testing/fakeAppState';
import { OTHER } from '../testing/pairedDevices';

// The factory runs again after each jest.resetModules, and requireActual then takes the double
// from the current module registry. The library the service imports and the double that load
// installs therefore come from one module instance.
jest.mock(
  'react-native-bluetooth-classic',
  () => jest.requireActual('../testing/fakeBluetoothLibrary').fakeLibraryModule,
);

/**
 * Order matters: the registry is reset first, so the react-native, the double and the service
 * module required below share one registry. A spy set on an instance from before the reset would
 * not be the one the service calls.
 */
function load(apiLevel: number, answer: string) {
  // A fresh module registry for each process the test plays: a new instance, a new library.
  jest.resetModules();
  const { PermissionsAndroid, Platform } = jest.requireActual<typeof ReactNative>('react-native');
  const { createFakeBluetoothLibrary, installFakeBluetoothLibrary } = jest.requireActual<
    typeof FakeLibraryModule
  >('../testing/fakeBluetoothLibrary');
  // Version is replaced by a getter on this registry's Platform. It is not a spy, so
  // restoreAllMocks leaves it alone; the next load drops it together with the registry.
  Object.defineProperty(Platform, 'Version', { get: () => apiLevel, configurable: true });
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
  // Below API level 31 the double starts with the permission granted: 30 gives true, while 31 and
  // 33 give false and need the dialog's answer first.
  const fake = installFakeBluetoothLibrary(
    createFakeBluetoothLibrary({ devices: [OTHER], permissionGranted: apiLevel < 31 }),
  );
  // The double's own record of what Android grants follows the mocked dialog.
  request.mockImplementation(async () => {
    // Only 'granted' changes the double's record; after 'denied' or 'never_ask_again' it stays as
    // it was created.
    if (answer === 'granted') await fake.requestConnectPermission();
    return answer as never;
  });
  // Required last, so that the API level, the dialog and the library are all in place before any
  // of the service's code runs.
  const { getPrinterService } =
    jest.requireActual<typeof PrinterServiceModule>('../getPrinterService');
  return { fake, request, getPrinterService };
}

afterEach(() => jest.restoreAllMocks());

it('is one instance for the whole process', () => {
  const { getPrinterService } = load(33, 'granted');
  expect(getPrinterService()).toBe(getPrinterService());
});

// The Android 11 row answers 'denied' on purpose: the listing still succeeds, which shows that the
// dialog's answer plays no part there.
it.each([
  ['Android 11 lists without asking', 30, 'denied', 0],
  ['Android 12 asks for BLUETOOTH_CONNECT first', 31, 'granted', 1],
] as const)('%s', async (_, apiLevel, answer, asks) => {
  const { request, getPrinterService } = load(apiLevel, answer);
  await expect(getPrinterService().listPairedDevices()).resolves.toEqual([OTHER]);
  expect(request).toHaveBeenCalledTimes(asks);
  if (asks > 0) expect(request).toHaveBeenCalledWith('android.permission.BLUETOOTH_CONNECT');
});

it('fails the listing on Android 12 when the user refuses', async () => {
  const { fake, getPrinterService } = load(31, 'never_ask_again');
  await expect(getPrinterService().listPairedDevices()).rejects.toThrow('was refused');
  // The permission is ensured before the bonded devices are read, so a refusal ends the listing
  // without that library call.
  expect(fake.calls).not.toContain('getBondedDevices');
});

it('prints through the library with the build-time code page table', async () => {
  const { fake, getPrinterService } = load(33, 'granted');
  const service = getPrinterService();
  const [device] = await service.listPairedDevices();
  await service.openConnection(device);
  await service.writeText('€');
  await service.closeConnection();
  // Opening sends everything up to 13, which is 19 in hex, the table number that follows ESC t.
  // The text adds d5, the euro sign in code page 858; UTF-8 would have given e2 82 ac. Closing
  // writes no bytes.
  expect(fake.hex(OTHER.address)).toBe('1c 2e 1b 74 13 d5');
});

it('goes on when PermissionsAndroid.check finds the permission granted while its request hangs', async () => {
  jest.useFakeTimers();
  try {
    const { fake, request, getPrinterService } = load(31, 'granted');
    // No reset has happened since load, so this is the same PermissionsAndroid that the service
    // uses, and the spy on check reaches it.
    const { PermissionsAndroid } = jest.requireActual<typeof ReactNative>('react-native');
    // The dialog's answer never comes back; the cashier grants in the system settings.
    request.mockImplementation(() => new Promise<never>(() => undefined));
    // The double's record changes in the same step in which check answers true, so the library and
    // the permission API agree when the listing goes on.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => {
      fake.permission.grantInSystemSettings();
      return true;
    });
    // Not awaited here: the request never settles and the clock is fake, so the listing can only
    // go on while the next line moves time.
    const listing = getPrinterService().listPairedDevices();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(check).toHaveBeenCalledWith('android.permission.BLUETOOTH_CONNECT');
    await expect(listing).resolves.toEqual([OTHER]);
  } finally {
    // Restored in finally, since a failed expectation would otherwise leave the tests after it on
    // a clock that nobody advances.
    jest.useRealTimers();
  }
});

describe('the next receipt behind a permission request that never settles', () => {
  // What AppState says when the request is made, and the change it reports after (if any).
  it.each<[string, ReactNative.AppStateStatus, ReactNative.AppStateStatus | null, number]>([
    ['asks anew 5 s after the app is back from behind the dialog', 'background', 'active', 2],
    ['does not ask anew while the app stays behind the dialog', 'background', null, 1],
    ['does not ask anew once the dialog takes the app from the screen', 'active', 'background', 1],
    ['asks anew 5 s on when the dialog never took the app from the screen', 'active', null, 2],
  ])('%s', async (_, stateAtRequest, change, asks) => {
    jest.useFakeTimers();
    try {
      const { request, getPrinterService } = load(31, 'granted');
      const { AppState, PermissionsAndroid } =
        jest.requireActual<typeof ReactNative>('react-native');
      const appState = installFakeAppState(AppState, stateAtRequest);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      request.mockImplementation(() => new Promise<never>(() => undefined));
      const service = getPrinterService();

      // This listing stays stuck behind its request. The empty catch keeps a late rejection from
      // counting as unhandled.
      void service.listPairedDevices().catch(() => undefined);
      // Moves no time but lets pending promises run. The service queries the adapter before it
      // asks for the permission, so without this step the app state would change before the
      // request is made.
      await jest.advanceTimersByTimeAsync(0);
      if (change !== null) appState.moveTo(change);
      // The 5 s are counted from the change of state, or from the request in the rows without a
      // change.
      await jest.advanceTimersByTimeAsync(5_000);
      void service.listPairedDevices().catch(() => undefined);
      await jest.advanceTimersByTimeAsync(0);
      // 2 means that the second listing made a request of its own, 1 that it stayed behind the
      // first one.
      expect(request).toHaveBeenCalledTimes(asks);
    } finally {
      jest.useRealTimers();
    }
  });
});
