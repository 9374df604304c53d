/*
 * Shared helpers for the creation pages: navigation through the app router, a scroll animation,
 * the height of the on-screen keyboard and a back button. `useKeyboardInset` wraps `keyboardInset`
 * in a resize listener, so a page renders again when the height changes, while code that runs
 * later can call `keyboardInset` itself for a fresh reading.
 */
import { useEffect, useState } from 'react';
import { RouterService } from '../../../core/routing/router-service';

/** How the creation pages move: read at tap time, so tests hand in their own. */
export interface CreationNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

export const routerNavigator: CreationNavigator = {
  push: (location, extra) => RouterService.router.push(location, extra),
  pop: (result) => RouterService.router.pop(result),
  canPop: () => RouterService.router.canPop(),
};

/**
 * Fast start and soft stop: at half the time, t = 0.5, it gives 1 - 0.125 = 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Animates a scroll container to `target` (clamped to its range) with an ease-out cubic curve. */
export function animateScrollTo(el: HTMLElement, target: number, ms: number): void {
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = Math.min(max, Math.max(0, target));
  const from = el.scrollTop;
  // Jumps straight to the end position when no frame can be scheduled, no time is given or there
  // is nothing to move.
  if (typeof requestAnimationFrame !== 'function' || ms <= 0 || from === to) {
    el.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export { afterNextFrame } from '../state/after-next-frame';

/** Height the on-screen keyboard covers, from the visual viewport. */
export function keyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  // A window 800 high with a visual viewport 500 high at offset 0 gives 300; a negative result
  // becomes 0.
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(keyboardInset());
    // Measures once at mount, since the listener hears only later changes.
    update();
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

export function BackChevron({ size, onTap }: { size: number; onTap(): void }) {
  return (
    <button type="button" className="creation-back" aria-label="返回" onClick={onTap} style={{ width: size + 16, height: size + 16 }}>
      <svg viewBox="0 0 24 24" width={size} height={size}>
        <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
