import { Store } from '../../../core/state/store';
import type { AppLifecycleState } from '../../../platform/app-lifecycle/app-lifecycle-port';

/** The ball's footprint in design units. */
export const BALL_WIDTH = 100;
export const BALL_HEIGHT = 110;
/** Room kept free above the bottom inset (a tab bar). */
export const BOTTOM_RESERVE = 56;
export const PLACEMENT_RETRIES = 6;
export const PRIVACY_READ_THROTTLE_MS = 1000;

/** What the screen reports, in logical pixels; the two values of an inset are the current one and the one that ignores the keyboard. */
export interface BallScreen {
  width: number;
  height: number;
  topInsets: readonly [number, number];
  bottomInsets: readonly [number, number];
}

export function _calcTopBoundary(screen: BallScreen | null): number {
  if (!screen) return 0;
  return Math.max(screen.topInsets[0], screen.topInsets[1]) + 8;
}

/** The keyboard never moves this limit: only the safe-area insets count. */
export function _calcBottomBoundary(screen: BallScreen | null, height: number, unit: (v: number) => number): number {
  const inset = screen ? Math.max(screen.bottomInsets[0], screen.bottomInsets[1]) : 0;
  const reserve = Math.min(Math.max(BOTTOM_RESERVE, 0), height);
  const candidate = height - reserve - inset - 8;
  if (candidate < _calcTopBoundary(screen) + unit(BALL_HEIGHT)) return height - inset;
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
}

export interface TaskFloatingBallDeps {
  readPrivacyAgreed(): Promise<boolean>;
  /** The upload engine's immediate save; absent until the engine is there. */
  persistUploads?: () => Promise<void>;
  readScreen(): BallScreen | null;
  unit(v: number): number;
  nextFrame(work: () => void): void;
  now(): number;
}

/** Consent, background pause and resume, and the placement limits of the floating task ball. */
export class TaskFloatingBallState extends Store<TaskFloatingBallSnapshot> {
  private mounted = true;
  private lastPrivacyRead: number | null = null;
  private placementWaiting = false;
  private placementRetries = 0;

  constructor(private readonly deps: TaskFloatingBallDeps) {
    super({ privacyAgreed: false, left: 16, top: 0, positionSet: false, dockedLeft: false, dockedRight: false, animating: true });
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
      const t = _calcTopBoundary(screen);
      const b = _calcBottomBoundary(screen, screen.height, unit);
      const maxX = Math.max(0, screen.width - unit(BALL_WIDTH));
      const maxY = Math.max(t, b - unit(BALL_HEIGHT));
      if (!this.s.positionSet || forceInit) {
        this.patch({ left: maxX, top: maxY, dockedRight: true, dockedLeft: false, positionSet: true });
      } else {
        this.patch({
          left: Math.min(maxX, Math.max(0, this.s.left)),
          top: Math.min(maxY, Math.max(t, this.s.top)),
        });
      }
      this.placementRetries = 0;
    });
  }

  /** Where a drag (or a test) puts the ball; the next placement keeps it inside the limits. */
  moveTo(left: number, top: number): void {
    this.patch({ left, top });
  }
}
