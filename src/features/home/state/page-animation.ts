/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection on x(t); monotonic for x1, x2 in 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  /** The settle after a drag: fast start, soft landing. */
  easeOut: cubicBezier(0, 0, 0.58, 1),
} as const;

/** Animation frames and their clock; the view uses the display's, tests a timer-driven one. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

/** `requestAnimationFrame` where the environment has it, else 16 ms timers. */
export function defaultFrameScheduler(): FrameScheduler {
  if (typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function') {
    return {
      now: () => performance.now(),
      request: (cb) => requestAnimationFrame(() => cb()),
      cancel: (id) => cancelAnimationFrame(id),
    };
  }
  return timerFrameScheduler();
}

export function timerFrameScheduler(): FrameScheduler {
  return {
    now: () => Date.now(),
    request: (cb) => setTimeout(cb, 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  };
}
