/*
 * Pins how a page of records is read from JSON, how it answers whether more pages follow, how it
 * is merged and written back, and which body a list request carries. `page` runs
 * `BasePageModel.fromJson` with a reader that turns a record into its name, so records compare as
 * plain texts. Cases that need a different reader or a top level that is no object call `fromJson`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/http/base-response';
import { BasePageModel, pagingBody } from './base-page-model';
import { reqString, type JsonMap } from './json-read';

/**
 * Throws on a name that is no text, which lets the cases below tell a dropped record from a failed
 * page.
 */
const readName = (j: JsonMap) => reqString(j, 'name');
const page = (json: Record<string, unknown>) => BasePageModel.fromJson(json, readName);

// String(1e21) would give "1e+21", so whole numbers go through BigInt to keep plain digits. A text
// is kept even when it is no number.
describe('BasePageModel counts', () => {
  // [raw count, text it reads as]
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['12', '12'],
    ['abc', 'abc'],
    [12, '12'],
    // JSON.parse makes 3.0 the number 3, so it reads as "3" (and pages on).
    [JSON.parse('3.0') as number, '3'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [true, '0'],
    [{}, '0'],
    [[1], '0'],
  ])('%j reads as %j', (raw, text) => {
    // The undefined row leaves the keys out, so it covers absent counts and not just undefined
    // ones.
    const model = page(raw === undefined ? {} : { total: raw, current: raw, size: raw, pages: raw });
    expect([model.total, model.current, model.size, model.pages]).toEqual([text, text, text, text]);
  });
});

// Both counts must be digits only before BigInt sees them, since BigInt('3.0') would throw. They
// compare as numbers: as texts "9" would sort after "10" and paging would stop at page 9.
describe('BasePageModel.hasNext', () => {
  const one = [{ name: '甲' }];
  // [records, current, pages, hasNext]
  it.each([
    [one, '1', '2', true],
    [one, '2', '2', false],
    [one, '3', '2', false],
    [one, 1, 3, true],
    [one, JSON.parse('1.0') as number, JSON.parse('3.0') as number, true],
    [one, '1', '3.0', false],
    [one, '1', ' 3', false],
    [one, '1', '', false],
    [one, '1', null, false],
    [one, '9', '10', true],
    [one, '9007199254740993', '9007199254740994', true],
    [[], '1', '5', false],
  ])('records %j, current %j, pages %j → %s', (records, current, pages, expected) => {
    expect(page({ records, current, pages }).hasNext).toBe(expected);
  });
});

describe('BasePageModel records', () => {
  it('decodes objects and JSON texts of objects, and drops everything else', () => {
    // '{"name": 3}' parses, but the reader throws inside the try block, so that text is dropped.
    const model = page({
      records: [{ name: '甲' }, '{"name":"乙"}', 'not json', '[1]', '{"name": 3}', 7, null, [], { name: '丙' }],
    });
    expect(model.records).toEqual(['甲', '乙', '丙']);
    expect(model.isNotEmpty).toBe(true);
  });

  it('fails the page when an object record does not decode', () => {
    // The same wrong name in a plain object is decoded outside the try block, so its error reaches
    // the caller.
    expect(() => page({ records: [{ name: '甲' }, { name: 1 }] })).toThrow(JsonTypeError);
  });

  it('reads absent or null records as empty and any other value as a failure', () => {
    expect(page({}).records).toEqual([]);
    expect(page({ records: null }).isNotEmpty).toBe(false);
    for (const bad of [{}, 'x', 3]) expect(() => page({ records: bad })).toThrow(JsonTypeError);
    expect(() => BasePageModel.fromJson([], readName)).toThrow(JsonTypeError);
  });

  it('copyWith keeps the size and replaces the rest', () => {
    const first = page({ records: [{ name: '甲' }], total: '3', current: '1', size: '1', pages: '3' });
    // The records given replace the old ones instead of being appended, so a caller that loads
    // more passes the joined list.
    const merged = first.copyWith({ current: '2', pages: '3', records: ['甲', '乙'], total: '3' });
    expect(merged).toMatchObject({ current: '2', pages: '3', size: '1', total: '3', records: ['甲', '乙'] });
    expect(merged.hasNext).toBe(true);
  });
});

describe('BasePageModel edges', () => {
  it('drops JSON texts that are no object, also for a reader that would take them', () => {
    // This reader accepts anything, so only the object check ahead of it can drop the array, the
    // null and the plain text.
    const model = BasePageModel.fromJson({ records: ['[1]', 'null', '"x"', '{"a":1}'] }, (j) => j);
    expect(model.records).toEqual([{ a: 1 }]);
  });

  it('names what it refuses, copies the total and pages it is given, and writes itself back', () => {
    expect(() => page({ records: 'x' })).toThrow('BasePageModel.records: expected a list');
    expect(() => BasePageModel.fromJson([], readName)).toThrow('BasePageModel: expected a JSON object');
    const first = page({ records: [{ name: '甲' }], total: 3, current: 1, size: 1, pages: 3 });
    expect(first.copyWith({ total: '9', pages: '4' })).toMatchObject({ total: '9', pages: '4', current: '1' });
    // Counts that came in as numbers go out as texts: total 3 becomes "3".
    expect(first.toJson((name) => ({ name }))).toEqual({ records: [{ name: '甲' }], total: '3', current: '1', size: '1', pages: '3' });
  });
});

describe('pagingBody', () => {
  it('is the common body with operation keys beside it', () => {
    // The offset stays 0 on page 2 as well; only pageNum moves.
    expect(pagingBody(2)).toEqual({ pageNum: 2, pageSize: 20, sortList: [{ column: '', asc: true }], offset: 0 });
    expect(pagingBody(1, 50, { status: 'DONE' })).toMatchObject({ pageNum: 1, pageSize: 50, status: 'DONE' });
  });
});
