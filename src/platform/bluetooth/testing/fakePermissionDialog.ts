// A double of Android's run-time permission dialog for BLUETOOTH_CONNECT as React Native 0.88
// reaches it (PermissionsAndroid, PermissionsModule, ReactActivityDelegate), and of the app's
// place on the screen, which the dialog takes. The Bluetooth library only sees whether the
// permission is held.
//
// What it models, as those sources do it:
// - PermissionsModule answers "granted" at once, without a dialog, once the permission is held;
//   it keeps each request's callback under its request code, and reads an answer that is not a
//   grant as "denied" when Android would show a rationale (the user has refused once) and as
//   "never_ask_again" otherwise.
// - Activity.requestPermissions shows one dialog at a time: a request made while it is open is
//   answered at once with an empty result.
// - The dialog puts the app in the background (its activity pauses). ReactActivityDelegate keeps
//   an answer that arrives meanwhile in one slot, which a later answer replaces, and hands it on
//   in onResume, after the app is back in the foreground. So the empty answer of a request that
//   overlapped the dialog is replaced by the dialog's own: the overlapping request never settles.
// - An activity recreated behind the dialog has a new delegate with no listener: the dialog's
//   answer then reaches no request (recreateActivity).
// - The user answers after `answerAfterMs` (or when the test says), or grants in the system
//   settings without any dialog (grantInSystemSettings).
// It does not model that React Native's timers stand still while the app is in the background.

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export type PermissionDialogOptions = {
  /** What the dialog answers. */
  answer?: PermissionAnswer;
  /** Whether the permission is held before anyone asks (Android 11 and older: always). */
  granted?: boolean;
  /**
   * How long the user takes to answer (default 0: at the next timer turn); with 'never' the
   * dialog stays open until answerNow.
   */
  answerAfterMs?: number | 'never';
};

export interface FakePermissionDialog {
  /** PermissionsAndroid.request(BLUETOOTH_CONNECT): whether it reported "granted". */
  request(): Promise<boolean>;
  /** PermissionsAndroid.check(BLUETOOTH_CONNECT): shows no dialog. */
  check(): Promise<boolean>;
  readonly granted: boolean;
  /** Native requests made. */
  readonly requests: number;
  /** What PermissionsAndroid.request reported, in order. */
  readonly reported: readonly PermissionAnswer[];
  /** Whether the dialog is on the screen. */
  readonly open: boolean;
  /** Whether the app is in the foreground (AppState "active"). */
  readonly foreground: boolean;
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** The user answers the open dialog now, with the current answer. */
  answerNow(): void;
  setAnswer(answer: PermissionAnswer): void;
  /** The user leaves for the system settings, grants the permission there, and comes back. */
  grantInSystemSettings(): void;
  /** The activity behind the dialog is recreated: answers until the next request reach nobody. */
  recreateActivity(): void;
}

type Result = 'granted' | 'refused' | 'empty';

export function createFakePermissionDialog(
  options: PermissionDialogOptions = {},
): FakePermissionDialog {
  let answer: PermissionAnswer = options.answer ?? 'granted';
  let granted = options.granted ?? false;
  const answerAfterMs = options.answerAfterMs ?? 0;
  // Android shows a rationale once the user has refused without "don't ask again".
  let rationale = false;
  let requests = 0;
  const reported: PermissionAnswer[] = [];

  // PermissionsModule's callbacks, by request code.
  const callbacks = new Map<number, (result: Result) => void>();
  let nextCode = 0;
  // ReactActivityDelegate's listener (the module, from its first request on) and its one slot.
  let listening = false;
  let kept: (() => void) | undefined;
  // The dialog on the screen, with the request code it answers.
  let dialog: { code: number; timer?: ReturnType<typeof setTimeout> } | undefined;

  let foreground = true;
  const foregroundListeners = new Set<(foreground: boolean) => void>();

  // Native results and events reach JavaScript later, never inside the call.
  const later = (work: () => void) => void Promise.resolve().then(work);

  function setForeground(next: boolean) {
    if (foreground === next) return;
    foreground = next;
    later(() => foregroundListeners.forEach((listener) => listener(next)));
  }

  // Activity.onRequestPermissionsResult as ReactActivityDelegate handles it.
  function deliver(code: number, result: Result) {
    const handOn = () => {
      if (!listening) return;
      const callback = callbacks.get(code);
      callbacks.delete(code);
      callback?.(result);
      if (callbacks.size === 0) listening = false;
    };
    if (foreground) handOn();
    else kept = handOn;
  }

  function resume() {
    setForeground(true);
    const handOn = kept;
    kept = undefined;
    if (handOn !== undefined) later(handOn);
  }

  function closeDialog() {
    const shown = dialog;
    if (shown === undefined) return;
    if (shown.timer !== undefined) clearTimeout(shown.timer);
    dialog = undefined;
    granted = answer === 'granted';
    rationale = answer === 'denied';
    deliver(shown.code, granted ? 'granted' : 'refused');
    resume();
  }

  return {
    request() {
      requests++;
      return new Promise<boolean>((resolve) => {
        const settle = (result: PermissionAnswer) => {
          reported.push(result);
          resolve(result === 'granted');
        };
        if (granted) {
          later(() => settle('granted'));
          return;
        }
        const code = nextCode++;
        callbacks.set(code, (result) =>
          settle(result === 'granted' ? 'granted' : rationale ? 'denied' : 'never_ask_again'),
        );
        listening = true;
        if (dialog !== undefined) {
          deliver(code, 'empty');
          return;
        }
        dialog = { code };
        setForeground(false);
        if (answerAfterMs !== 'never') dialog.timer = setTimeout(closeDialog, answerAfterMs);
      });
    },
    check: () => Promise.resolve(granted),
    get granted() {
      return granted;
    },
    get requests() {
      return requests;
    },
    reported,
    get open() {
      return dialog !== undefined;
    },
    get foreground() {
      return foreground;
    },
    onForegroundChange(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    answerNow: closeDialog,
    setAnswer(next) {
      answer = next;
    },
    grantInSystemSettings() {
      setForeground(false);
      granted = true;
      resume();
    },
    recreateActivity() {
      listening = false;
      kept = undefined;
    },
  };
}
