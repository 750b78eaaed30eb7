// A double of Android's run-time permission dialog for BLUETOOTH_CONNECT, as React Native's
// PermissionsAndroid reaches it: the Bluetooth library only sees whether the permission is held.
//
// What it models:
// - the user answers after `answerAfterMs` (or when the test says);
// - a request made while the dialog is open gets Android's empty result at once, which React
//   Native's PermissionsAndroid reports as "never_ask_again";
// - once granted, a request answers "granted" at once without a dialog, as PermissionsModule does.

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
  /** PermissionsAndroid.request(BLUETOOTH_CONNECT): whether the permission is held afterwards. */
  request(): Promise<boolean>;
  readonly granted: boolean;
  readonly requests: number;
  /** Whether the dialog is on the screen. */
  readonly open: boolean;
  /** The user answers the open dialog now, with the current answer. */
  answerNow(): void;
  setAnswer(answer: PermissionAnswer): void;
}

export function createFakePermissionDialog(
  options: PermissionDialogOptions = {},
): FakePermissionDialog {
  let answer: PermissionAnswer = options.answer ?? 'granted';
  let granted = options.granted ?? false;
  let requests = 0;
  const answerAfterMs = options.answerAfterMs ?? 0;
  let answerDialog: (() => void) | undefined;

  return {
    request() {
      requests++;
      if (granted) return Promise.resolve(true);
      // Android answers a request that overlaps an open dialog with empty results at once.
      if (answerDialog !== undefined) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        answerDialog = () => {
          answerDialog = undefined;
          if (timer !== undefined) clearTimeout(timer);
          if (answer === 'granted') granted = true;
          resolve(answer === 'granted');
        };
        if (answerAfterMs !== 'never') timer = setTimeout(answerDialog, answerAfterMs);
      });
    },
    get granted() {
      return granted;
    },
    get requests() {
      return requests;
    },
    get open() {
      return answerDialog !== undefined;
    },
    answerNow() {
      answerDialog?.();
    },
    setAnswer(next) {
      answer = next;
    },
  };
}
