/** How far one step of a held seek moves, and how often it steps. */
export const HELD_SEEK_STEP_MS = 10_000;
export const HELD_SEEK_TICK_MS = 1000;

/**
 * A seek forward or backward held on the system's controls: at once and then once a second, 10 s on
 * from the last published position, kept between 0 and the media item's duration. Without a duration
 * there is nothing to bound it, so nothing moves. Releasing, or a new hold, ends the running one.
 */
export class HeldSeek {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly seek: (positionMs: number) => Promise<void>,
    private readonly publishedPositionMs: () => number,
    private readonly itemDurationMs: () => number | null,
  ) {}

  get holding(): boolean {
    return this.timer !== null;
  }

  /** `begin` false releases; `direction` is 1 forward, -1 backward. */
  hold(begin: boolean, direction: 1 | -1): void {
    this.release();
    const durationMs = this.itemDurationMs();
    if (!begin || durationMs === null || durationMs <= 0) return;
    const step = () => {
      const target = this.publishedPositionMs() + direction * HELD_SEEK_STEP_MS;
      void this.seek(Math.min(durationMs, Math.max(0, target))).catch(() => {});
    };
    step();
    this.timer = setInterval(step, HELD_SEEK_TICK_MS);
  }

  release(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
