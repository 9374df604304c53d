/*
 * Checks how a parsed JSON body becomes an envelope and how the envelope is written back out. Two
 * tables feed bodies to fromJson: one compares fields after defaults are filled in, the other
 * expects a JsonTypeError for values of the wrong type. The remaining tests follow the data value
 * through the caller's decoder and encoder. Nothing is shared between tests, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse, JsonTypeError } from './base-response';

const asIs = (raw: unknown) => raw;

describe('BaseResponse.fromJson', () => {
  it.each([
    ['only code "0000"', { code: '0000' }, { code: '0000', msg: '', data: null, success: false, isSuccess: true }],
    ['code "E1" with success true', { code: 'E1', success: true }, { code: 'E1', success: true, isSuccess: true }],
    [
      'code "0001" with success false',
      { code: '0001', msg: '余额不足', success: false },
      { msg: '余额不足', isSuccess: false },
    ],
    ['an empty object', {}, { code: '', msg: '', success: false, timestamp: null, requestId: null, isSuccess: false }],
    [
      'nulls everywhere',
      { code: null, msg: null, data: null, success: null, timestamp: null },
      { code: '', msg: '', success: false, isSuccess: false },
    ],
    ['encrypted true and signature null', { encrypted: true, signature: null }, { encrypted: 'true', signature: '' }],
    [
      'encrypted and signature of other types',
      { encrypted: 1, signature: { s: 1 } },
      { encrypted: '1', signature: '{"s":1}' },
    ],
    [
      'timestamp and requestId',
      { timestamp: '1700000000000', requestId: 'r1' },
      { timestamp: '1700000000000', requestId: 'r1' },
    ],
  ])('reads %s', (_name, json, expected) => {
    const envelope = BaseResponse.fromJson(json, asIs);
    // Compares just the fields a row lists, so a row stays silent about the rest. Reading by key
    // also reaches isSuccess, which is a getter and not a stored field.
    for (const [key, value] of Object.entries(expected)) {
      expect(envelope[key as keyof typeof envelope], key).toEqual(value);
    }
  });

  it.each([
    ['a numeric code', { code: 200 }],
    ['a numeric msg', { msg: 1 }],
    ['a numeric timestamp', { timestamp: 1700000000000 }],
    ['a numeric requestId', { requestId: 5 }],
    ['a text success', { success: 'true' }],
    ['an array body', [1, 2, 3]],
    ['a text body', 'ok'],
    ['a null body', null],
  ])('fails with a type failure for %s', (_name, json) => {
    expect(() => BaseResponse.fromJson(json, asIs)).toThrow(JsonTypeError);
  });

  it('passes only a present, non-null data to the decoder, and lets its failure through', () => {
    const seen: unknown[] = [];
    // The decoder doubles as a probe: each call leaves its raw argument in seen.
    BaseResponse.fromJson({ code: '0000' }, (raw) => seen.push(raw));
    BaseResponse.fromJson({ code: '0000', data: null }, (raw) => seen.push(raw));
    // 0 is falsy but present, so it must reach the decoder; a plain truthiness test in fromJson
    // would lose it.
    BaseResponse.fromJson({ code: '0000', data: 0 }, (raw) => seen.push(raw));
    expect(seen).toEqual([0]);
    expect(() =>
      BaseResponse.fromJson({ code: '0000', data: 'x' }, () => {
        throw new JsonTypeError('data: expected object');
      }),
    ).toThrow('data: expected object');
  });
});

describe('BaseResponse.toJson', () => {
  it('leaves out null data but writes null timestamp and requestId, in key order', () => {
    const json = BaseResponse.fromJson({ code: '0000', msg: 'ok' }, asIs).toJson(asIs);
    // toEqual on objects ignores key order and undefined properties, so the key list is compared
    // separately.
    expect(Object.keys(json)).toEqual(['code', 'msg', 'timestamp', 'requestId', 'success', 'encrypted', 'signature']);
    expect(json).toEqual({
      code: '0000',
      msg: 'ok',
      timestamp: null,
      requestId: null,
      success: false,
      encrypted: '',
      signature: '',
    });
  });

  it('writes data through the encoder', () => {
    const envelope = BaseResponse.fromJson({ code: '0000', data: { n: 1 } }, (raw) => raw as { n: number });
    // The encoder's result is what gets written: n goes in as 1 and comes out as 2.
    expect(envelope.toJson((d) => ({ n: d.n * 2 })).data).toEqual({ n: 2 });
    expect(Object.keys(envelope.toJson(asIs))[2]).toBe('data');
  });
});
