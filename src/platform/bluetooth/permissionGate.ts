// The connect permission as the printer service waits for it: one native request at a time, kept
// until it settles however long that takes, and a time limit for each caller that waits.
//
// Why (React Native 0.88 on Android 12 and later):
// - Android answers a request made while its dialog is open with an empty result at once, which
//   PermissionsModule reports as a refusal ("never_ask_again", or "denied" once the user has
//   refused before): a second request must never overlap a dialog.
// - The dialog pauses the app (AppState "background"). ReactActivityDelegate keeps an answer that
//   arrives meanwhile in one slot, for onResume, and hands it to the one listener it holds: an
//   answer can be replaced or reach no one (an activity recreated behind the dialog has no
//   listener), and then its request never settles.
// So the callers also ask PermissionsAndroid.check, which shows no dialog, every second: a grant,
// in the dialog or in the system settings, lets them go on at once whatever the request does. And
// a request still pending a while after the app is back in the foreground (its dialog gone) has
// lost its answer: the next caller asks anew, so a cashier who refused is asked again.
import { BluetoothPermissionRefusedError, BluetoothPermissionUnansweredError } from './errors';
import type { BluetoothLink } from './link';
import { TIME_LIMITS, within } from './stepTimeLimits';

/** The step of asking for the connect permission, which waits for a person. */
export const PERMISSION_STEP = 'Asking for the Bluetooth permission "Nearby devices"';

const PERMISSION_CHECK_STEP = 'Checking the Bluetooth permission "Nearby devices"';

type Waiter = { readonly answer: (granted: boolean) => void; readonly fail: (e: unknown) => void };

export type PermissionGate = {
  /** Resolves once the permission is held; `purpose` names what a refusal stops. */
  ensure(purpose: string): Promise<void>;
};

export function createPermissionGate(link: BluetoothLink): PermissionGate {
  // Android restarts the app when a granted permission is revoked, so a grant holds.
  let granted = false;
  // The request whose answer counts: none, or none since the last one lost its answer.
  let live: object | undefined;
  let stopWatching: (() => void) | undefined;
  let lossTimer: ReturnType<typeof setTimeout> | undefined;
  let checkTimer: ReturnType<typeof setInterval> | undefined;
  const waiters = new Set<Waiter>();

  function endRequest(): void {
    clearTimeout(lossTimer);
    stopWatching?.();
    stopWatching = undefined;
    live = undefined;
  }

  function settleAll(settle: (waiter: Waiter) => void): void {
    const all = [...waiters];
    waiters.clear();
    clearInterval(checkTimer);
    checkTimer = undefined;
    all.forEach(settle);
  }

  function grant(): void {
    granted = true;
    endRequest();
    settleAll((waiter) => waiter.answer(true));
  }

  function ask(): void {
    const request = {};
    live = request;
    const watch = (foreground: boolean) => {
      if (live !== request) return;
      clearTimeout(lossTimer);
      if (!foreground) return;
      lossTimer = setTimeout(() => {
        if (live === request) endRequest();
      }, TIME_LIMITS.permissionAnswerLostMs);
    };
    stopWatching = link.onForegroundChange(watch);
    watch(link.isInForeground());
    new Promise<boolean>((resolve) => resolve(link.requestConnectPermission())).then(
      (held) => {
        if (held) return grant();
        // A refusal that comes after its request was given up for lost is stale: the one asked
        // since, or the next, says what the cashier wants now.
        if (live !== request) return;
        endRequest();
        settleAll((waiter) => waiter.answer(false));
      },
      (error: unknown) => {
        if (live !== request) return;
        endRequest();
        settleAll((waiter) => waiter.fail(error));
      },
    );
  }

  function checkHeld(): void {
    // A failed check says nothing: the request and the caller's own limit still decide.
    link.checkConnectPermission().then(
      (held) => {
        if (held && !granted) grant();
      },
      () => undefined,
    );
  }

  function waitForAnswer(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const giveUp = () => {
        if (!waiters.delete(waiter)) return;
        if (waiters.size === 0) {
          clearInterval(checkTimer);
          checkTimer = undefined;
        }
        reject(new BluetoothPermissionUnansweredError(PERMISSION_STEP, TIME_LIMITS.permissionMs));
      };
      // React Native's timers stand still while the app is in the background, so a limit that
      // ran out behind the dialog fires the moment the app is back, before the answer the
      // cashier just gave may have reached us: one last look at the permission decides.
      const limit = setTimeout(() => {
        within(link.checkConnectPermission(), TIME_LIMITS.queryMs, PERMISSION_CHECK_STEP)
          .catch(() => false)
          .then((held) => {
            if (held && !granted) grant();
            giveUp();
          }, giveUp);
      }, TIME_LIMITS.permissionMs);
      const waiter: Waiter = {
        answer(held) {
          clearTimeout(limit);
          resolve(held);
        },
        fail(error) {
          clearTimeout(limit);
          reject(error);
        },
      };
      waiters.add(waiter);
      checkTimer ??= setInterval(checkHeld, TIME_LIMITS.permissionCheckMs);
      if (live === undefined) ask();
    });
  }

  return {
    async ensure(purpose) {
      if (granted) return;
      if (!(await waitForAnswer())) {
        throw new BluetoothPermissionRefusedError(
          `Bluetooth permission "Nearby devices" was refused: cannot ${purpose}`,
        );
      }
    },
  };
}
