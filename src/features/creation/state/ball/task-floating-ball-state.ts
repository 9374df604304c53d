import { AppLogger } from '../../../../core/logging/app-logger';
import { Store } from '../../../../core/state/store';
import type { AppLifecycleState } from '../../../../platform/app-lifecycle/app-lifecycle-port';

/** The ball's footprint in design units. */
export const BALL_WIDTH = 100;
export const BALL_HEIGHT = 110;
/** Room kept free above the bottom inset (a tab bar). */
export const BOTTOM_RESERVE = 56;
export const PLACEMENT_RETRIES = 6;
/** Travel (logical pixels) up to which a touch is a tap. */
export const DRAG_THRESHOLD = 2.0;

/** A distance as the log prints decimals: a whole number keeps its ".0". */
const decimal = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));
/** Distance of the ball's centre from the top or bottom limit at which it is drawn onto that limit. */
export const EDGE_MAGNET = 50;
export const SNAP_MS = 500;
/** How far the close mark reaches above the ball's footprint, design units. */
export const CLOSE_MARK_OVERHANG = 2;

export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** A glide to an edge: from and to are the tween's points (relative to the right edge when going right). */
export interface BallSnap {
  readonly from: { x: number; y: number };
  readonly to: { x: number; y: number };
  readonly target: { left: number; top: number };
  readonly right: boolean;
  readonly startedAt: number;
}
export const PRIVACY_READ_THROTTLE_MS = 1000;

/** What the screen reports, in logical pixels; the two values of an inset are the current one and the one that ignores the keyboard. */
export interface BallScreen {
  width: number;
  height: number;
  topInsets: readonly [number, number];
  bottomInsets: readonly [number, number];
}

export function calcTopBoundary(screen: BallScreen | null): number {
  if (!screen) return 0;
  return Math.max(screen.topInsets[0], screen.topInsets[1]) + 8;
}

/** The keyboard never moves this limit: only the safe-area insets count. */
export function calcBottomBoundary(
  screen: BallScreen | null,
  height: number,
  unit: (v: number) => number,
  bottomReserve: number = BOTTOM_RESERVE,
): number {
  const inset = screen ? Math.max(screen.bottomInsets[0], screen.bottomInsets[1]) : 0;
  const reserve = Math.min(Math.max(bottomReserve, 0), height);
  const candidate = height - reserve - inset - 8;
  if (candidate < calcTopBoundary(screen) + unit(BALL_HEIGHT)) return height - inset;
  return candidate;
}

export interface TaskFloatingBallSnapshot {
  readonly privacyAgreed: boolean;
  readonly left: number;
  readonly top: number;
  readonly positionSet: boolean;
  readonly dockedLeft: boolean;
  readonly dockedRight: boolean;
  /** The breathing and label animations run; stopped in the background. */
  readonly animating: boolean;
  readonly isDragging: boolean;
  readonly isSnappingRight: boolean;
  readonly snap: BallSnap | null;
  /** The snap tween's current point while it runs. */
  readonly snapValue: { x: number; y: number } | null;
}

/** Where the bubble is drawn this frame: a left offset, or anchored to the right edge with a sideways shift. */
export type BallPlacement = { top: number } & ({ left: number; right?: undefined; shift?: undefined } | { right: 0; shift: number; left?: undefined });

export interface TaskFloatingBallDeps {
  readPrivacyAgreed(): Promise<boolean>;
  /** The upload engine's immediate save; absent until the engine is there. */
  persistUploads?: () => Promise<void>;
  readScreen(): BallScreen | null;
  unit(v: number): number;
  nextFrame(work: () => void): void;
  now(): number;
  /** Room kept free at the bottom, logical pixels (56 in the app). */
  bottomReserve?: number;
}

/** Consent, background pause and resume, and the placement limits of the floating task ball. */
export class TaskFloatingBallState extends Store<TaskFloatingBallSnapshot> {
  private mounted = true;
  private lastPrivacyRead: number | null = null;
  private placementWaiting = false;
  private placementRetries = 0;
  /** The limits of the last placement: a new screen maps the ball from these onto its own. */
  private placedIn: { t: number; maxX: number; maxY: number } | null = null;

  constructor(private readonly deps: TaskFloatingBallDeps) {
    super({
      privacyAgreed: false,
      left: 16,
      top: 0,
      positionSet: false,
      dockedLeft: false,
      dockedRight: false,
      animating: true,
      isDragging: false,
      isSnappingRight: false,
      snap: null,
      snapValue: null,
    });
  }

