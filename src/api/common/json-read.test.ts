/*
 * Pins the strict JSON readers: which values they accept, what they return and the wording of
 * their refusals, along with the ISO date parsing and writing that the same module exports. Tables
 * drive most groups, calling readers as (object, key) on a one-field object. A reader refuses by
 * throwing JsonTypeError, while `parseIsoDate` answers null and `reqDate` turns that null into the
 * error. Expected values for dates without a zone are built with the local Date constructor, so
 * those cases hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/http/base-response';
import {
  asMap,
  el,
  optBool,
  optDate,
  optEnum,
  optInt,
  optList,
  optNumber,
  optObject,
  optString,
  parseIsoDate,
  reqBool,
  reqDate,
  reqEnum,
  reqInt,
  reqList,
  reqNumber,
  reqObject,
  reqString,
  writeDate,
  type JsonMap,
} from './json-read';

/**
 * Readers that need a third argument, such as `reqList` with its element reader, are wrapped in a
 * lambda to fit this shape.
 */
type Reader = (j: JsonMap, key: string) => unknown;

// Both runs share one table, and the last column is used only by the failing run. Nothing is
// coerced: the text "7" is no integer and "false" is no flag. The good value false also shows that
// a falsy value is not mistaken for a missing one.
describe('required readers', () => {
  // [reader, good value, what it reads as, a value of another JSON type]
  const cases: Array<[string, Reader, unknown, unknown, unknown]> = [
    ['reqString', reqString, '林间', '林间', 7],
    ['reqInt', reqInt, 7, 7, '7'],
    ['reqNumber', reqNumber, 2.5, 2.5, '2.5'],
    ['reqBool', reqBool, false, false, 'false'],
    ['reqDate', reqDate, '2024-01-02T03:04:05Z', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), 1704164645000],
    ['reqList', (j, k) => reqList(j, k, el.string), ['a'], ['a'], 'a'],
  ];

  it.each(cases)('%s reads a value of its type', (_name, read, good, expected) => {
    expect(read({ k: good }, 'k')).toEqual(expected);
  });

  it.each(cases)('%s fails on a missing key, null and another type', (_name, read, _good, _expected, wrong) => {
    // A missing key reads as undefined, which fails the type check just as null does, so a
    // required reader has no default to fall back on.
    expect(() => read({}, 'k')).toThrow(JsonTypeError);
    expect(() => read({ k: null }, 'k')).toThrow(JsonTypeError);
    expect(() => read({ k: wrong }, 'k')).toThrow(JsonTypeError);
  });
});

// Only undefined and null count as absent. The 0 given to `optBool` is falsy but still refused,
// which a plain truthiness test in the reader would let through as null.
describe('optional readers', () => {
  const readers: Array<[string, Reader, unknown]> = [
    ['optString', optString, 1],
    ['optInt', optInt, '1'],
    ['optNumber', optNumber, true],
    ['optBool', optBool, 0],
    ['optDate', optDate, 20240102],
    ['optList', (j, k) => optList(j, k, el.int), {}],
    ['optObject', (j, k) => optObject(j, k, (m) => m), []],
  ];

  it.each(readers)('%s reads missing and null as absent but fails on another type', (_name, read, wrong) => {
    expect(read({}, 'k')).toBeNull();
    expect(read({ k: null }, 'k')).toBeNull();
    expect(() => read({ k: wrong }, 'k')).toThrow(JsonTypeError);
  });
});

