/*
 * Checks handleAsyncOperation against a fake page that logs each call as a string, so one array
 * comparison covers both which calls happen and in what order. The tables repeat the same steps
 * for returned results, thrown errors and a page that goes away before or during the operation.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../../core/result';
import { handleAsyncOperation, type OperationHost } from './async-operation';

/** A page that records what the user would see; `gone` says when it stops being mounted. */
function host(gone: 'never' | 'before' | 'during' = 'never') {
  const events: string[] = [];
  // isMounted reads this variable on each call, so leave can flip it in the middle of an
  // operation.
  let mounted = gone !== 'before';
  const page: OperationHost = {
    isMounted: () => mounted,
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('loaded'),
    // A toast without options is logged as a failure, matching how the routine reports one.
    toast: (m, o) => events.push(`${o?.success === true ? 'ok' : 'fail'}:${m}`),
  };
  const leave = () => {
    if (gone === 'during') mounted = false;
  };
  return { page, events, leave };
}

describe('handleAsyncOperation', () => {
  it.each([
    ['a success', Result.success(null), ['loading', 'loaded', 'ok:已保存', 'after']],
    ['a refusal with its text', Result.failure('次数已用完'), ['loading', 'loaded', 'fail:次数已用完']],
    ['a refusal without text', Result.failure(null), ['loading', 'loaded', 'fail:修改失败']],
    ['a refusal with an empty text', Result.failure(''), ['loading', 'loaded', 'fail:修改失败']],
    ['a thrown error', new Error('断网了'), ['loading', 'loaded', 'fail:修改失败: 断网了']],
  ] as const)('tells the user of %s', async (_name, answer, shown) => {
    const { page, events } = host();
    await handleAsyncOperation(
      page,
      '修改失败',
      async () => {
        // Throwing takes the routine into its catch branch, which joins both texts: 修改失败 and 断网了
        // give "fail:修改失败: 断网了".
        if (answer instanceof Error) throw answer;
        return answer;
      },
      '已保存',
      () => events.push('after'),
    );
    expect(events).toEqual(shown);
  });

  it('runs a success without a callback', async () => {
    const { page, events } = host();
    await handleAsyncOperation(page, '修改失败', async () => Result.success(null), '已保存');
    expect(events).toEqual(['loading', 'loaded', 'ok:已保存']);
  });

  it.each([
    ['before it starts: nothing runs', 'before', Result.success(null), [], 0],
    ['while a success runs: nothing more shows', 'during', Result.success(null), ['loading'], 1],
    ['while an error is thrown: nothing more shows', 'during', new Error('断网了'), ['loading'], 1],
  ] as const)('a page gone %s', async (_name, gone, answer, shown, runs) => {
    const { page, events, leave } = host(gone);
    let ran = 0;
    await handleAsyncOperation(
      page,
      '修改失败',
      async () => {
        ran += 1;
        leave();
        if (answer instanceof Error) throw answer;
        return answer;
      },
      '已保存',
      () => events.push('after'),
    );
    // The run count is compared too, because an empty log alone would not prove that the operation
    // was skipped. In the 'during' rows the log ends at 'loading', since hideLoading is not called
    // on a page that is gone.
    expect([events, ran]).toEqual([shown, runs]);
  });
});
