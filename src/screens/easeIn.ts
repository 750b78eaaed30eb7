// The overlay fades along the standard ease-in curve: a cubic Bezier from (0, 0) to (1, 1) with
// control points (x1, y1) and (x2, y2). The curve is given in time (x), so each lookup first
// solves x(s) = t for the curve parameter s and then returns y(s).

type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Bernstein form with end points (0, 0) and (1, 1): a·s³ + b·s² + c·s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;

  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  function parameterFor(t: number): number {
    // Newton's method converges in a few steps where the slope is healthy; near a flat
    // slope (ease-in starts with dx/ds = 3·x1, but other curves can reach 0) fall back to
    // bisection, which always converges since x(s) rises monotonically on [0, 1].
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - t;
      if (Math.abs(error) < 1e-7) return s;
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > 1e-7) {
      if (x(s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  }

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(parameterFor(t));
  };
}

export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

/** The overlay's opacity at fade-controller value `v` (0 = fully shown, 1 = faded out). */
export function overlayOpacity(v: number): number {
  return easeIn(1 - v);
}
