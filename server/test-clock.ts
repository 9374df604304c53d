/**
 * A stand-in whose clock runs ahead or behind by a fixed amount, so the end-to-end flows that show
 * days can be run as if it were a chosen hour (23:30, 00:30). Only the test runner sets it, and only
 * together with the test switches; the shift moves every reading of the clock alike, so the stand-in's
 * own expiry and limit rules keep their meaning.
 */
export function installClockShift(env: NodeJS.ProcessEnv): number {
  if (env.STAND_IN_TEST_ROUTES !== '1') return 0;
  const shift = Number(env.STAND_IN_CLOCK_SHIFT_MS ?? 0);
  if (!Number.isFinite(shift) || shift === 0) return 0;
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return RealDate.now() + shift;
    }
  }
  (globalThis as { Date: DateConstructor }).Date = ShiftedDate as DateConstructor;
  return shift;
}

installClockShift(process.env);
