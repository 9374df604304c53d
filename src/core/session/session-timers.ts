/** Time for the session keeper and its watch; tests hand in a clock they move by hand. */
export interface SessionClock {
  now(): number;
  /** One-shot timer; the handle cancels it. */
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const systemSessionClock: SessionClock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
