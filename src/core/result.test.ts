/*
 * Checks which handler a result reaches and that its code survives on both forms.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_FAILURE_TEXT, Result } from './result';

describe('Result.when', () => {
  // Each branch gets its own prefix and the data goes through JSON, so falsy data such as 0 is
  // told apart from the failure text.
  const run = <T>(r: Result<T>) =>
    r.when({ failure: (m) => `failure:${m}`, success: (d) => `success:${JSON.stringify(d)}` });
  it.each([
    ['a success with data', Result.success({ id: 1 }), 'success:{"id":1}'],
    ['a success with falsy data', Result.success(0), 'success:0'],
    ['a success with empty list', Result.success([]), 'success:[]'],
    ['a success without data', Result.success(null), 'failure:unknown error'],
    ['a failure with a message', Result.failure('余额不足', '0001'), 'failure:余额不足'],
    ['a failure without a message', Result.failure(null), 'failure:unknown error'],
  ])('routes %s', (_name, result, expected) => {
    expect(run(result as Result<unknown>)).toBe(expected);
  });

  it('keeps the code on both forms', () => {
    expect(NETWORK_FAILURE_TEXT).toBe('网络连接失败，请检查网络');
    expect(Result.success(1, '0000').code).toBe('0000');
    expect(Result.failure('x', 'E9')).toMatchObject({ isSuccess: false, code: 'E9', data: null, message: 'x' });
    // An omitted code is stored as null, not undefined.
    expect(Result.success(1).code).toBeNull();
  });
});
