// The request pipeline with the operations console's log sink and a ring listener, against the same
// pipeline without them: every request's log lines then reach the ring.
import { AppLogger } from '../src/core/logging/app-logger';
import { OpsConsole } from '../src/core/ops-console/ops-console';

export interface ConsoleRingBenchOptions {
  count: number;
  slice: number;
  rounds: number;
  pipeline: (i: number) => Promise<void>;
  timeIt: (count: number, run: (i: number) => Promise<void>) => Promise<number>;
  median: (xs: number[]) => number;
}

export async function runConsoleRingBench({ count, slice, rounds, pipeline, timeIt, median }: ConsoleRingBenchOptions): Promise<string[]> {
  let heard = 0;
  const withConsole = () => {
    OpsConsole.instance.init({ showFloatingEntry: false, verifyPassword: null });
    return OpsConsole.instance.addLogListener(() => {
      heard += 1;
    });
  };
  // Per round, one pass per side in slices that take turns, so a slow moment of the machine hits both
  // alike; the median round is reported, which a few disturbed rounds cannot move.
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let plainMs = 0;
    let ringMs = 0;
    for (let done = 0, n = 0; done < count; done += slice, n++) {
      const size = Math.min(slice, count - done);
      const sides = n % 2 === 0 ? (['plain', 'ring'] as const) : (['ring', 'plain'] as const);
      for (const side of sides) {
        if (side === 'plain') {
          OpsConsole.reset();
          plainMs += await timeIt(size, (i) => pipeline(done + i));
        } else {
          const remove = withConsole();
          ringMs += await timeIt(size, (i) => pipeline(done + i));
          remove();
          OpsConsole.reset();
        }
      }
    }
    ratios.push(plainMs / ringMs);
  }
  return [
    `console ring: ${heard} ring changes heard over ${rounds} x ${count} requests (receivers without the console: ${AppLogger.hasReceivers})`,
    `pipeline with console ring/without throughput ratio: ${median(ratios).toFixed(3)}`,
  ];
}
