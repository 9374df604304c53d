/*
 * Exercises the table-driven records from both sides: building them in code and reading them from
 * JSON. The two differ on purpose, since the constructor fills gaps from each field's empty value
 * while readRecord applies each field's own read rule and may throw. The first shape mixes the
 * ways a field can be optional, defaulted, fixed or omitted, and the last covers the remaining
 * kinds in a round trip from wire to record and back.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/http/base-response';
import { defaultsTo, fixed, omittedWhenNull, opt, readRecord, recordClass, req, withDefault } from './model-record';

/**
 * Only id must be given to the constructor. The `as const` keeps kinds such as 'count' as literal
 * types; widened to string, the table would no longer fit RecordShape.
 */
const SHAPE = {
  id: req.text,
  note: omittedWhenNull('text'),
  count: 'count',
  name: withDefault('text', '无名'),
  origin: defaultsTo(req.text, ''),
  version: fixed(2),
  at: 'date',
  tags: opt.texts,
} as const;

class Sample extends recordClass(SHAPE) {}

describe('recordClass', () => {
  it('fills what the caller leaves out from the table and ignores a given fixed field', () => {
    // A null name counts as left out and becomes the default, while version 9 is dropped because a
    // fixed field takes its empty value, 2.
    const s = new Sample({ id: 'a', name: null, version: 9 } as never);
    // Spreading sees only own enumerable properties, which is why the constructor defines fields
    // as enumerable; copyWith depends on the same spread.
    expect({ ...s }).toEqual({
      id: 'a',
      note: null,
      count: null,
      name: '无名',
      origin: '',
      version: 2,
      at: null,
      tags: null,
    });
    // Fields are defined as non-writable, and module code is strict, so the assignment throws
    // instead of being ignored.
    expect(() => {
      (s as { id: string }).id = 'b';
    }).toThrow(TypeError);
  });

  it('writes keys in table order, leaves out unset omitted fields and writes counts as integers', () => {
    // The record itself keeps 3.7; truncation to 3 happens only in the count field's writer.
    const s = new Sample({ id: 'a', count: 3.7, at: new Date(Date.UTC(2026, 0, 2)), tags: ['x'] });
    // The unset note is missing altogether, whereas other empty fields would appear as null.
    expect(Object.keys(s.toJson())).toEqual(['id', 'count', 'name', 'origin', 'version', 'at', 'tags']);
    expect(s.toJson()).toMatchObject({ count: 3, at: '2026-01-02T00:00:00.000Z', tags: ['x'] });
    expect(new Sample({ id: 'a', note: '备注' }).toJson()).toMatchObject({ note: '备注' });
  });

  it("writes an empty field as null without handing it to the field's writer", () => {
    // This writer would throw on null, so the test passes only because writeRecord handles null
    // before calling it. With no third argument, the empty value is null.
    const shape = { code: opt.custom((j, k) => (typeof j[k] === 'string' ? j[k] : null), (v: string | null) => v!.toUpperCase()) };
    class Coded extends recordClass(shape) {}
    expect(new Coded({ code: 'ab' }).toJson()).toEqual({ code: 'AB' });
    expect(new Coded().toJson()).toEqual({ code: null });
  });

  it('copies with changes into the same class', () => {
    // copyWith goes back through the constructor of the instance's own class, so a subclass
    // survives and fixed fields stay fixed.
    const s = new Sample({ id: 'a', name: '甲' }).copyWith({ count: 5 });
    expect(s).toBeInstanceOf(Sample);
    expect([s.id, s.name, s.count]).toEqual(['a', '甲', 5]);
  });
});

describe('readRecord', () => {
  // In the second row origin is missing: defaultsTo changes only what the constructor does and
  // keeps the strict read of req.text.
  it.each([
    ['a required field is missing', { origin: 'o' }],
    ['a required-on-the-wire field with a default is missing', { id: 'a' }],
    ['an optional field has another JSON type', { id: 'a', origin: 'o', count: '3' }],
  ])('fails when %s', (_case, json) => {
    expect(() => readRecord(json, SHAPE)).toThrow(JsonTypeError);
  });

  it('reads defaults for empty optional fields and the fixed value whatever the wire says', () => {
    // The unset note is read as null here; leaving the key out is a matter for writing only.
    const r = readRecord({ id: 'a', origin: 'o', name: null, version: 7 }, SHAPE);
    expect([r.name, r.version, r.note]).toEqual(['无名', 2, null]);
  });
});

describe('every field kind, read and written back', () => {
  class Inner extends recordClass({ v: 'number' } as const) {
    static fromJson = (json: Record<string, unknown>) => new Inner(readRecord(json, { v: 'number' } as const));
  }
  const LEVEL = { LOW: 1, HIGH: 2 } as const;
  // Level takes its table as a plain object and maybeLevel as a Map, covering both accepted forms.
  // The upper field changes case in both directions, so a skipped reader or writer would show.
  const ALL = {
    text: 'text',
    money: 'money',
    number: 'number',
    flag: 'flag',
    object: 'object',
    count: 'count',
    int: req.int,
    real: req.number,
    on: req.flag,
    level: req.enumOf(LEVEL),
    maybeLevel: opt.enumOf(new Map([['low', 'L']])),
    inner: opt.model(Inner.fromJson),
    inners: opt.models(Inner.fromJson),
    tags: opt.texts,
    upper: opt.custom((j, k) => String(j[k] ?? '').toUpperCase(), (v: string) => v.toLowerCase(), ''),
  } as const;
  class All extends recordClass(ALL) {}
  const wire = {
    text: 't',
    money: 1.5,
    number: 2,
    flag: true,
    object: { a: 1 },
    count: 3,
    int: 4,
    real: 5.5,
    on: false,
    level: 'HIGH',
    maybeLevel: 'low',
    inner: { v: 6 },
    inners: [{ v: 7 }, { v: 8 }],
    tags: ['x', 'y'],
    upper: 'ab',
  };

  it('reads each kind from the wire and writes the same wire back', () => {
    const all = new All(readRecord(wire, ALL));
    expect([all.level, all.maybeLevel, all.inner?.v, all.inners?.map((m) => m.v), all.upper]).toEqual([2, 'L', 6, [7, 8], 'AB']);
    // Enumerations have no reverse mapping: 'HIGH' is read as 2 and written as 2, hence the two
    // overrides of the wire object.
    expect(all.toJson()).toEqual({ ...wire, level: 2, maybeLevel: 'L' });
    // Maps and lists are copies, not the wire's own objects.
    expect(all.object).not.toBe(wire.object);
    expect(all.toJson().tags).not.toBe(all.tags);
  });

  it('reads absent optional kinds as empty and refuses a missing required one', () => {
    const { text, object, inner, inners, tags, maybeLevel } = readRecord({ int: 1, real: 1, on: true, level: 'LOW' }, ALL);
    expect([text, object, inner, inners, tags, maybeLevel]).toEqual([null, null, null, null, null, null]);
    // The constructor takes level as the mapped value 1, not the wire name 'LOW', because no
    // reader runs.
    expect(new All({ int: 1, real: 1, on: true, level: 1 }).upper).toBe('');
    expect(() => readRecord({ int: 1, real: 1, on: true }, ALL)).toThrow(JsonTypeError);
    // A name outside the table is refused, not passed through.
    expect(() => readRecord({ int: 1, real: 1, on: true, level: 'MID' }, ALL)).toThrow(JsonTypeError);
  });
});
