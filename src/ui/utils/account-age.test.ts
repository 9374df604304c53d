/*
 * Pins the account-age text for a fixed "now" and a start date, both given in China time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';

// The unit runs set TZ=Asia/Shanghai (vitest.config.ts): the rule counts local calendar days.
afterEach(() => {
  vi.useRealTimers();
});

/** A local date-time in Shanghai, written as the server writes it. */
const at = (text: string) => new Date(`${text}+08:00`);

describe('Utils.smartYearsAndDaysFromNow', () => {
  // Guards the time zone the other cases depend on: this instant is 16:30 on 31 December in UTC,
  // where `getDate` would give 31.
  it('runs in China time', () => {
    expect(new Date('2024-01-01T00:30:00+08:00').getDate()).toBe(1);
  });

  // Whole years come first, then the days left: 10 May 2022 to 10 May 2024 is 2 years, and 22 more
  // days reach 1 June. Clock times do not count, so two seconds across midnight make one day.
  it.each([
    ['start today', '2024-06-01T08:00:00', '2024-06-01T23:59:00', '0天'],
    ['364 days', '2023-06-03T10:00:00', '2024-06-01T09:00:00', '364天'],
    ['a full year', '2023-03-01T12:00:00', '2024-03-01T00:01:00', '1年'],
    ['365 days inside a leap year', '2024-01-01T00:00:00', '2024-12-31T23:00:00', '0年365天'],
    ['29 February, the day before its anniversary', '2020-02-29T09:00:00', '2021-02-28T09:00:00', '0年365天'],
    ['29 February rolls over to 1 March', '2020-02-29T09:00:00', '2021-03-01T09:00:00', '1年'],
    ['years and days', '2022-05-10T18:00:00', '2024-06-01T07:00:00', '2年22天'],
    ['a start one day ahead', '2024-06-02T00:10:00', '2024-06-01T23:50:00', '-1天'],
    ['late at night is still the same day', '2024-05-31T23:59:59', '2024-06-01T00:00:01', '1天'],
  ])('%s', (_name, since, now, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(at(now));
    expect(Utils.smartYearsAndDaysFromNow(at(since))).toBe(text);
  });
});
