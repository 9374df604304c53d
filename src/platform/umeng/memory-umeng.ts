import type { UmengPort } from './umeng-port';

export interface MemoryUmeng extends UmengPort {
  readonly calls: string[];
  /** What the share channel answers, or an error it raises. */
  shareAnswer: unknown;
  shareError: Error | null;
  /**
   * Thrown by `initCommon` on each call until set back to null.
   */
  commonError: Error | null;
}

export function createMemoryUmeng(): MemoryUmeng {
  const fake: MemoryUmeng = {
    calls: [],
    shareAnswer: { success: true },
    shareError: null,
    commonError: null,
    async setPageCollectionModeManual() {
      fake.calls.push('setPageCollectionModeManual');
    },
    async initCommon() {
      fake.calls.push('initCommon');
      if (fake.commonError) throw fake.commonError;
    },
    async initShare() {
      // Logged first, so a failing set-up still shows in `calls`.
      fake.calls.push('initShare');
      if (fake.shareError) throw fake.shareError;
      return fake.shareAnswer;
    },
  };
  return fake;
}
