import { AppState, type AppStateStatus } from 'react-native';

import { appForeground } from '../appForeground';

// The adapter over React Native's AppState, here its Jest stand-in: the state it reports and the
// listener it is handed.
const appState = AppState as unknown as { currentState: AppStateStatus | null };
const addListener = jest.mocked(AppState.addEventListener);

function report(state: AppStateStatus) {
  appState.currentState = state;
  for (const [, listener] of addListener.mock.calls) listener(state);
}

beforeEach(() => {
  addListener.mockClear();
  appState.currentState = 'active';
});

describe('the app foreground over AppState', () => {
  it.each<[AppStateStatus | null, boolean]>([
    ['active', true],
    ['background', false],
    ['inactive', true],
    ['unknown', true],
    [null, true],
  ])('reads %p as in front: %p', (state, active) => {
    appState.currentState = state;
    expect(appForeground.isActive()).toBe(active);
  });

  it('tells of each change between in front and behind, once, until unsubscribed', () => {
    const seen: boolean[] = [];
    const remove = jest.fn();
    addListener.mockReturnValueOnce({ remove } as never);
    const unsubscribe = appForeground.onChange((active) => seen.push(active));

    for (const state of ['active', 'inactive', 'background', 'background', 'active'] as const) {
      report(state);
    }
    expect(seen).toEqual([false, true]);

    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
