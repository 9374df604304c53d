import type { InstallerPort } from './installer-port';

export type MemoryInstaller = InstallerPort & {
  /** Paths handed over, in order. */
  readonly installed: readonly string[];
  /** What the next calls answer (default: the installer takes the package). */
  answer(taken: boolean | Error): void;
};

/** An installer that records what it was given; tests choose its answer. */
export function createMemoryInstaller(): MemoryInstaller {
  const installed: string[] = [];
  let next: boolean | Error = true;
  return {
    installed,
    answer(taken) {
      next = taken;
    },
    async installApk(path) {
      installed.push(path);
      if (next instanceof Error) throw next;
      return next;
    },
  };
}
