import { FailedReceipts } from '../failedReceipts';
import { newReceipt } from '../newReceipt';

describe('FailedReceipts', () => {
  it('hands back each held receipt once, in the order the page posted them, whatever order they failed in', () => {
    const [bon1, bon2] = ['Bon 1', 'Bon 2'].map(newReceipt);
    const held = new FailedReceipts();
    // Two chooser dialogs open at once: the cashier answers the later receipt's first.
    held.hold(bon2, 'the printer could not be reached');
    held.hold(bon1, 'Bluetooth is off');
    held.hold(bon2, 'the printer did not answer in time');

    const shown = held.current();
    expect(shown).toEqual({
      held: [bon1, bon2],
      latestReason: 'the printer did not answer in time',
      sent: [],
    });
    expect(held.take(shown!)).toEqual([bon1, bon2]);
    expect(held.current()).toBeNull();
    expect(held.take(shown!)).toEqual([]);
  });

  it('keeps what came after the notice it acts on, with the reason of its own failure', () => {
    const [bon1, bon2, bon3] = ['Bon 1', 'Bon 2', 'Bon 3'].map(newReceipt);
    const held = new FailedReceipts();
    held.hold(bon1, 'Bluetooth is off');
    held.holdSent(bon2, '"InnerPrinter"', 'the connection was lost');
    const shown = held.current()!;
    held.hold(bon3, '"Kitchen" could not be reached');

    held.dismiss(shown);
    expect(held.current()).toEqual({
      held: [bon3],
      latestReason: '"Kitchen" could not be reached',
      sent: [],
    });
    // The notice as drawn now holds only the later receipt: the reason shown is its own.
    held.hold(bon1, 'Bluetooth is off');
    expect(held.take(held.current()!)).toEqual([bon1, bon3]);
  });
});
