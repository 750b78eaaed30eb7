import { FadeController, type FrameSource } from '../FadeController';

/** Display frames on demand: `frame(ms)` moves the clock on and draws one frame. */
function manualFrames() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, () => void>();
  const source: FrameSource = {
    now: () => now,
    requestFrame(onFrame) {
      const id = nextId++;
      pending.set(id, onFrame);
      return id;
    },
    cancelFrame(id) {
      pending.delete(id);
    },
  };
  function frame(ms: number) {
    now += ms;
    const due = [...pending.values()];
    pending.clear();
    due.forEach((onFrame) => onFrame());
  }
  return { source, frame, pendingFrames: () => pending.size };
}

function setUp() {
  const frames = manualFrames();
  const values: number[] = [];
  const fade = new FadeController(300, (v) => values.push(v), frames.source);
  return { fade, values, ...frames };
}

describe('FadeController', () => {
  it('runs from 0 to 1 linearly in 300 ms and then completes once', () => {
    const { fade, frame, values } = setUp();
    const completed = jest.fn();
    fade.forward(completed);
    expect(fade.isRunning).toBe(true);

    frame(75);
    frame(75);
    expect(fade.value).toBeCloseTo(0.5);
    frame(149);
    expect(completed).not.toHaveBeenCalled();
    frame(1);

    expect(values).toEqual([0.25, 0.5, expect.closeTo(0.9967, 3), 1]);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(fade.isRunning).toBe(false);
  });

  it('advances by elapsed time, however far apart the frames are', () => {
    const { fade, frame } = setUp();
    const completed = jest.fn();
    fade.forward(completed);
    frame(250);
    expect(fade.value).toBeCloseTo(250 / 300);
    frame(500);
    expect(fade.value).toBe(1);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('a newer forward run takes over from the present value for the rest of the 300 ms', () => {
    const { fade, frame } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    fade.forward(first);
    frame(100);
    fade.forward(second);

    frame(100);
    expect(fade.value).toBeCloseTo(2 / 3);
    frame(99);
    expect(second).not.toHaveBeenCalled();
    frame(1);

    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('reset stops the run, without its completion, and puts the value back to 0 at once', () => {
    const { fade, frame, values, pendingFrames } = setUp();
    const completed = jest.fn();
    fade.forward(completed);
    frame(150);
    fade.reset();

    expect(fade.value).toBe(0);
    expect(values.at(-1)).toBe(0);
    expect(fade.isRunning).toBe(false);
    expect(pendingFrames()).toBe(0);
    frame(1000);
    expect(completed).not.toHaveBeenCalled();
  });
});
