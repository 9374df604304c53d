/**
 * The zone the service writes its zone-less times in: Beijing time, whatever zone the machine running the
 * stand-in has. `STAND_IN_TZ` sets another (the end-to-end runs pass their shared zone).
 */
export const DEFAULT_SERVICE_ZONE = 'Asia/Shanghai';

/** The service zone a setting names; a name that is no zone stops the start rather than writing wrong times. */
export function serviceZoneOf(env: NodeJS.ProcessEnv): string {
  const zone = env.STAND_IN_TZ?.trim() || DEFAULT_SERVICE_ZONE;
  try {
    return new Intl.DateTimeFormat('en-GB', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`STAND_IN_TZ 不是时区名: "${zone}"`);
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** "yyyy-MM-dd HH:mm:ss", the wall clock of `zone` at an instant, without the zone. */
export function zonedTime(epochMs: number, zone: string): string {
  const parts: Record<string, string> = {};
  for (const { type, value } of formatOf(zone).formatToParts(epochMs)) parts[type] = value;
  return `${parts.year!.padStart(4, '0')}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** This process's service zone, read once at start. */
export const SERVICE_ZONE = serviceZoneOf(process.env);
