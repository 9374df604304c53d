/*
 * Drives TextNoiseReductionState through fake deps, with no page rendered, and compares the
 * requests, snapshot, highlight ranges, toasts and clipboard that result. Health replies are
 * parked in a list, so a test decides when and in which order they land, while the default polish
 * answers without waiting. The health cases cover edits, stale replies, failures and disposal. The
 * polish cases cover the length limit, the output fallback, the busy guard and the qid, and the
 * last case covers copying.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TextDenoiseResponse,
  TextHealthCheckResponse,
  WordHighlight,
  type TextDenoiseRequest,
} from '../../../api/text-denoise/text-denoise-model';
import { Result } from '../../../core/result';
import { HEALTH_STATUS } from './health-status';
import { TextNoiseReductionState, type TextNoiseReductionDeps } from './text-noise-reduction-state';

/**
 * Exposes a promise's resolve and reject, so a test can hold a reply back and release it later.
 * The Promise executor runs synchronously, so both are assigned before the return and the definite
 * assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks, so once this resolves, the code behind
 * the awaited health check has run and its patches can be read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The end index is exclusive: a two-character word at 3 covers 3 to 5. passed is false on purpose,
 * as the status word decides the health card before passed is looked at.
 */
const sensitive = (word: string, start: number) =>
  Result.success(
    new TextHealthCheckResponse({
      passed: false,
      healthStatus: 'SENSITIVE',
      sensitiveWords: [new WordHighlight({ word, startIndex: start, endIndex: start + word.length })],
    }),
  );

/**
 * Builds a fresh state with recording fakes. Overrides are spread last and so replace a fake, but
 * the returned polish is still the default mock: a test that passes its own must keep its own
 * reference to count calls.
 */
function setUp(overrides: Partial<TextNoiseReductionDeps> = {}) {
  const toasts: [string, boolean][] = [];
  const checks: { request: TextDenoiseRequest; reply: ReturnType<typeof deferred<Result<TextHealthCheckResponse>>> }[] = [];
  // The reply has the {output: …} wrapper, so a test can tell that the state unwraps it. It echoes
  // the first four characters of the input, which ties the result to the text that was sent.
  const polish = vi.fn(async (request: TextDenoiseRequest) =>
    Result.success(new TextDenoiseResponse({ recordNo: 'DN1', outputText: `{output: 润色后：${request.input.slice(0, 4)}}` })),
  );
  const clipboard: string[] = [];
  const unfocus = vi.fn();
  const state = new TextNoiseReductionState({
    // Parks every check with its request; nothing is answered until the test settles
    // checks[n].reply.
    healthCheck: (request) => {
      const reply = deferred<Result<TextHealthCheckResponse>>();
      checks.push({ request, reply });
      return reply.promise;
    },
    polish,
    readQid: () => 'Q100',
    writeClipboard: async (t) => void clipboard.push(t),
    toast: (m, ok) => toasts.push([m, ok]),
    unfocus,
    ...overrides,
  });
  return { state, toasts, checks, polish, clipboard, unfocus };
}

