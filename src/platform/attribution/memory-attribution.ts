/*
 * An attribution double whose availability and install data the test can change between calls,
 * since both are read from the returned object each time. Wake-ups go straight to the last
 * call-back registered.
 */
import type { AttributionData, AttributionPort } from './attribution-port';

export interface MemoryAttribution extends AttributionPort {
  available: boolean;
  installData: AttributionData | null;
  /** Simulates the SDK waking the app with data. */
  wake(data: AttributionData): void;
  readonly initCalls: number;
}

export function createMemoryAttribution(
  options: { available?: boolean; installData?: AttributionData } = {},
): MemoryAttribution {
  let onWakeup: ((data: AttributionData) => void) | null = null;
  let initCalls = 0;
  const fake: MemoryAttribution = {
    available: options.available ?? true,
    installData: options.installData ?? null,
    get initCalls() {
      return initCalls;
    },
    async init(handler) {
      // Counted before the availability check, so failed starts show up too.
      initCalls += 1;
      if (!fake.available) return false;
      // A null handler keeps the earlier one, as the port requires.
      if (handler) onWakeup = handler;
      return true;
    },
    async getInstall() {
      return fake.available ? fake.installData : null;
    },
    wake(data) {
      onWakeup?.(data);
    },
  };
  return fake;
}
