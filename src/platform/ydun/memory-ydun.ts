import type { YdunInitAnswer, YdunPort } from './ydun-port';

export interface MemoryYdun extends YdunPort {
  /** The answers the fake SDK gives; change them per test. */
  initAnswer: YdunInitAnswer | null | (() => Promise<YdunInitAnswer | null>);
  deviceIdAnswers: Array<unknown | (() => unknown)>;
  readonly calls: string[];
}

/** A scripted Yidun SDK: "getDeviceId" answers the queued values in turn, then the last one again. */
export function createMemoryYdun(options: { deviceUid?: string; initSuccess?: boolean } = {}): MemoryYdun {
  const fake: MemoryYdun = {
    initAnswer: { success: options.initSuccess ?? true },
    deviceIdAnswers: [{ deviceUid: options.deviceUid ?? 'ydun-memory-device' }],
    calls: [],
    async init() {
      fake.calls.push('init');
      const answer = fake.initAnswer;
      return typeof answer === 'function' ? answer() : answer;
    },
    async getDeviceId() {
      fake.calls.push('getDeviceId');
      const next = fake.deviceIdAnswers.length > 1 ? fake.deviceIdAnswers.shift() : fake.deviceIdAnswers[0];
      return typeof next === 'function' ? (next as () => unknown)() : next;
    },
  };
  return fake;
}