  get s(): TaskFloatingBallSnapshot {
    return this.getSnapshot();
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  private patch(changes: Partial<TaskFloatingBallSnapshot>): void {
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  async _refreshPrivacyAgreedState({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = this.deps.now();
    if (!force && this.lastPrivacyRead !== null && now - this.lastPrivacyRead < PRIVACY_READ_THROTTLE_MS) return;
    this.lastPrivacyRead = now;
    try {
      const agreed = await this.deps.readPrivacyAgreed();
      if (this.mounted && agreed !== this.s.privacyAgreed) this.patch({ privacyAgreed: agreed });
    } catch {
      // A failed read keeps what was held.
    }
  }

  async _persistIfPrivacyAgreed(): Promise<void> {
    try {
      if (!(await this.deps.readPrivacyAgreed())) return;
      await this.deps.persistUploads?.();
    } catch {
      // Saving is best effort on the way to the background.
    }
  }

  _pauseFloatingBallForBackground(): void {
    this.patch({ animating: false });
  }

  _resumeFloatingBallAfterForeground(): void {
    this.deps.nextFrame(() => {
      if (this.mounted) this.patch({ animating: true });
    });
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'paused') {
      this._pauseFloatingBallForBackground();
      await this._persistIfPrivacyAgreed();
    } else if (state === 'resumed') {
      await this._refreshPrivacyAgreedState({ force: true });
      this._resumeFloatingBallAfterForeground();
    }
  }

  didChangeMetrics(): void {
    this._scheduleFloatingPositionInit();
  }

  _scheduleFloatingPositionInit({ forceInit = false }: { forceInit?: boolean } = {}): void {
    if (this.placementWaiting || !this.mounted) return;
    this.placementWaiting = true;
    this.deps.nextFrame(() => {
      this.placementWaiting = false;
      if (!this.mounted) return;
      const screen = this.deps.readScreen();
      if (!screen || screen.width <= 0 || screen.height <= 0) {
        if (this.placementRetries < PLACEMENT_RETRIES) {
          this.placementRetries += 1;
          this._scheduleFloatingPositionInit({ forceInit });
        }
        return;
      }
      const { unit } = this.deps;
      const t = calcTopBoundary(screen);
      const b = calcBottomBoundary(screen, screen.height, unit, this.deps.bottomReserve);
      const maxX = Math.max(0, screen.width - unit(BALL_WIDTH));
      const maxY = Math.max(t, b - unit(BALL_HEIGHT));
      if (!this.s.positionSet || forceInit) {
        this.patch({ left: maxX, top: maxY, dockedRight: true, dockedLeft: false, positionSet: true });
      } else {
        let { left, top } = this.s;
        const was = this.placedIn;
        // Another screen size: the ball keeps its place relative to the screen (its edge, its share of
        // the height), not its old pixels, which may lie over the content of the larger screen.
        if (was && !this.s.isDragging && (was.t !== t || was.maxX !== maxX || was.maxY !== maxY)) {
          if (this.s.dockedRight) left = maxX;
          else if (this.s.dockedLeft) left = 0;
          else if (was.maxX > 0) left = (left / was.maxX) * maxX;
          if (was.maxY > was.t) top = t + ((top - was.t) / (was.maxY - was.t)) * (maxY - t);
        }
        this.patch({
          left: Math.min(maxX, Math.max(0, left)),
          top: Math.min(maxY, Math.max(t, top)),
        });
      }
      this.placedIn = { t, maxX, maxY };
      this.placementRetries = 0;
    });
  }

  private dragStartGlobal = { x: 0, y: 0 };
  private dragStartPosition = { x: 0, y: 0 };

  /** The limits for the current screen, or null without one. */
  private bounds(): { w: number; h: number; t: number; b: number; maxX: number; maxY: number; bw: number; bh: number } | null {
    const screen = this.deps.readScreen();
    if (!screen || screen.width <= 0 || screen.height <= 0) return null;
    const { unit } = this.deps;
    const t = calcTopBoundary(screen);
    const b = calcBottomBoundary(screen, screen.height, unit, this.deps.bottomReserve);
    const bw = unit(BALL_WIDTH);
    const bh = unit(BALL_HEIGHT);
    return { w: screen.width, h: screen.height, t, b, maxX: Math.max(0, screen.width - bw), maxY: Math.max(t, b - bh), bw, bh };
  }

  _onPanStart(x: number, y: number): void {
    // A touch during a glide lands the ball first, so the drag starts from where it is seen.
    if (this.s.snap) this.finishSnap();
    this.dragStartGlobal = { x, y };
    this.dragStartPosition = { x: this.s.left, y: this.s.top };
    this.patch({ isDragging: false });
  }

  _onPanUpdate(x: number, y: number): void {
    if (!this.mounted) return;
    const b = this.bounds();
    if (!b) return;
    const dx = x - this.dragStartGlobal.x;
    const dy = y - this.dragStartGlobal.y;
    const distance = Math.hypot(dx, dy);
    if (!this.s.isDragging && distance > DRAG_THRESHOLD) {
      AppLogger.d(`🔍 移动距离超过阈值 (${decimal(distance)} > ${decimal(DRAG_THRESHOLD)})，确认为拖动`);
      this.patch({ isDragging: true, dockedLeft: false, dockedRight: false, isSnappingRight: false });
    }
    if (this.s.isDragging) {
      this.patch({
        left: Math.min(b.maxX, Math.max(0, this.dragStartPosition.x + dx)),
        top: Math.min(b.maxY, Math.max(b.t, this.dragStartPosition.y + dy)),
      });
    }
  }

  /** 'tap' when the touch never travelled past the threshold; the caller opens the task list. */
  _onPanEnd(): 'tap' | 'drag' | null {
    if (!this.mounted) return null;
    if (!this.s.isDragging) return 'tap';
    const b = this.bounds();
    if (!b) {
      this.patch({ isDragging: false });
      return 'drag';
    }
    const { left, top } = this.s;
    const cx = left + b.bw / 2;
    const right = !(cx < b.w - cx);
    let tx = right ? b.maxX : 0;
    // Measured from the ball's edges: from its centre the distance is never under half its height (55),
    // so a 50 pixel magnet would never pull. The comparison of the two sides is the same either way.
    const dTop = top - b.t;
    const dBottom = b.b - (top + b.bh);
    let ty = top;
    if (dTop >= 0 && dTop < dBottom && dTop < EDGE_MAGNET) ty = b.t;
    else if (dBottom >= 0 && dTop > dBottom && dBottom < EDGE_MAGNET) ty = b.b - b.bh;
    tx = Math.min(b.maxX, Math.max(0, tx));
    ty = Math.min(b.maxY, Math.max(b.t, ty));
    const snap: BallSnap = right
      ? { from: { x: left - b.maxX, y: top }, to: { x: 0, y: ty }, target: { left: tx, top: ty }, right, startedAt: this.deps.now() }
      : { from: { x: left, y: top }, to: { x: tx, y: ty }, target: { left: tx, top: ty }, right, startedAt: this.deps.now() };
    this.patch({
      isDragging: false,
      dockedRight: right,
      dockedLeft: !right,
      isSnappingRight: right,
      snap,
      snapValue: snap.from,
    });
    return 'drag';
  }

  /** One frame of the glide; it lands once its time is over. */
  tickSnap(now: number = this.deps.now()): void {
    const snap = this.s.snap;
    if (!snap) return;
    const t = Math.min(1, Math.max(0, (now - snap.startedAt) / SNAP_MS));
    if (t >= 1) {
      this.finishSnap();
      return;
    }
    const e = easeInOutCubic(t);
    this.patch({ snapValue: { x: snap.from.x + (snap.to.x - snap.from.x) * e, y: snap.from.y + (snap.to.y - snap.from.y) * e } });
  }

  private finishSnap(): void {
    const snap = this.s.snap;
    if (!snap) return;
    this.patch({ left: snap.target.left, top: snap.target.top, isSnappingRight: false, snap: null, snapValue: null });
  }

  /** Where the bubble is drawn now. */
  placement(): BallPlacement {
    const s = this.s;
    const animating = s.snap !== null && s.snapValue !== null;
    const a = s.snapValue ?? { x: 0, y: 0 };
    const top = animating && !s.isDragging ? a.y : s.top;
    if (s.dockedRight && !s.isDragging) return { right: 0, shift: animating && s.isSnappingRight ? a.x : 0, top };
    let left = s.left;
    if (s.dockedLeft && !s.isDragging && !animating) left = 0;
    else if (animating && !s.isDragging && !s.isSnappingRight) left = a.x;
    return { left, top };
  }

  /**
   * Height kept free at the bottom of scrolling content while the ball is shown: from the top of its
   * resting place at the lower right (close mark included) to the bottom of the screen; null without a screen.
   */
  restingClearance(): number | null {
    const b = this.bounds();
    return b ? Math.ceil(b.h - b.maxY + this.deps.unit(CLOSE_MARK_OVERHANG)) : null;
  }

  /** Width kept free at the right of what cannot move from under the ball: its resting place's; null without a screen. */
  restingSideClearance(): number | null {
    const b = this.bounds();
    return b ? Math.ceil(b.w - b.maxX) : null;
  }

  /** Where a drag (or a test) puts the ball; the next placement keeps it inside the limits. */
  moveTo(left: number, top: number): void {
    this.patch({ left, top });
  }
}
