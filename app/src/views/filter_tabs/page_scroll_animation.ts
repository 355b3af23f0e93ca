/** A cubic Bézier timing curve from (0, 0) to (1, 1), as CSS defines `cubic-bezier`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points within 0…1, so bisection finds the parameter.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (coordinate(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(y1, y2, (low + high) / 2);
  };
}

/** The standard ease curve of page and tab transitions. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * Scrolls `element` horizontally to `to` over `durationMs` on the ease curve, one step per frame.
 * Yields a function that stops it where it is; `onEnd` runs once, when it finishes or is stopped.
 */
export function animateScrollLeft(
  element: HTMLElement,
  to: number,
  durationMs: number,
  onEnd: () => void,
): () => void {
  const from = element.scrollLeft;
  const start = performance.now();
  let frame = 0;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    cancelAnimationFrame(frame);
    onEnd();
  };
  const step = (now: number) => {
    const progress = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
    element.scrollLeft = from + (to - from) * ease(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else end();
  };
  frame = requestAnimationFrame(step);
  return end;
}