describe('TextNoiseReductionState health check', () => {
  it('checks the empty text once on opening, showing "待检测" meanwhile', () => {
    const { state, checks } = setUp();
    state.start();
    // No await is needed: the check runs synchronously as far as the healthCheck call, so the
    // request is already recorded.
    expect(checks.map((c) => c.request.toJson())).toEqual([{ input: '', qid: 'Q100' }]);
    // The check is running at this point, yet the blank text wins because healthStatus tests it
    // before the checking flag.
    expect(state.healthStatus).toBe(HEALTH_STATUS.empty);
  });

  it('sends every edit trimmed at once and counts it', () => {
    const { state, checks } = setUp();
    state.controller.text = '  hello world  ';
    // The same text again must not send a second check, whether the controller notifies or not.
    state.controller.text = '  hello world  ';
    expect(checks.map((c) => c.request.input)).toEqual(['hello world']);
    expect(state.s.inputCount).toBe(2);
    expect(state.healthStatus).toBe(HEALTH_STATUS.checking);
  });

  it('applies only the latest check when replies arrive out of order', async () => {
    const { state, checks } = setUp();
    state.controller.text = '加微信';
    state.controller.text = '加微信私聊';
    // The second check answers first and is applied; the first then arrives with sequence number 1
    // while the state is at 2, and is dropped.
    checks[1]!.reply.resolve(sensitive('私聊', 3));
    await flush();
    checks[0]!.reply.resolve(sensitive('微信', 1));
    await flush();
    expect(state.healthStatus).toBe(HEALTH_STATUS.sensitive);
    // The word starts at 3 and is two long, giving 3 to 5. The stale reply would have left 1 to 3.
    expect(state.controller.ranges.map((r) => [r.start, r.end])).toEqual([[3, 5]]);
  });

  it('keeps "检测中" until the latest reply, even when an older one lands first', async () => {
    const { state, checks } = setUp();
    state.controller.text = '加微信';
    state.controller.text = '加微信！';
    checks[0]!.reply.resolve(sensitive('微信', 1));
    await flush();
    expect(state.healthStatus).toBe(HEALTH_STATUS.checking);
    expect(state.controller.ranges).toEqual([]);
  });

  // Three routes to the same outcome: the first two end in the else branch after the reply, the
  // third in the catch.
  it.each<[string, (r: ReturnType<typeof deferred<Result<TextHealthCheckResponse>>>) => void]>([
    ['a refusal', (r) => r.resolve(Result.failure('服务繁忙'))],
    ['a success without data', (r) => r.resolve(Result.success(null as unknown as TextHealthCheckResponse))],
    ['a throw', (r) => r.reject(new Error('boom'))],
  ])('%s shows "检测失败" and clears the highlights', async (_name, fail) => {
    const { state, checks } = setUp();
    state.controller.text = '加微信';
    checks[0]!.reply.resolve(sensitive('微信', 1));
    await flush();
    expect(state.controller.ranges).toHaveLength(1);
    state.controller.text = '加微信好友';
    // The edit itself removes the old marks, before the second check has answered.
    expect(state.controller.ranges).toEqual([]);
    fail(checks[1]!.reply);
    await flush();
    expect(state.healthStatus).toBe(HEALTH_STATUS.failed);
    // The first check's response outlives the edit and is dropped when the second check fails.
    expect(state.s.healthResponse).toBeNull();
    expect(state.controller.ranges).toEqual([]);
  });

  it('drops replies after the page is gone', async () => {
    const { state, checks } = setUp();
    state.controller.text = '加微信';
    // The sequence number still matches here, so it is the mounted flag alone that rejects the
    // reply.
    state.dispose();
    checks[0]!.reply.resolve(sensitive('微信', 1));
    await flush();
    // The state as the page left it: still checking, nothing found, nothing failed.
    expect([state.s.isCheckingHealth, state.s.healthResponse, state.s.healthError, state.controller.ranges]).toEqual([true, null, null, []]);
  });
});

