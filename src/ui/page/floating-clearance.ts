/**
 * Room that a control floating over every page (the task ball at the lower right) needs kept free at
 * the bottom of scrolling content. The floating control publishes it while it is shown; page scrollers
 * take it as bottom padding through the `ui-floating-clearance` class (kx-base-page.css), so their
 * last content can always be scrolled clear of it.
 */
export const FLOATING_CLEARANCE_VAR = '--ui-floating-clearance';

/** Publishes the clearance in logical pixels, or withdraws it with null. */
export function setFloatingClearance(px: number | null): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  if (px === null || px <= 0) root.removeProperty(FLOATING_CLEARANCE_VAR);
  else root.setProperty(FLOATING_CLEARANCE_VAR, `${px}px`);
}

/** The published clearance in logical pixels; 0 when none is. */
export function floatingClearance(): number {
  if (typeof document === 'undefined') return 0;
  return parseFloat(document.documentElement.style.getPropertyValue(FLOATING_CLEARANCE_VAR)) || 0;
}
