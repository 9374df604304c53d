import { registerStateReset } from '../../platform/state-resets';

/** Size of the design every unit refers to. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: heights never scale below a 700-high screen. */
const MIN_SCALED_HEIGHT = 700;

/** Screen metrics in logical pixels. */
export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly topSafeHeight: number;
  readonly bottomSafeHeight: number;
}

/** Design-unit conversions for one screen size. */
export class ScreenScale {
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleRadius: number;

  constructor(readonly metrics: MediaQueryData) {
    this.scaleWidth = metrics.width / DESIGN_WIDTH;
    this.scaleHeight = Math.max(metrics.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
    this.scaleRadius = Math.min(this.scaleWidth, this.scaleHeight);
  }

  rpx = (v: number) => v * this.scaleWidth;
  w = (v: number) => v * this.scaleWidth;
  h = (v: number) => v * this.scaleHeight;
  r = (v: number) => v * this.scaleRadius;
  /** Fonts follow the width; the system text scale is ignored on purpose. */
  sp = (v: number) => v * this.scaleWidth;
  sw = (v: number) => v * this.metrics.width;
  /** A design size that grows on wide screens but never shrinks below its design value. */
  atLeast = (v: number) => Math.max(v, this.rpx(v));
}

type Listener = () => void;

const listeners = new Set<Listener>();
let current: ScreenScale | null = null;
let override: MediaQueryData | null = null;
let windowHooked = false;

/** The safe-area insets, both read from one probe: each read makes the browser lay the page out. */
function readInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.getPropertyValue('padding-top')) || 0,
    bottom: parseFloat(style.getPropertyValue('padding-bottom')) || 0,
  };
  probe.remove();
  return insets;
}

function measure(): MediaQueryData {
  if (override) return override;
  if (typeof window === 'undefined') {
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, topSafeHeight: 0, bottomSafeHeight: 0 };
  }
  const insets = readInsets();
  return {
    width: window.innerWidth || DESIGN_WIDTH,
    height: window.innerHeight || DESIGN_HEIGHT,
    topSafeHeight: insets.top,
    bottomSafeHeight: insets.bottom,
  };
}

function refresh(): void {
  current = new ScreenScale(measure());
  for (const l of [...listeners]) l();
}

function hookWindow(): void {
  if (windowHooked || typeof window === 'undefined') return;
  windowHooked = true;
  // Re-layout on every size change (rotation, split screen, desktop resize).
  window.addEventListener('resize', refresh);
}

function scale(): ScreenScale {
  hookWindow();
  if (!current) current = new ScreenScale(measure());
  return current;
}

/** Sizing of the 375 × 812 design for code outside React views. */
export const ScreenUtils = {
  rpx: (v: number) => scale().rpx(v),
  w: (v: number) => scale().w(v),
  h: (v: number) => scale().h(v),
  r: (v: number) => scale().r(v),
  sp: (v: number) => scale().sp(v),
  sw: (v: number) => scale().sw(v),
  /** Fresh metrics of the window on each call. */
  mediaQuery: (): MediaQueryData => measure(),
  get size() {
    const m = scale().metrics;
    return { width: m.width, height: m.height };
  },
  get screenWidth() {
    return scale().metrics.width;
  },
  get screenHeight() {
    return scale().metrics.height;
  },
  get topSafeHeight() {
    return scale().metrics.topSafeHeight;
  },
  get bottomSafeHeight() {
    return scale().metrics.bottomSafeHeight;
  },
  /** The current scale object; replaced (not mutated) when the screen changes. */
  current: (): ScreenScale => scale(),
  subscribe(listener: Listener): () => void {
    hookWindow();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Fixes the metrics (tests, the kit page); null goes back to the window. */
  setOverride(metrics: Partial<MediaQueryData> | null): void {
    override = metrics
      ? { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, topSafeHeight: 0, bottomSafeHeight: 0, ...metrics }
      : null;
    refresh();
  },
};

registerStateReset(() => {
  override = null;
  current = null;
});
