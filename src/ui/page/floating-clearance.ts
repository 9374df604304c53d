import { useEffect, type RefObject } from 'react';

/**
 * Room that a control floating over every page (the task ball at the lower right) needs kept free at
 * the bottom of scrolling content. The floating control publishes it while it is shown; page scrollers
 * take it as bottom padding (`floatingClearancePadding`, the shared refresher, and the page body of
 * `KXBasePage` with `bodyClearsFloating`), so their last content can always be scrolled clear of it.
 */
export const FLOATING_CLEARANCE_VAR = '--ui-floating-clearance';
/** Set on a scroller that ends above the bottom of the window (over a bar): how far above. */
export const FLOATING_OFFSET_VAR = '--ui-floating-offset';

/**
 * Width at the right of the window that the floating control's room takes: what lies in that band and
 * cannot be scrolled out from under it (a field's typed text, a trailing switch or button of a page
 * that does not scroll) ends before it (`floatingSideClearancePadding`).
 */
export const FLOATING_SIDE_CLEARANCE_VAR = '--ui-floating-side-clearance';

function publish(name: string, px: number | null): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  if (px === null || px <= 0) root.removeProperty(name);
  else root.setProperty(name, `${px}px`);
}

/** Publishes the clearance in logical pixels, or withdraws it with null. */
export function setFloatingClearance(px: number | null): void {
  publish(FLOATING_CLEARANCE_VAR, px);
}

/** Publishes the side clearance in logical pixels, or withdraws it with null. */
export function setFloatingSideClearance(px: number | null): void {
  publish(FLOATING_SIDE_CLEARANCE_VAR, px);
}

/**
 * Right padding of an element whose right edge lies `inset` (a CSS length) from the window's right edge:
 * its own (a CSS length), or what the published side clearance still reaches into it where that is larger.
 */
export function floatingSideClearancePadding(own: string | number, inset: string | number): string {
  const css = (v: string | number) => (typeof v === 'number' ? `${v}px` : v);
  return `max(${css(own)}, calc(var(${FLOATING_SIDE_CLEARANCE_VAR}, 0px) - ${css(inset)}))`;
}

/** The published clearance in logical pixels; 0 when none is. */
export function floatingClearance(): number {
  if (typeof document === 'undefined') return 0;
  return parseFloat(document.documentElement.style.getPropertyValue(FLOATING_CLEARANCE_VAR)) || 0;
}

/**
 * Bottom padding of a page scroller: its own (a CSS length), or the published clearance where that is
 * larger; a scroller measured by `useFloatingClearanceOffset` counts only the part that reaches into it.
 */
export function floatingClearancePadding(own: string | number = 0): string {
  const base = typeof own === 'number' ? `${own}px` : own;
  return `max(${base}, calc(var(${FLOATING_CLEARANCE_VAR}, 0px) - var(${FLOATING_OFFSET_VAR}, 0px)))`;
}

/**
 * For a scroller that ends above a bar: keeps the distance from its bottom edge to the bottom of the
 * window on it, so its clearance is only what the floating control's room overlaps of it.
 */
export function useFloatingClearanceOffset(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const gap = Math.max(0, window.innerHeight - el.getBoundingClientRect().bottom);
      el.style.setProperty(FLOATING_OFFSET_VAR, `${Math.round(gap)}px`);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
}
