/** A CSS-style cubic Bézier easing from (0,0) to (1,1) with the two given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t ** 2;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps find the curve parameter whose x is the given time; bisection if they stall.
    let t = x;
    for (let i = 0; i < 6; i += 1) {
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= (at(x1, x2, t) - x) / d;
    }
    if (t < 0 || t > 1 || Math.abs(at(x1, x2, t) - x) > 1e-4) {
      let low = 0;
      let high = 1;
      for (let i = 0; i < 30; i += 1) {
        t = (low + high) / 2;
        if (at(x1, x2, t) < x) low = t;
        else high = t;
      }
    }
    return at(y1, y2, t);
  };
}

export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

/**
 * Moves a scroll position from `from` to `to` over `durationMs`, one step per frame. The
 * returned function stops it, for instance when the user takes over.
 */
export function animateScroll(
  scrollTo: (offset: number) => void,
  from: number,
  to: number,
  durationMs: number,
  easing: (t: number) => number = ease,
): () => void {
  let frame: number | null = null;
  const started = Date.now();
  const step = () => {
    const progress = Math.min(1, (Date.now() - started) / durationMs);
    scrollTo(from + (to - from) * easing(progress));
    frame = progress < 1 ? requestAnimationFrame(step) : null;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
