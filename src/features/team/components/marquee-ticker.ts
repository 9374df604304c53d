import type { PageStorage } from '../../../ui/page/page-storage';

/** Rows the ticker's list offers; rows n … 2n − 1 repeat the first n, so lists up to 4999 loop. */
export const MARQUEE_ROW_COUNT = 9999;
const TICK_MS = 16;
const STEP_PX = 0.16;

/**
 * The ticker's motion without its view: rests 5–9 s, glides up one row at 0.16 px per 16 ms tick, and
 * jumps back by n rows once it passes 2n, so the loop shows no seam. The row shown is kept in the page's
 * storage, so a rebuilt ticker resumes at the same line while the page lives.
 */
export class MarqueeTicker {
  index = 0;
  offset = 0;
  running = false;
  private restored = false;
  private scrollTimer: ReturnType<typeof setInterval> | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly count: number,
    private readonly itemHeight: number,
    private readonly storageId: string,
    private readonly moveTo: (offset: number) => void,
    private readonly random: () => number = Math.random,
  ) {}

  /** Once: the stored row modulo n, else a random row. */
  restore(storage: PageStorage | null): void {
    if (this.restored) return;
    this.restored = true;
    const n = this.count;
    if (n <= 0) return;
    const stored = storage?.read(this.storageId);
    this.index =
      typeof stored === 'number' && Number.isInteger(stored) ? ((stored % n) + n) % n : Math.floor(this.random() * n);
  }

  start(storage: PageStorage | null): void {
    if (this.count === 0) return;
    this.offset = this.count * this.itemHeight + this.index * this.itemHeight;
    this.moveTo(this.offset);
    this.running = true;
    this.waitAndScroll(storage);
  }

  /** A random whole number of seconds from 5 to 9. */
  randomWaitMs(): number {
    return (5 + Math.floor(this.random() * 5)) * 1000;
  }

  private waitAndScroll(storage: PageStorage | null): void {
    if (!this.running) return;
    this.cancelTimers();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (this.running) this.performScroll(storage);
    }, this.randomWaitMs());
  }

  private performScroll(storage: PageStorage | null): void {
    const R = this.itemHeight;
    const loopEnd = this.count * R;
    const target = this.offset + R;
    if (this.scrollTimer) clearInterval(this.scrollTimer);
    this.scrollTimer = setInterval(() => {
      if (!this.running) return this.stopScroll();
      this.offset += STEP_PX;
      if (this.offset < target) {
        this.moveTo(this.offset);
        return;
      }
      this.offset = target;
      this.moveTo(this.offset);
      this.stopScroll();
      if (this.offset >= 2 * loopEnd) {
        this.offset = loopEnd;
        this.moveTo(this.offset);
      }
      this.index = Math.floor(this.offset / R) % this.count;
      this.persist(storage);
      this.waitAndScroll(storage);
    }, TICK_MS);
  }

  persist(storage: PageStorage | null): void {
    storage?.write(this.storageId, this.index);
  }

  dispose(storage: PageStorage | null): void {
    this.running = false;
    this.persist(storage);
    this.cancelTimers();
  }

  private stopScroll(): void {
    if (this.scrollTimer) clearInterval(this.scrollTimer);
    this.scrollTimer = null;
  }

  private cancelTimers(): void {
    this.stopScroll();
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }
}
