import { FailedReceipts, newReceipt } from '../failedReceipts';

describe('FailedReceipts', () => {
  it('hands back each held receipt once, in the order the page posted them, whatever order they failed in', () => {
    const [bon1, bon2] = ['Bon 1', 'Bon 2'].map(newReceipt);
    const held = new FailedReceipts();
    // Two chooser dialogs open at once: the cashier answers the later receipt's first.
    held.hold(bon2, 'the printer could not be reached');
    held.hold(bon1, 'Bluetooth is off');
    held.hold(bon2, 'the printer did not answer in time');

    expect(held.current()).toEqual({
      count: 2,
      latestReason: 'the printer did not answer in time',
    });
    expect(held.takeAll()).toEqual([bon1, bon2]);
    expect(held.current()).toBeNull();
    expect(held.takeAll()).toEqual([]);
  });
});
