import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/http/base-response';
import { defaultsTo, fixed, omittedWhenNull, opt, readRecord, recordClass, req, withDefault } from './model-record';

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
    const s = new Sample({ id: 'a', name: null, version: 9 } as never);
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
    expect(() => {
      (s as { id: string }).id = 'b';
    }).toThrow(TypeError);
  });

  it('writes keys in table order, leaves out unset omitted fields and writes counts as integers', () => {
    const s = new Sample({ id: 'a', count: 3.7, at: new Date(Date.UTC(2026, 0, 2)), tags: ['x'] });
    expect(Object.keys(s.toJson())).toEqual(['id', 'count', 'name', 'origin', 'version', 'at', 'tags']);
    expect(s.toJson()).toMatchObject({ count: 3, at: '2026-01-02T00:00:00.000Z', tags: ['x'] });
    expect(new Sample({ id: 'a', note: '备注' }).toJson()).toMatchObject({ note: '备注' });
  });

  it('copies with changes into the same class', () => {
    const s = new Sample({ id: 'a', name: '甲' }).copyWith({ count: 5 });
    expect(s).toBeInstanceOf(Sample);
    expect([s.id, s.name, s.count]).toEqual(['a', '甲', 5]);
  });
});

describe('readRecord', () => {
  it.each([
    ['a required field is missing', { origin: 'o' }],
    ['a required-on-the-wire field with a default is missing', { id: 'a' }],
    ['an optional field has another JSON type', { id: 'a', origin: 'o', count: '3' }],
  ])('fails when %s', (_case, json) => {
    expect(() => readRecord(json, SHAPE)).toThrow(JsonTypeError);
  });

  it('reads defaults for empty optional fields and the fixed value whatever the wire says', () => {
    const r = readRecord({ id: 'a', origin: 'o', name: null, version: 7 }, SHAPE);
    expect([r.name, r.version, r.note]).toEqual(['无名', 2, null]);
  });
});
