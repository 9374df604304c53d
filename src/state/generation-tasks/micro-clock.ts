/** Microseconds since the epoch, never the same value twice in one process (two adds in one millisecond). */
export type MicroClock = () => number;

export function createMicroClock(nowMs: () => number = () => Date.now()): MicroClock {
  let last = 0;
  return () => {
    const next = Math.max(Math.floor(nowMs() * 1000), last + 1);
    last = next;
    return next;
  };
}
