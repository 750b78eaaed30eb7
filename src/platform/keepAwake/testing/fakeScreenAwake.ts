// The screen's keep-awake as a test sees it: the tags that hold it, each call completing on a
// later turn of the event loop as the native module's do, and an activation that fails on demand
// (no activity to flag yet, or a browser that refuses the wake lock).
//   jest.mock('<path>/platform/keepAwake/screenAwake', () =>
//     jest.requireActual('<path>/platform/keepAwake/testing/fakeScreenAwake'));
import type { ScreenAwake } from '../types';

const held = new Set<string>();
let failure: Error | undefined;
let activations = 0;

type FakeScreenAwake = ScreenAwake & {
  /** Whether the screen is kept on now. */
  readonly keptOn: boolean;
  readonly activations: number;
  failNextActivation(error: Error): void;
  reset(): void;
};

export const screenAwake: FakeScreenAwake = {
  async activate(tag) {
    activations += 1;
    await Promise.resolve();
    const error = failure;
    failure = undefined;
    if (error !== undefined) throw error;
    held.add(tag);
  },
  async deactivate(tag) {
    await Promise.resolve();
    held.delete(tag);
  },
  get keptOn() {
    return held.size > 0;
  },
  get activations() {
    return activations;
  },
  failNextActivation(error) {
    failure = error;
  },
  reset() {
    held.clear();
    failure = undefined;
    activations = 0;
  },
};
