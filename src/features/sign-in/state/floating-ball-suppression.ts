import { globalFloatingBallSuppressedProvider, globalFloatingBallVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import type { ProviderContainer } from '../../../core/state/container';

const HIDDEN_ON = ['/register', '/login', '/splash'];

/** True for no path, and for the sign-in and splash paths (one trailing "/" ignored). */
export function shouldKeepFloatingBallHiddenOnCurrentRoute(path: string | null | undefined): boolean {
  if (!path) return true;
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return HIDDEN_ON.includes(trimmed);
}

/**
 * Keeps the floating task ball away while a sign-in page shows: anything that makes it visible is undone
 * after the next frame, as long as a sign-in (or the splash) route is current.
 */
export class FloatingBallSuppression {
  private _off: (() => void) | null = null;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _isShown: () => boolean,
    private readonly _currentPath: () => string | null,
    private readonly _nextFrame: () => Promise<void>,
  ) {}

  /** Called when the page opens. */
  start(): void {
    void this._nextFrame().then(() => {
      if (this._isShown()) this.suppress();
    });
    this._off?.();
    this._off = this._container.listen(globalFloatingBallVisibleProvider, (visible, previous) => {
      if (!visible || previous === true || !this._isShown()) return;
      void this._nextFrame().then(() => {
        if (this._isShown() && shouldKeepFloatingBallHiddenOnCurrentRoute(this._currentPath())) this.suppress();
      });
    });
  }

  suppress(): void {
    this._container.set(globalFloatingBallSuppressedProvider, true);
    this._container.set(globalFloatingBallVisibleProvider, false);
  }

  /** Leaves the visibility alone. */
  release(): void {
    this._container.set(globalFloatingBallSuppressedProvider, false);
  }

  /** Called when the page closes; only the switch-account page lets go of the suppression itself. */
  stop(releaseAfterFrame: boolean): void {
    this._off?.();
    this._off = null;
    if (releaseAfterFrame) void this._nextFrame().then(() => this.release());
  }
}
