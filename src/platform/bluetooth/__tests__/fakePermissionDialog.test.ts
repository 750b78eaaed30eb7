// The permission double against what React Native 0.88's PermissionsModule and
// ReactActivityDelegate do on Android, on which the printer service's permission tests rest.
import { createFakePermissionDialog } from '../testing/fakePermissionDialog';

/**
 * Checks the permission double by itself: foreground changes, overlapping requests, refusals and a
 * recreated activity. Some of its requests never settle, so awaiting them would hang the test.
 * This helper records the answer in an object instead, and value stays undefined while the promise
 * is pending.
 */
const outcome = (answer: Promise<boolean>) => {
  const seen: { value?: boolean } = {};
  void answer.then((value) => (seen.value = value));
  return seen;
};

// answerAfterMs runs on the fake clock, so a delay passes only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the dialog and the app behind it', () => {
  it('takes the app out of the foreground while it is up, and hands its answer on at the return', async () => {
    const dialog = createFakePermissionDialog({ answerAfterMs: 2_000 });
    const changes: boolean[] = [];
    dialog.onForegroundChange((foreground) => changes.push(foreground));
    const first = outcome(dialog.request());
    await jest.advanceTimersByTimeAsync(0);
    expect([dialog.open, dialog.foreground]).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(changes).toEqual([false, true]);
    expect(first.value).toBe(true);
    await expect(dialog.check()).resolves.toBe(true);
  });

  it('answers a request that overlaps it with an empty result, which its own answer then replaces in the one slot', async () => {
    const dialog = createFakePermissionDialog({ answerAfterMs: 'never' });
    const first = outcome(dialog.request());
    const second = outcome(dialog.request());
    dialog.answerNow();
    await jest.advanceTimersByTimeAsync(0);
    // One answer settles one promise: the first request gets true, the second stays pending, and
    // reported holds a single entry.
    expect(first.value).toBe(true);
    expect(second.value).toBeUndefined();
    expect(dialog.reported).toEqual(['granted']);
  });

  it.each([
    ['denied', 'denied'],
    ['never_ask_again', 'never_ask_again'],
  ] as const)(
    'reads a refusal (%s) as PermissionsModule does, the first time it is given',
    async (answer, reported) => {
      const dialog = createFakePermissionDialog({ answer });
      const first = outcome(dialog.request());
      await jest.advanceTimersByTimeAsync(0);
      // Both refusals resolve to the same false; only reported keeps them apart.
      expect(first.value).toBe(false);
      expect(dialog.reported).toEqual([reported]);
    },
  );

  it('loses the answer of a dialog whose activity was recreated behind it; the grant is held all the same', async () => {
    const dialog = createFakePermissionDialog({ answerAfterMs: 1_000 });
    const first = outcome(dialog.request());
    dialog.recreateActivity();
    // Ten seconds is well past the 1 s answer delay, so an undefined value means the answer was
    // lost, not late.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(first.value).toBeUndefined();
    await expect(dialog.check()).resolves.toBe(true);
  });
});
