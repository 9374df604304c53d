/**
 * A countdown of whole seconds on a 1-second timer, shared by the resend buttons. It reports every
 * change; it stops at 0, on `cancel`, or at the first tick after its owner went away.
 */
export class SecondsCountdown {
  private _remaining = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _onChange: () => void,
    private readonly _isAlive: () => boolean = () => true,
  ) {}

  get remaining(): number {
    return this._remaining;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts, or restarts, from `seconds`. */
  start(seconds: number): void {
    this.cancel();
    this._remaining = seconds;
    this._timer = setInterval(() => {
      if (!this._isAlive()) return this.cancel();
      this._remaining -= 1;
      if (this._remaining <= 0) this.cancel();
      this._onChange();
    }, 1000);
    this._onChange();
  }

  cancel(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}
