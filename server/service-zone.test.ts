// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_ZONE, serviceZoneOf, zonedTime } from './service-zone';

describe('the service zone', () => {
  it('is Beijing time unless set, and the zone a setting names', () => {
    expect(DEFAULT_SERVICE_ZONE).toBe('Asia/Shanghai');
    expect(serviceZoneOf({})).toBe('Asia/Shanghai');
    expect(serviceZoneOf({ STAND_IN_TZ: '' })).toBe('Asia/Shanghai');
    expect(serviceZoneOf({ STAND_IN_TZ: 'UTC' })).toBe('UTC');
    expect(serviceZoneOf({ STAND_IN_TZ: 'Europe/Berlin' })).toBe('Europe/Berlin');
  });

  it('stops the start on a setting that names no zone', () => {
    expect(() => serviceZoneOf({ STAND_IN_TZ: 'Mars/Olympus' })).toThrow(/STAND_IN_TZ.*Mars\/Olympus/);
  });
});

describe('a zone-less time', () => {
  it.each([
    // A speech record made at 12:13 in Beijing.
    ['Beijing, afternoon', Date.UTC(2026, 5, 1, 4, 13, 7), 'Asia/Shanghai', '2026-06-01 12:13:07'],
    ['the same instant in UTC', Date.UTC(2026, 5, 1, 4, 13, 7), 'UTC', '2026-06-01 04:13:07'],
    // Past 16:00 UTC it is already the next day in Beijing, and a new year at the year's end.
    ['Beijing, just past midnight', Date.UTC(2026, 11, 31, 16, 0, 0), 'Asia/Shanghai', '2027-01-01 00:00:00'],
    ['Beijing, the last second of a day', Date.UTC(2026, 2, 9, 15, 59, 59), 'Asia/Shanghai', '2026-03-09 23:59:59'],
    // A zone with summer time moves by its own rules.
    ['New York in summer', Date.UTC(2026, 6, 1, 12, 0, 0), 'America/New_York', '2026-07-01 08:00:00'],
    ['New York in winter', Date.UTC(2026, 0, 1, 12, 0, 0), 'America/New_York', '2026-01-01 07:00:00'],
  ])('%s', (_what, at, zone, written) => {
    expect(zonedTime(at, zone)).toBe(written);
  });

  it('keeps the milliseconds out and pads every field', () => {
    expect(zonedTime(Date.UTC(2026, 0, 2, 1, 2, 3, 999), 'UTC')).toBe('2026-01-02 01:02:03');
  });
});
