/** Where a tapped field's scroll view should go, all in viewport pixels. */
export interface FieldScrollInput {
  fieldTop: number;
  fieldBottom: number;
  /** The scroll view's own top edge on screen. */
  viewTop: number;
  scrollTop: number;
  maxScroll: number;
  /** Screen height less the keyboard, the bottom safe inset and a 10 px margin. */
  visibleBottom: number;
}

/**
 * A field hidden under the keyboard scrolls up by what is hidden; any other field is brought to the top
 * of the scroll view. Both are clamped to the scroll range.
 */
export function fieldScrollTarget(i: FieldScrollInput): number {
  const wanted = i.fieldBottom > i.visibleBottom ? i.scrollTop + (i.fieldBottom - i.visibleBottom) : i.scrollTop + (i.fieldTop - i.viewTop);
  return Math.min(Math.max(wanted, 0), Math.max(i.maxScroll, 0));
}

/** CSS `ease-out`, cubic-bezier(0, 0, 0.58, 1), at time fraction `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter u by bisection, then read y(u).
  const x = (u: number) => 3 * 0.58 * u * u * (1 - u) + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * u * u * (1 - u) + u * u * u;
}

export const FIELD_SCROLL_DELAY_MS = 250;
export const FIELD_SCROLL_MS = 300;
const MARGIN = 10;

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function keyboardInset(): number {
  const vv = window.visualViewport;
  return vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
}

/** Scrolls `view` so that `field` shows above the keyboard, over 300 ms ease-out. */
export function scrollFieldIntoView(field: Element, view: HTMLElement, bottomSafe: number): void {
  const f = field.getBoundingClientRect();
  const target = fieldScrollTarget({
    fieldTop: f.top,
    fieldBottom: f.bottom,
    viewTop: view.getBoundingClientRect().top,
    scrollTop: view.scrollTop,
    maxScroll: view.scrollHeight - view.clientHeight,
    visibleBottom: window.innerHeight - keyboardInset() - bottomSafe - MARGIN,
  });
  const from = view.scrollTop;
  if (target === from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / FIELD_SCROLL_MS);
    view.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1 && view.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
