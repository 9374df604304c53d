/**
 * The one zone and the one clock that the flows' browsers and their stand-in share.
 *
 * The stand-in writes zone-less wall-clock times and the app reads them as local time, so both sides
 * must run in the same zone (`E2E_TZ`, China's by default). `E2E_CLOCK=HH:MM` runs both as if the
 * wall clock in that zone read HH:MM now: the stand-in's clock is shifted by the same amount as every
 * browser's, which is how the flows that group or print by day are run on both sides of midnight.
 */
export const E2E_ZONE = process.env.E2E_TZ ?? 'Asia/Shanghai';

const DAY_MINUTES = 24 * 60;

/** The wall clock of `zone` at `instant`, in minutes and milliseconds past its midnight. */
function wallClock(instant: number, zone: string): { minutes: number; restMs: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { minutes: part('hour') * 60 + part('minute'), restMs: part('second') * 1000 + (instant % 1000) };
}

/**
 * How far to move the clock from `now` so that the wall clock of `zone` reads `hhmm` (the nearest such
 * moment, at most 12 hours away either side).
 */
export function clockShiftFor(hhmm: string, zone: string, now: number): number {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm);
  if (!match) throw new Error(`E2E_CLOCK wants HH:MM, not "${hhmm}"`);
  const wanted = Number(match[1]) * 60 + Number(match[2]);
  const { minutes, restMs } = wallClock(now, zone);
  let diff = (((wanted - minutes) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  if (diff > DAY_MINUTES / 2) diff -= DAY_MINUTES;
  return diff * 60_000 - restMs;
}

/**
 * The shift of this run, worked out once by the runner and handed to its workers through the
 * environment (a worker loads the config again, later, and must not work it out anew).
 */
export function runClockShiftMs(): number {
  if (process.env.E2E_CLOCK_SHIFT_MS === undefined) {
    const hhmm = process.env.E2E_CLOCK;
    process.env.E2E_CLOCK_SHIFT_MS = String(hhmm ? clockShiftFor(hhmm, E2E_ZONE, Date.now()) : 0);
  }
  return Number(process.env.E2E_CLOCK_SHIFT_MS);
}

/** The calendar day of `instant` on the shared zone's wall clock, as YYYY-MM-DD. */
export function zoneDay(instant: number, zone: string = E2E_ZONE): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

/** The run's now: the wall clock the browsers and the stand-in share (shifted under `E2E_CLOCK`). */
export function runNow(): number {
  return Date.now() + runClockShiftMs();
}

/**
 * How many calendar days of the shared zone lie between today and the moment `hoursAgo` hours back:
 * what a list grouped by day must show, so that a day counted in another zone fails the flow.
 */
export function zoneDaysBack(hoursAgo: number, now: number = runNow()): number {
  const day = (instant: number) => Date.parse(`${zoneDay(instant)}T00:00:00Z`);
  return Math.round((day(now) - day(now - hoursAgo * 3_600_000)) / 86_400_000);
}

/** "HH:MM" of `instant` on the shared zone's wall clock. */
export function zoneTime(instant: number, zone: string = E2E_ZONE): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit' }).format(instant);
}
