/*
 * Exercises the submit page's state against fake dependencies, with no server or UI. A shared
 * setup records toasts, accepted responses and submit calls, and each test drives the state
 * through its voice, ratio and submit methods before comparing those records. Promises resolved by
 * hand hold a request open, so that a second tap, a closed page or an early voice choice can fall
 * in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { NovelTweetData } from '../../../api/novel-video/novel-tweet-data';
import { NovelVideoSubmitResponse, type NovelVideoSubmitRequest } from '../../../api/novel-video/novel-video-submit-model';
import { User } from '../../../api/user/user-model';
import { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { NETWORK_FAILURE_TEXT, Result } from '../../../core/result';
import { charCount, estimatedDuration, CreationSubmitState, type CreationSubmitDeps } from './creation-submit-state';

/**
 * The counters are passed as strings, while the records are typed by the caller.
 */
const bpm = <T,>(records: T[], total: string, current: string, size: string, pages: string) =>
  new BasePageModel<T>({ records, total, current, size, pages });

/**
 * A null id gives a voice that can be selected but not submitted, which the refusal cases below
 * depend on.
 */
const voice = (id: string | null, name = '温柔女声') =>
  new VoiceCatalogResponse({ providerCode: 'VOLC', voiceId: id, voiceName: name, language: '中文', gender: '女声', scene: '有声书', ageStage: '青年', modelType: 'BIG_MODEL' });

/**
 * The Promise executor runs synchronously, so resolve is assigned before the function returns;
 * that is what makes the definite assignment mark valid.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides are spread last and win over the defaults. The returned submit is the default mock, so
 * a test that overrides submit has to watch its own function instead.
 */
function setUp(data: NovelTweetData, overrides: Partial<CreationSubmitDeps> = {}) {
  const toasts: [string, string][] = [];
  const submitted: NovelVideoSubmitResponse[] = [];
  const submit = vi.fn(async (_uid: string, _req: NovelVideoSubmitRequest) =>
    Result.success(new NovelVideoSubmitResponse({ recordNo: 'NV1', taskNo: 'T1', taskStatus: 'RUNNING' })),
  );
  const state = new CreationSubmitState(data, {
    readUser: async () => new User({ uid: 'u1' }),
    submit,
    loadDefaultVoicePage: async () => bpm([voice('v_default')], '1', '1', '20', '1'),
    onSubmitted: (r) => submitted.push(r),
    toast: (m, k) => toasts.push([m, k]),
    ...overrides,
  });
  return { state, toasts, submitted, submit };
}

describe('estimatedDuration', () => {
  // One character is 0.3 s and rounds up to 1 s. For 830, 830 / 200 is 4.15, which a binary float
  // can't hold exactly; times 60 it lands just above 249, so the ceiling gives 250 s, or 4 min 10
  // s.
  it.each([
    [0, '约00分00秒'],
    [1, '约00分01秒'],
    [200, '约01分00秒'],
    [830, '约04分10秒'],
    [1000, '约05分00秒'],
  ])('%i characters → %s', (n, text) => expect(estimatedDuration(n)).toBe(text));

  it('counts user-perceived characters of the untrimmed text', () => {
    // The five are the leading space, the thumb with its skin tone, the e with its combining
    // accent, the joined family and the trailing space.
    expect(charCount(new NovelTweetData(' 👍🏽e\u0301👨‍👩‍👧 ', false, null, null))).toBe(5);
  });
});

