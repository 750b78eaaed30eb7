import { easeIn, overlayOpacity } from '../easeIn';

describe('overlay fade curve', () => {
  // A fade from 0.0 runs the controller value linearly over 300 ms.
  it.each([
    [0, 1.0],
    [75, 0.62],
    [150, 0.32],
    [225, 0.09],
    [300, 0.0],
  ])('at %i ms into a fade the overlay is drawn at opacity %s', (ms, opacity) => {
    expect(overlayOpacity(ms / 300)).toBeCloseTo(opacity, 2);
  });

  it('solves the ease-in Bezier for time rather than reading it off the curve parameter', () => {
    // Points on B(s) = 3(1-s)s²·P2 + s³ with P1 = (0.42, 0), P2 = (1, 1): easeIn(x(s)) = y(s).
    for (const s of [0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95]) {
      const x = 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s ** 2 + s ** 3;
      const y = 3 * (1 - s) * s ** 2 + s ** 3;
      expect(easeIn(x)).toBeCloseTo(y, 6);
    }
  });

  it('stays within 0..1 and never rises as the fade goes on', () => {
    let previous = overlayOpacity(0);
    for (let v = 0.01; v <= 1; v += 0.01) {
      const opacity = overlayOpacity(v);
      expect(opacity).toBeLessThanOrEqual(previous);
      expect(opacity).toBeGreaterThanOrEqual(0);
      previous = opacity;
    }
    expect(overlayOpacity(1)).toBe(0);
  });
});
