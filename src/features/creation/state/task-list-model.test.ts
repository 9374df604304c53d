/*
 * Checks the word and time rules of the task list as tables of input and expected result, one
 * table per pure function. Status words match after trimming and in any case, while categories
 * match exactly. Times keep the fields as written, and a date that does not exist gives an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, mapStatus, tabIndexForStatus, readTaskListArgs, TaskStatus, taskTypeOf, TaskType } from './task-list-model';

describe('task list words', () => {
  // `FAILED` has no tab of its own and shares tab 2 with `INTERRUPTED`; `other` and null fall to
  // tab 1.
  it.each([
    ['completed', 0],
    [' FAILED ', 2],
    ['INTERRUPTED', 2],
    ['RUNNING', 1],
    ['PENDING', 1],
    ['other', 1],
    [null, 1],
  ])('route status %j opens tab %i', (status, tab) => expect(tabIndexForStatus(status)).toBe(tab));

  it.each([
    [' completed ', TaskStatus.completed],
    ['PENDING', TaskStatus.inProgress],
    ['failed', TaskStatus.interrupted],
    ['WAITING', TaskStatus.inProgress],
    [undefined, TaskStatus.inProgress],
  ])('card status of %j is %s', (status, expected) => expect(mapStatus(status)).toBe(expected));

  // `music` and ` MUSIC` differ from the enum value by case or by a blank, so both fall back to
  // TTS.
  it.each([
    ['MUSIC', TaskType.MUSIC],
    ['music', TaskType.TTS],
    [' MUSIC', TaskType.TTS],
    [null, TaskType.TTS],
  ])('category %j shows as %s', (category, type) => expect(taskTypeOf(category)).toBe(type));

  // An hour of 24 rolls over: `2024-12-31 24:00` becomes 2025-01-01 00:00:00, while `+08:00`
  // leaves 08:05:09 as it stands.
  it.each([
    ['2025-03-07 08:05:09', '2025-03-07 08:05:09'],
    [' 2025-03-07 08:05:09 ', '2025-03-07 08:05:09'],
    ['2025-03-07T08:05:09+08:00', '2025-03-07 08:05:09'],
    ['2025-03-07T23:05:09.123Z', '2025-03-07 23:05:09'],
    ['2025-03-07 08:05', '2025-03-07 08:05:00'],
    ['2025-03-07', '2025-03-07 00:00:00'],
    ['2024-02-29 10:00:00', '2024-02-29 10:00:00'],
    ['2024-12-31 24:00', '2025-01-01 00:00:00'],
    ['0099-01-02 03:04:05', '0099-01-02 03:04:05'],
    ['2024-02-31 10:00:00', ''],
    ['2023-02-29 10:00:00', ''],
    ['2025-03-07 10:60:00', ''],
    ['2025-03-07T08:05:09+25:00', ''],
    ['2025-3-7 8:05:09', ''],
    ['2025-13-07 08:05:09', ''],
    ['昨天', ''],
    ['', ''],
    [null, ''],
  ])('time %j reads %j', (text, shown) => expect(formatTime(text)).toBe(shown));

  it.each([
    [{ initialStatus: 'COMPLETED' }, 'COMPLETED'],
    ['INTERRUPTED', 'INTERRUPTED'],
    [{ initialStatus: 2 }, '2'],
    [{ other: 1 }, null],
    [undefined, null],
  ])('route extra %j gives %j', (extra, status) => expect(readTaskListArgs(extra).initialStatus).toBe(status));
});