describe('CreationSubmitState submit', () => {
  // A null style name falls back to "111", and ratio index 0 is 16:9. The blank push texts trim to
  // two empty strings, which pass the pair check because both are empty. Text and prompt keep
  // their spaces.
  it('sends the exact body: custom style "111", the 16:9 default, trimmed and empty push texts', async () => {
    const { state, submit, submitted, toasts } = setUp(new NovelTweetData(' 正文 ', true, null, ' 赛博 '));
    // Without this load the voice would still be null and the submit would stop at the voice
    // check.
    await state._loadDefaultVoice();
    await state._doSubmit('  ', ' ');
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls[0]![0]).toBe('u1');
    expect(submit.mock.calls[0]![1].toJson()).toEqual({
      text: ' 正文 ',
      customStyle: true,
      styleName: '111',
      stylePrompt: ' 赛博 ',
      aspectRatio: '16:9',
      voiceId: 'v_default',
      streamPlatform: '',
      streamCommand: '',
    });
    expect(submitted).toHaveLength(1);
    expect(toasts).toEqual([['提交成功，可在悬浮球查看任务进度', 'success']]);
    expect(state.s.isSubmitting).toBe(false);
  });

  it('a preset keeps its name; a chosen ratio and a trimmed push pair go along', async () => {
    const { state, submit } = setUp(new NovelTweetData('正文', false, '国风水墨', '水墨'));
    state.selectVoice(voice('v2'));
    // Index 4 is the last entry of VIDEO_RATIOS, 21:9; the request carries its label, not its
    // pixel size.
    state.selectRatio(4);
    await state._doSubmit(' 抖音 ', ' 8888 ');
    expect(submit.mock.calls[0]![1]).toMatchObject({ styleName: '国风水墨', aspectRatio: '21:9', voiceId: 'v2', streamPlatform: '抖音', streamCommand: '8888' });
  });

  it('a double tap sends one job', async () => {
    const answer = deferred<Result<NovelVideoSubmitResponse>>();
    const submit = vi.fn(() => answer.promise);
    const { state } = setUp(NovelTweetData.empty(), { submit });
    state.selectVoice(voice('v1'));
    const first = state._doSubmit('', '');
    // The in-flight flag is set before the first await, so this call returns at once. isSubmitting
    // couldn't stop it, since that turns true only after the user has been read.
    const second = state._doSubmit('', '');
    answer.resolve(Result.success(new NovelVideoSubmitResponse({ recordNo: 'NV1', taskNo: 'T1' })));
    await Promise.all([first, second]);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // The voice is checked before the push pair. Selecting null is ignored, so the first case keeps
  // the initial null voice. In the third, the pass code of two spaces trims to empty, leaving one
  // side filled and one not.
  it.each<[string, VoiceCatalogResponse | null, string, string, [string, string]]>([
    ['no voice', null, '', '', ['音效加载失败', 'failure']],
    ['a voice without an id', voice(null), '', '', ['音效加载失败', 'failure']],
    ['only the platform filled', voice('v1'), '抖音', '  ', ['请输入另一项', 'warning']],
    ['only the pass code filled', voice('v1'), '', '123', ['请输入另一项', 'warning']],
  ])('refuses %s without a request, and a later tap still works', async (_n, v, platform, code, toast) => {
    const { state, submit, toasts } = setUp(NovelTweetData.empty());
    state.selectVoice(v);
    await state._doSubmit(platform, code);
    expect(toasts).toEqual([toast]);
    expect(submit).not.toHaveBeenCalled();
    // The second submit goes through because the in-flight flag is released in a finally block,
    // even when the first attempt returned early.
    state.selectVoice(voice('v9'));
    await state._doSubmit('', '');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // The state passes the failure message on unchanged, so the "unknown error" text for a null
  // message comes from Result.
  it.each([
    ['the server message', Result.failure<NovelVideoSubmitResponse>('小说内容不能为空'), '小说内容不能为空'],
    ['the network text', Result.failure<NovelVideoSubmitResponse>(NETWORK_FAILURE_TEXT), NETWORK_FAILURE_TEXT],
    ['"unknown error" without a message', Result.failure<NovelVideoSubmitResponse>(null), 'unknown error'],
  ])('a refusal shows %s and the button comes back', async (_n, result, message) => {
    const { state, toasts, submitted } = setUp(NovelTweetData.empty(), { submit: async () => result });
    state.selectVoice(voice('v1'));
    await state._doSubmit('', '');
    expect(toasts).toEqual([[message, 'warning']]);
    expect(submitted).toEqual([]);
    expect(state.s.isSubmitting).toBe(false);
  });

  // The user is read before the voice is checked, so even the missing-voice toast stays away here.
  it('no signed-in user: nothing at all', async () => {
    const { state, submit, toasts } = setUp(NovelTweetData.empty(), { readUser: async () => null });
    await state._doSubmit('', '');
    expect([submit.mock.calls.length, toasts]).toEqual([0, []]);
  });

  it('closed during the submit: no toast and no task', async () => {
    const answer = deferred<Result<NovelVideoSubmitResponse>>();
    const { state, toasts, submitted } = setUp(NovelTweetData.empty(), { submit: () => answer.promise });
    state.selectVoice(voice('v1'));
    const run = state._doSubmit('', '');
    // One microtask is enough for the user read to settle and the request to start, so the dispose
    // below falls while submit is pending. Without this wait the run would stop earlier, at the
    // check after the user read.
    await Promise.resolve();
    state.dispose();
    answer.resolve(Result.success(new NovelVideoSubmitResponse({ recordNo: 'NV1', taskNo: 'T1' })));
    await run;
    expect([toasts, submitted]).toEqual([[], []]);
  });
});

describe('CreationSubmitState default voice', () => {
  // The load starts first and the pick comes while it waits. The state looks at the voice again
  // after the await, so the late page doesn't overwrite "picked".
  it('a voice picked before the default arrives stays', async () => {
    const page = deferred<BasePageModel<VoiceCatalogResponse>>();
    const { state } = setUp(NovelTweetData.empty(), { loadDefaultVoicePage: () => page.promise });
    const loading = state._loadDefaultVoice();
    state.selectVoice(voice('picked'));
    page.resolve(bpm([voice('first')], '1', '1', '20', '1'));
    await loading;
    expect(state.s.voice?.voiceId).toBe('picked');
  });

  // The first record of an empty page is undefined, which the loader treats as nothing to select.
  it('an empty catalogue leaves no voice', async () => {
    const { state } = setUp(NovelTweetData.empty(), { loadDefaultVoicePage: async () => bpm([], '0', '1', '20', '0') });
    await state._loadDefaultVoice();
    expect(state.s.voice).toBeNull();
  });
});
