/*
 * Checks the reading of server time texts and the writing of display texts. Expected values use
 * local fields unless the text carries a zone, so the cases hold in whichever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateDot,
  formatDateKey,
  formatDateTime,
  formatDateTimeDot,
  formatTime,
  formatWeekDay,
  parseFlowTime,
  transformationTime,
} from './date-texts';

describe('parseFlowTime', () => {
  it('reads a server time text as local time', () => {
    const d = parseFlowTime('2024-03-05 08:07:06');
    expect(d).not.toBeNull();
    // Months count from 0 in a Date, so March reads 2.
    expect([d!.getFullYear(), d!.getMonth(), d!.getDate(), d!.getHours(), d!.getMinutes(), d!.getSeconds()]).toEqual([
      2024, 2, 5, 8, 7, 6,
    ]);
  });

  // The slashed date fails the pattern, whereas 30 February matches it and is refused later: the
  // probe date rolls into March, and its month no longer equals the one asked for.
  it.each([
    ['', null],
    ['abc', null],
    ['2024/03/05', null],
    // Out-of-range fields are refused instead of rolling over into another day.
    ['2024-02-30 10:00:00', null],
    ['2024-13-01', null],
    ['2024-03-05 25:00:00', null],
  ])('gives null for %j', (text, expected) => {
    expect(parseFlowTime(text)).toBe(expected);
  });

  it('reads a date alone as local midnight and a zoned text as that instant', () => {
    expect(parseFlowTime('2024-03-05')!.getHours()).toBe(0);
    expect(parseFlowTime('2024-03-05T08:07:06Z')!.getTime()).toBe(Date.UTC(2024, 2, 5, 8, 7, 6));
    // The offset of +08:00 is 480 minutes and is subtracted, turning 08:07:06 into 00:07:06 UTC.
    expect(parseFlowTime('2024-03-05T08:07:06+08:00')!.getTime()).toBe(Date.UTC(2024, 2, 5, 0, 7, 6));
  });
});

describe('date texts', () => {
  // Unreadable input must come back unchanged. transformationTime also requires a time part, so a
  // bare "2024-03-05" is returned as it is, though formatDateKey accepts a date alone.
  it.each([
    [formatTime, '2024-03-05 08:07:06', '08:07:06'],
    [formatTime, 'abc', 'abc'],
    [formatTime, '', ''],
    [formatDateKey, '2024-03-05 08:07:06', '24年3月5日'],
    [formatDateKey, '2024-12-25', '24年12月25日'],
    [formatDateKey, 'not a date', 'not a date'],
    [transformationTime, '2024-03-05 08:07:06', '2024年03月05日 08:07:06'],
    [transformationTime, '2024/03/05', '2024/03/05'],
    [transformationTime, '2024-03-05', '2024-03-05'],
    [transformationTime, '2024-02-30 08:07:06', '2024-02-30 08:07:06'],
  ])('%o(%j) → %j', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });

  it('writes dotted and dashed dates with two-digit fields', () => {
    const d = new Date(2024, 2, 5, 8, 7, 6);
    expect(formatDateDot(d)).toBe('2024.03.05');
    expect(formatDateTimeDot(d)).toBe('2024.03.05 08:07:06');
    expect(formatDateTime(d)).toBe('2024-03-05 08:07:06');
  });

  // A Date on Sunday has getDay() 0, which is mapped to 7 before the lookup; a plain number 0 is
  // not mapped and gives "".
  it.each([
    [1, '周一'],
    [3, '周三'],
    [7, '周日'],
    [0, ''],
    [8, ''],
    [2.5, ''],
    [new Date(2024, 2, 10), '周日'],
    [new Date(2024, 2, 11), '周一'],
  ])('formatWeekDay(%o) → %j', (day, expected) => {
    expect(formatWeekDay(day)).toBe(expected);
  });
});
