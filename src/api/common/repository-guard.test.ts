/*
 * Pins down how an envelope becomes a Result and how thrown failures are kept from callers. The
 * applyRule table runs each success rule over envelopes with and without data, and over failed
 * ones. The guard tests then throw inside an operation and check that a failed Result comes back
 * instead of a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse } from '../../core/http/base-response';
import { HttpError } from '../../core/http/http-error';
import { NETWORK_FAILURE_TEXT, Result } from '../../core/result';
import { applyRule, guard, type SuccessRule } from './repository-guard';

/**
 * Passes data through undecoded, so the expected values can be compared with the raw JSON.
 */
const envelope = (json: Record<string, unknown>) => BaseResponse.fromJson(json, (raw) => raw);

describe('applyRule', () => {
  // [rule, envelope, isSuccess, data, message]
  const cases: Array<[SuccessRule, Record<string, unknown>, boolean, unknown, string | null]> = [
    ['dataRequired', { code: '0000', msg: 'ok', data: { a: 1 } }, true, { a: 1 }, null],
    ['dataRequired', { code: '0000', msg: '' }, false, null, ''],
    ['dataRequired', { code: '0000', msg: '暂无数据', data: null }, false, null, '暂无数据'],
    ['dataRequired', { code: 'E1', msg: '失败了', success: false, data: { a: 1 } }, false, null, '失败了'],
    ['noData', { code: '0000', msg: 'ok', data: { a: 1 } }, true, null, null],
    ['noData', { code: '0001', msg: '不行' }, false, null, '不行'],
    ['listOrEmpty', { code: '0000', data: [1, 2] }, true, [1, 2], null],
    ['listOrEmpty', { code: '0000' }, true, [], null],
    ['listOrEmpty', { code: '0001', msg: '列表失败' }, false, null, '列表失败'],
    ['dataOptional', { code: '0000', data: null }, true, null, null],
    ['dataOptional', { success: true, data: 'x' }, true, 'x', null],
    ['dataOptional', { code: '0002', msg: '可选失败' }, false, null, '可选失败'],
  ];

  it.each(cases)('%s over %j', (rule, json, isSuccess, data, message) => {
    // No overload accepts the whole union of rules, so the cast picks one for the compiler; the
    // switch still sees the row's real rule.
    const result = applyRule(envelope(json) as BaseResponse<unknown[]>, rule as 'listOrEmpty');
    expect(result.isSuccess).toBe(isSuccess);
    expect(result.data).toEqual(data);
    // An empty message and null are told apart: success gives null, but a successful code without
    // required data fails with the envelope's own '' text.
    expect(result.message).toBe(message);
  });

  it('keeps the server code in the result', () => {
    expect(applyRule(envelope({ code: 'E42', msg: 'x' })).code).toBe('E42');
  });
});

describe('guard', () => {
  it('turns any thrown failure into the fallback text', async () => {
    // The bare string matters because JavaScript can throw any value, and the fallback must not
    // assume an Error.
    for (const thrown of [
      new TypeError('decode'),
      new HttpError({ kind: 'connectionError', request: {} as never }),
      'odd',
    ]) {
      const result = await guard(async () => {
        // Throwing in an async function rejects its promise; guard catches that only because it
        // awaits run() inside its try block.
        throw thrown;
      });
      expect(result.isSuccess).toBe(false);
      expect(result.message).toBe(NETWORK_FAILURE_TEXT);
    }
  });

  it('uses the operation’s own text when it has one', async () => {
    const result = await guard(
      async () => {
        throw new Error('boom');
      },
      (error) => Result.failure(`失败: ${(error as Error).message}`),
    );
    expect(result.message).toBe('失败: boom');
  });
});