// The fraction is cut toward zero, so -3.9 gives -3 where rounding down would give -4.
describe('integers', () => {
  it.each([
    [3, 3],
    [3.0, 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
  ])('%d reads as %d', (raw, expected) => {
    expect(reqInt({ n: raw }, 'n')).toBe(expected);
    // Math.trunc(-0.5) is -0, which `toInt` replaces with 0. Object.is tells the two zeros apart,
    // while === would not.
    expect(Object.is(reqInt({ n: raw }, 'n'), expected)).toBe(true);
  });

  it('fails on a number that JSON.parse could not keep exact', () => {
    // Above 2^53 a double cannot hold odd integers, so JSON.parse has already changed this id
    // before the reader sees it. Failing here keeps a wrong id from being used as if it were the
    // right one.
    const parsed = JSON.parse('{"id": 1826390457712345601}') as JsonMap;
    expect(() => reqInt(parsed, 'id')).toThrow(/exact integer range/);
    // 2^53 is the first whole number refused, and 2^53 - 1 on the next line is the last one
    // accepted.
    expect(() => el.int(2 ** 53)).toThrow(JsonTypeError);
    expect(reqInt({ id: 2 ** 53 - 1 }, 'id')).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('keeps a real number as it is and fails on NaN-like values', () => {
    expect(reqNumber({ n: 2.75 }, 'n')).toBe(2.75);
    // Infinity has the type "number", so the type check alone would accept it; the finite check is
    // what refuses it.
    expect(() => reqNumber({ n: Number.POSITIVE_INFINITY }, 'n')).toThrow(JsonTypeError);
  });
});

describe('enumerations', () => {
  // The keys are the wire texts and the values are what the program works with. A table may be a
  // plain object or a Map, and the two are looked up in different ways.
  const table = { ACTIVE: 'active', INACTIVE: 'inactive' } as const;
  const map = new Map([['RUNNING', 1]]);

  it('reads wire texts of the table and nothing else', () => {
    expect(reqEnum({ s: 'ACTIVE' }, 's', table)).toBe('active');
    expect(reqEnum({ s: 'RUNNING' }, 's', map)).toBe(1);
    // "active" is a value of the table, not a key, so it is refused. The last three names are
    // inherited by plain objects, so a bare index lookup would find something for them; the
    // own-key check prevents that.
    for (const wrong of ['active', 'DELETED', '', 'constructor', 'toString', '__proto__']) {
      expect(() => reqEnum({ s: wrong }, 's', table), wrong).toThrow(JsonTypeError);
    }
    expect(() => reqEnum({ s: 1 }, 's', table)).toThrow(JsonTypeError);
  });

  it('reads null as absent only when the field is optional', () => {
    expect(optEnum({ s: null }, 's', table)).toBeNull();
    expect(() => reqEnum({ s: null }, 's', table)).toThrow(JsonTypeError);
    // Optional covers only an absent value. A text the table does not know still fails, so a new
    // wire value shows up as an error and not as null.
    expect(() => optEnum({ s: 'GONE' }, 's', table)).toThrow(JsonTypeError);
  });
});

describe('dates', () => {
  // The offset is subtracted to reach universal time: 11:04:05+08:00 is 03:04:05Z, and 22:04:05-05
  // on the 1st is 03:04:05Z on the 2nd. Digits past the milliseconds are cut, so .123456 counts as
  // 123 ms.
  it.each([
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05.123z', Date.UTC(2024, 0, 2, 3, 4, 5, 123)],
    ['2024-01-02T11:04:05+08:00', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T11:04:05+0800', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-01T22:04:05-05', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02 03:04:05.123456 Z', Date.UTC(2024, 0, 2, 3, 4, 5, 123)],
  ])('%s with a zone is universal time', (text, epoch) => {
    expect(parseIsoDate(text)?.getTime()).toBe(epoch);
  });

  // A bare date means local midnight here, unlike the built-in Date parser, which takes a
  // date-only text as universal time.
  it.each([
    ['2024-01-02 10:20:30', new Date(2024, 0, 2, 10, 20, 30)],
    ['2024-01-02T10:20', new Date(2024, 0, 2, 10, 20)],
    ['2024-01-02T10', new Date(2024, 0, 2, 10)],
    ['2024-01-02', new Date(2024, 0, 2)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // A zone needs a time beside it, so "2024-01-02Z" is refused, and so is an epoch count sent as
  // text.
  it.each([
    '',
    '2024/01/02',
    '2024-13-01',
    '2024-01-02T25:00',
    '2024-01-02T10:61',
    'yesterday',
    '2024-01-02Z',
    '1704164645000',
  ])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
    expect(() => reqDate({ d: text }, 'd')).toThrow(JsonTypeError);
  });

  it('writes universal times with "T", milliseconds and "Z"', () => {
    expect(writeDate(parseIsoDate('2024-01-02 11:04:05+08:00'))).toBe('2024-01-02T03:04:05.000Z');
    expect(writeDate(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 7)))).toBe('2024-01-02T03:04:05.007Z');
    expect(writeDate(null)).toBeNull();
  });

  // The written text carries no zone, so reading it takes the local path again and lands on the
  // same instant. A "Z" after these local digits would shift it by the local offset.
  it('writes a date read as local time back as local time, which reads back to the same instant', () => {
    const read = reqDate({ d: '2024-01-02 10:20:30' }, 'd');
    const written = writeDate(read)!;
    expect(written).toBe('2024-01-02T10:20:30.000');
    expect(reqDate({ d: written }, 'd').getTime()).toBe(read.getTime());
  });
});

describe('list elements', () => {
  it('fails the whole list on one element of the wrong type', () => {
    // Elements follow the same rule as single integers, so 2.7 becomes 2 and does not fail the
    // list.
    expect(reqList({ l: [1, 2.7] }, 'l', el.int)).toEqual([1, 2]);
    expect(() => reqList({ l: [1, '2'] }, 'l', el.int)).toThrow(JsonTypeError);
    // A null element is neither skipped nor kept; it fails the list like a wrong type.
    expect(() => reqList({ l: ['a', null] }, 'l', el.string)).toThrow(JsonTypeError);
    expect(() =>
      reqList(
        { l: [{}, 1] },
        'l',
        el.model((m) => m),
      ),
    ).toThrow(JsonTypeError);
    expect(() => reqList({ l: [true, 'x'] }, 'l', el.bool)).toThrow(JsonTypeError);
  });
});

describe('what a refusal says', () => {
  // The key "1" is there on purpose: the number 1 would match it if it were turned into text, so
  // the case below proves that the type is checked before the lookup.
  const LEVEL = { '1': 'one', HIGH: 'high' };
  it.each<[string, () => unknown, string]>([
    ['a required text', () => reqString({ a: 1 }, 'a'), 'a: expected text, got number'],
    ['an optional text', () => optString({ a: [] }, 'a'), 'a: expected text, got array'],
    ['a required number', () => reqNumber({ a: null }, 'a'), 'a: expected number, got null'],
    ['an optional number', () => optNumber({ a: '1' }, 'a'), 'a: expected number, got string'],
    ['an integer', () => reqInt({ a: true }, 'a'), 'a: expected number, got boolean'],
    ['a required flag', () => reqBool({ a: 1 }, 'a'), 'a: expected bool, got number'],
    ['an optional flag', () => optBool({ a: 'x' }, 'a'), 'a: expected bool, got string'],
    ['a date that is no text', () => reqDate({ a: 1 }, 'a'), 'a: expected ISO-8601 text, got number'],
    ['a text that is no date', () => reqDate({ a: 'x' }, 'a'), 'a: expected ISO-8601 text, got string'],
    ['an enumeration that is no text, though the table has its text form', () => reqEnum({ a: 1 }, 'a', LEVEL), 'a: expected enumeration text, got number'],
    ['an unknown enumeration text', () => reqEnum({ a: 'LOW' }, 'a', LEVEL), 'a: unknown value "LOW"'],
    ['a list', () => reqList({ a: {} }, 'a', el.string), 'a: expected list, got object'],
    ['no object', () => asMap(null), 'value: expected a JSON object'],
    ['a list for an object', () => asMap([], 'data'), 'data: expected a JSON object'],
    ['a text element', () => el.string(1), 'element: expected text, got number'],
    ['a flag element', () => el.bool('x'), 'element: expected bool, got string'],
    ['a number element', () => el.number(Number.POSITIVE_INFINITY), 'element: expected number, got number'],
    ['an integer element', () => el.int('1'), 'element: expected number, got string'],
    ['an object element', () => el.model((j) => j)(5), 'element: expected a JSON object'],
  ])('%s', (_name, read, message) => {
    expect(read).toThrow(JsonTypeError);
    // Given a text, toThrow looks for it inside the message. Arrays and null are named as such,
    // where typeof would call both "object". Only the type is reported, hence "got string" for a
    // bad date and "got number" for Infinity.
    expect(read).toThrow(message);
  });

  it('reads good elements, present optional values and an absent optional enumeration', () => {
    expect([el.bool(false), el.number(1.5), el.string('x'), optEnum({}, 'a', LEVEL)]).toEqual([false, 1.5, 'x', null]);
    const j = { s: 'x', n: 2.5, b: false, m: { k: 1 } };
    expect([optString(j, 's'), optNumber(j, 'n'), optBool(j, 'b'), asMap(j.m)]).toEqual(['x', 2.5, false, { k: 1 }]);
    expect(reqObject(j, 'm', (m) => m.k)).toBe(1);
    // The message names the key that was asked for, because `reqObject` hands it to `asMap` as the
    // label.
    expect(() => reqObject(j, 'gone', (m) => m)).toThrow('gone: expected a JSON object');
  });
});

// Hour 24 is accepted and rolls over to midnight of the next day, here into the next year, while
// hour 25, minute 60 and second 60 are refused. Spaces around the text are tolerated, but other
// characters before the date are not. A fraction of .5 means 500 ms, not 5.
describe('date edges', () => {
  it.each([
    ['2026-12-31T23:59:59Z', '2026-12-31T23:59:59.000Z'],
    [' 2026-01-31T10:00:00Z ', '2026-01-31T10:00:00.000Z'],
    ['2026-12-31T24:00:00Z', '2027-01-01T00:00:00.000Z'],
    ['2026-01-31T10:00:00.5z', '2026-01-31T10:00:00.500Z'],
    ['2026-01-31T10:00:00+05:30', '2026-01-31T04:30:00.000Z'],
    ['2026-01-31T10:00:00-0530', '2026-01-31T15:30:00.000Z'],
    ['2026-01-31T10:00:00+08', '2026-01-31T02:00:00.000Z'],
    ['2026-13-01T00:00:00Z', null],
    ['2026-01-00T00:00:00Z', null],
    ['2026-01-32T00:00:00Z', null],
    ['2026-01-31T25:00:00Z', null],
    ['2026-01-31T10:60:00Z', null],
    ['2026-01-31T10:00:60Z', null],
    ['x2026-01-31T10:00:00Z', null],
  ])('%s reads as %s', (text, iso) => {
    // A refused text makes the optional chain undefined, so it is turned into null to match the
    // table.
    expect(parseIsoDate(text)?.toISOString() ?? null).toBe(iso);
  });
});
