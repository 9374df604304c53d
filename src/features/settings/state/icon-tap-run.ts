/** Taps further apart than this start a new run. */
export const ICON_TAP_WINDOW_MS = 2000;
/** The tap that completes a run opens the dialog. */
export const ICON_TAPS_TO_OPEN = 5;

/** Consecutive taps on the About icon; the fifth of a run asks for the local-information dialog. */
export class IconTapRun {
  count = 0;
  lastTapAt: number | null = null;

  /** Counts a tap at `now` (epoch ms); true when it completed a run (the run then starts over). */
  tap(now: number): boolean {
    const continues = this.lastTapAt !== null && now - this.lastTapAt <= ICON_TAP_WINDOW_MS;
    this.count = continues ? this.count + 1 : 1;
    this.lastTapAt = now;
    if (this.count < ICON_TAPS_TO_OPEN) return false;
    this.count = 0;
    this.lastTapAt = null;
    return true;
  }
}
