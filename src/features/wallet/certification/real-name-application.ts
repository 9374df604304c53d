import { registerStateReset } from '../../../platform/state-resets';
const running = new Map<string, Promise<boolean>>();

/**
 * One real-name application (request and outside page) per account at a time: a bind that applies
 * beside its add, and the add's "7102" refusal that would apply again, share the first one's outcome.
 */
export const RealNameApplication = {
  run(uid: string, start: () => Promise<boolean>): Promise<boolean> {
    const current = running.get(uid);
    if (current) return current;
    const flight = start().finally(() => {
      if (running.get(uid) === flight) running.delete(uid);
    });
    running.set(uid, flight);
    return flight;
  },

  isRunning(uid: string): boolean {
    return running.has(uid);
  },

  /** Forgets every application (tests). */
  reset(): void {
    running.clear();
  },
};

registerStateReset(() => RealNameApplication.reset());
