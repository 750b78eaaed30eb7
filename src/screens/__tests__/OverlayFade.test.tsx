import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { OverlayFade } from '../OverlayFade';

let fade: OverlayFade;
let clock = 0;

function advanceTo(ms: number) {
  act(() => jest.advanceTimersByTime(ms - clock));
  clock = ms;
}

/** The opacity that reaches the native views above the overlay's content. */
function drawnOpacity(): number {
  let opacity = 1;
  for (let node = screen.getByText('overlay').parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    // eslint-disable-next-line tests/no-rendered-props -- the opacity drawn is on no query's reach
    const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

beforeEach(() => {
  jest.useFakeTimers();
  clock = 0;
  fade = new OverlayFade();
  render(
    <Animated.View style={{ opacity: fade.opacity }}>
      <Text>overlay</Text>
    </Animated.View>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the overlay fade', () => {
  it('fades along the ease-in curve in 300 ms and then completes once', () => {
    const completed = jest.fn();
    act(() => fade.forward(completed));
    expect(fade.isRunning).toBe(true);

    // The curve at each quarter of the fade: slow at first, then faster.
    const curve: [number, number][] = [
      [75, 0.62],
      [150, 0.32],
      [225, 0.09],
    ];
    for (const [ms, opacity] of curve) {
      advanceTo(ms);
      expect(drawnOpacity()).toBeCloseTo(opacity, 1);
    }
    advanceTo(290);
    expect(completed).not.toHaveBeenCalled();
    advanceTo(320);

    expect(drawnOpacity()).toBe(0);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(fade.isRunning).toBe(false);
    advanceTo(1000);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('never rises while it runs', () => {
    act(() => fade.forward(jest.fn()));
    let previous = drawnOpacity();
    for (let ms = 10; ms <= 320; ms += 10) {
      advanceTo(ms);
      const opacity = drawnOpacity();
      expect(opacity).toBeLessThanOrEqual(previous);
      expect(opacity).toBeGreaterThanOrEqual(0);
      previous = opacity;
    }
  });

  it('a newer run takes over from the present value for the rest of the 300 ms', () => {
    const first = jest.fn();
    const second = jest.fn();
    act(() => fade.forward(first));
    advanceTo(100);
    const atTakeover = drawnOpacity();
    act(() => fade.forward(second));
    expect(drawnOpacity()).toBeCloseTo(atTakeover, 5);

    advanceTo(280);
    expect(second).not.toHaveBeenCalled();
    advanceTo(320);

    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('reset stops the run, without its completion, and shows the overlay in full at once', () => {
    const completed = jest.fn();
    act(() => fade.forward(completed));
    advanceTo(150);
    act(() => fade.reset());

    expect(drawnOpacity()).toBe(1);
    expect(fade.isRunning).toBe(false);
    advanceTo(1000);
    expect(completed).not.toHaveBeenCalled();
    expect(drawnOpacity()).toBe(1);
  });

  it('draws nothing opaque once hidden, until it is shown again', () => {
    act(() => fade.forward(() => fade.hide()));
    advanceTo(320);
    expect(drawnOpacity()).toBe(0);

    act(() => fade.reset());
    expect(drawnOpacity()).toBe(0);

    act(() => fade.show());
    expect(drawnOpacity()).toBe(1);
  });
});