describe('TextNoiseReductionState polish', () => {
  // Exactly the minimum length, so the polish tests built on it sit on the accepted side of the
  // limit.
  const fifty = '好'.repeat(50);

  it.each<[string, string, string]>([
    ['whitespace only', ' \n\u3000 ', '请输入需要降噪的文本内容'],
    ['49 Chinese characters', ` ${'好'.repeat(49)} `, '输入文本长度不能小于50'],
  ])('%s is refused without a request', async (_name, text, message) => {
    const { state, polish, toasts } = setUp();
    state.controller.text = text;
    await state._onPolish();
    expect(polish).not.toHaveBeenCalled();
    expect(toasts).toEqual([[message, false]]);
  });

  // Both texts are 60 code units long. The second repeats a three-unit piece 20 times, so its
  // inner spaces count towards the minimum.
  it.each<[string, string]>([
    ['one word of 60 letters (1 unit)', 'a'.repeat(60)],
    ['40 characters with 20 spaces between', Array.from({ length: 20 }, () => '好 好').join('')],
  ])('%s passes the minimum of 50 code units', async (_name, text) => {
    const { state, polish } = setUp();
    state.controller.text = text;
    await state._onPolish();
    expect(polish).toHaveBeenCalledTimes(1);
  });

  it('sends the trimmed text with the qid, unwraps the output and says "润色成功"', async () => {
    const { state, polish, toasts, unfocus } = setUp();
    state.controller.text = `  ${fifty}  `;
    // Left unawaited so the busy flag can be seen: everything up to the polish call runs
    // synchronously.
    const running = state._onPolish();
    expect(state.s.isPolishing).toBe(true);
    expect(unfocus).toHaveBeenCalled();
    await running;
    expect(polish.mock.calls[0]![0].toJson()).toEqual({ input: fifty, qid: 'Q100' });
    expect(state.s.resultText).toBe('润色后：好好好好');
    expect(state.s.isPolishing).toBe(false);
    expect(toasts).toEqual([['润色成功', true]]);
  });

  // Blank output makes parseDenoiseOutput give no value, and the input captured at the tap is
  // shown without its padding.
  it('shows the trimmed input when the output is empty', async () => {
    const { state } = setUp({ polish: async () => Result.success(new TextDenoiseResponse({ outputText: '  ' })) });
    state.controller.text = ` ${fifty} `;
    await state._onPolish();
    expect(state.s.resultText).toBe(fifty);
  });

  it.each<[string, () => Promise<Result<TextDenoiseResponse>>, string]>([
    ['a refusal with its message', async () => Result.failure('用户未登录'), '用户未登录'],
    ['a refusal without one', async () => Result.failure(null), '润色失败，请稍后重试'],
    ['a throw', () => Promise.reject(new Error('x')), '润色失败，请稍后重试'],
  ])('%s keeps the earlier result and toasts', async (_name, failure, message) => {
    // A first successful polish supplies the earlier result; the failure is then queued for the
    // second call alone.
    const { state, polish, toasts } = setUp();
    state.controller.text = fifty;
    await state._onPolish();
    const before = state.s.resultText;
    polish.mockImplementationOnce(failure);
    await state._onPolish();
    expect(state.s.resultText).toBe(before);
    expect(toasts).toEqual([
      ['润色成功', true],
      [message, false],
    ]);
    // The finally block has to lower the flag after a failure as well, or the button would stay
    // busy.
    expect(state.s.isPolishing).toBe(false);
  });

  it('ignores a second tap while one runs', async () => {
    const reply = deferred<Result<TextDenoiseResponse>>();
    const polish = vi.fn(() => reply.promise);
    const { state } = setUp({ polish });
    state.controller.text = fifty;
    const first = state._onPolish();
    // This can be awaited while the reply is still open because the second call returns at the
    // guard. If it went on to polish, the test would hang here.
    await state._onPolish();
    reply.resolve(Result.success(new TextDenoiseResponse({ outputText: '好' })));
    await first;
    expect(polish).toHaveBeenCalledTimes(1);
  });

  // A missing or blank qid becomes the empty string, but a padded one keeps its spaces: trim is
  // used to test it, not to change it.
  it.each<[string, string | null, string]>([
    ['no user', null, ''],
    ['a blank qid', '   ', ''],
    ['a padded qid, untrimmed', ' Q1 ', ' Q1 '],
  ])('sends the qid for %s', async (_name, qid, sent) => {
    const { state, polish } = setUp({ readQid: () => qid });
    state.controller.text = fifty;
    await state._onPolish();
    expect(polish.mock.calls[0]![0].qid).toBe(sent);
  });
});

describe('TextNoiseReductionState copy', () => {
  it('copies an empty result too and says "已复制"; a refused copy says nothing', async () => {
    const { state, clipboard, toasts } = setUp();
    await state._copyResult();
    expect(clipboard).toEqual(['']);
    expect(toasts).toEqual([['已复制', true]]);
    // The rejection must not escape _copyResult: the await below would throw and fail the test.
    const refused = setUp({ writeClipboard: () => Promise.reject(new Error('denied')) });
    await refused.state._copyResult();
    expect(refused.toasts).toEqual([]);
  });
});
