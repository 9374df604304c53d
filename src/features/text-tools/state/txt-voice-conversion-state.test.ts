/*
 * Runs TxtVoiceConversionState against fake deps that log their calls in order, then compares the
 * snapshot, the synthesis request and that log. The voice cases follow the default voice, the
 * picker and the emotion sheet, including a picker that beats the default load. The generate cases
 * cover the request fields, the order of effects after success, failures and a disposed page. The
 * rest covers the text limit, the speed range and decoding of emotion lists. The emotion
 * dictionary is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { DictDataVO } from '../../../api/dict/dict-data-model';
import { TtsResponse, type TtsRequest } from '../../../api/tts/tts-model';
import { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { Result } from '../../../core/result';
import { decodeEmotionOptions } from './emotion-options';
import { emotionDictionary, TxtVoiceConversionState, type TxtVoiceConversionDeps } from './txt-voice-conversion-state';

const voice = (voiceId: string, voiceName: string) => new VoiceCatalogResponse({ voiceId, voiceName });
const page = (records: VoiceCatalogResponse[]) =>
  new BasePageModel({ records, total: String(records.length), current: '1', size: '20', pages: '1' });
/**
 * Builds a dictionary entry whose dictValue is what a voice name is matched against. A null label
 * becomes an empty object, that is, an option without a label.
 */
const entry = (voiceName: string, labels: (string | null)[]) =>
  new DictDataVO({ dictKey: voiceName, dictValue: voiceName, dictDesc: JSON.stringify(labels.map((label) => (label === null ? {} : { label }))) });

/**
 * The second entry starts with an unlabelled option, so selecting that voice gives an emotion that
 * exists but has no name.
 */
const DICT = [entry('温柔女声', ['开心', '悲伤', '愤怒']), entry('磁性男声', [null, '平静'])];

/**
 * Offers resolve alone; the failing cases use a rejected promise directly.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Toasts go into two logs: toasts keeps the success flag, calls keeps their place among the other
 * effects. Overrides are spread last and replace the fakes.
 */
function setUp(overrides: Partial<TxtVoiceConversionDeps> = {}) {
  const toasts: [string, boolean][] = [];
  const calls: string[] = [];
  const synthesize = vi.fn(async (_r: TtsRequest) =>
    Result.success(new TtsResponse({ recordNo: 'TTS1', taskNo: 'T1', audioUrl: 'http://x/a.mp3', durationSec: 3 })),
  );
  const state = new TxtVoiceConversionState({
    loadDefaultVoicePage: async () => page([voice('v1', '温柔女声'), voice('v2', '磁性男声')]),
    loadEmotionDict: async () => Result.success(DICT),
    // By default the picker and the sheet are closed without a choice.
    pickVoice: async () => undefined,
    showEmotionSheet: async () => undefined,
    synthesize,
    readQid: () => 'Q9',
    restoreFloatingBall: () => calls.push('ball'),
    openRecords: () => calls.push('records'),
    toast: (m, ok) => {
      toasts.push([m, ok]);
      calls.push(`toast:${m}`);
    },
    dismissKeyboard: () => calls.push('hide'),
    ...overrides,
  });
  // Reads the last request given to the default synthesize. It throws if none was sent, and it
  // does not see an overriding synthesize.
  const sent = () => synthesize.mock.calls.at(-1)![0].toJson();
  return { state, toasts, calls, synthesize, sent };
}

// The dictionary outlives each state, so without this one test's entries could supply emotions to
// a voice picked in the next.
afterEach(() => emotionDictionary.reset());

describe('TxtVoiceConversionState voice and emotion', () => {
  it('takes the first voice of the default page and its first emotion', async () => {
    const { state } = setUp();
    await state._loadDefaultVoice();
    expect(state.s.voice?.voiceId).toBe('v1');
    expect(state.s.emotionData.map((o) => o.label)).toEqual(['开心', '悲伤', '愤怒']);
    expect(state.emotionName).toBe('开心');
  });

  it('keeps a voice picked before the default arrives', async () => {
    const late = deferred<BasePageModel<VoiceCatalogResponse>>();
    const { state } = setUp({ loadDefaultVoicePage: () => late.promise, pickVoice: async () => voice('v2', '磁性男声') });
    // Started but not awaited, so the pick below happens while the default page is still on its
    // way.
    const loading = state._loadDefaultVoice();
    await state._openVoiceColoring();
    late.resolve(page([voice('v1', '温柔女声')]));
    await loading;
    // The late page offers v1, but a voice is already set, so _loadDefaultVoice returns without
    // touching it.
    expect(state.s.voice?.voiceId).toBe('v2');
  });

  it('re-picking the same voice resets the emotion to its first option', async () => {
    const { state } = setUp({ pickVoice: async () => voice('v1', '温柔女声'), showEmotionSheet: async () => 2 });
    await state._loadDefaultVoice();
    await state._showEmotionSheet();
    // The sheet returned index 2, the third of the three options.
    expect(state.emotionName).toBe('愤怒');
    await state._openVoiceColoring();
    // The id has not changed, yet the pick still puts the index back from 2 to 0.
    expect([state.s.emotionIndex, state.emotionName]).toEqual([0, '开心']);
  });

  it('opens the picker with the current voice and the speech usage, hiding the keyboard around it', async () => {
    const pickVoice = vi.fn(async () => undefined);
    const { state, calls } = setUp({ pickVoice });
    await state._openVoiceColoring();
    await state._loadDefaultVoice();
    await state._openVoiceColoring();
    // The first opening has no voice yet and passes null; the second passes the id of the default
    // loaded in between.
    expect(pickVoice.mock.calls).toEqual([[null], ['v1']]);
    // Each opening hides the keyboard before and after the picker, also when nothing was chosen:
    // two openings, four entries.
    expect(calls).toEqual(['hide', 'hide', 'hide', 'hide']);
    expect(state.s.voice?.voiceId).toBe('v1');
  });

  it('opens the sheet only when the voice has emotions, and ignores the same index', async () => {
    const showEmotionSheet = vi.fn(async () => 0);
    // With the dictionary refused, the voice is set but emotionData stays empty, so the sheet call
    // returns early.
    const { state } = setUp({ showEmotionSheet, loadEmotionDict: async () => Result.failure('x') });
    await state._loadDefaultVoice();
    await state._showEmotionSheet();
    expect(showEmotionSheet).not.toHaveBeenCalled();
    const withDict = setUp({ showEmotionSheet });
    await withDict.state._loadDefaultVoice();
    await withDict.state._showEmotionSheet();
    // The sheet gets the whole dictionary entry, not the decoded options, along with the current
    // index.
    expect(showEmotionSheet).toHaveBeenCalledWith(DICT[0], 0);
  });

  it('finds a dictionary of an earlier visit when this visit cannot load one', async () => {
    // Fills the shared dictionary from a separate state, which stands for the earlier visit.
    await setUp().state._loadDefaultVoice();
    const { state } = setUp({ loadEmotionDict: async () => Result.failure('网络连接失败，请检查网络'), pickVoice: async () => voice('v2', '磁性男声') });
    await state._loadDefaultVoice();
    // Picking a voice looks it up in the shared dictionary without loading, so the entry with two
    // options is found despite the refusal.
    await state._openVoiceColoring();
    expect(state.s.emotionData).toHaveLength(2);
  });
});

describe('TxtVoiceConversionState generate', () => {
  it('sends the trimmed text, first emotion, exact speed, voice and qid; then ball, toast, records', async () => {
    const { state, sent, calls } = setUp();
    await state._loadDefaultVoice();
    state.editText('  你好世界 \n');
    state.setSpeed(1.26);
    expect(state.speedText).toBe('1.3');
    // Emptied in place, because the fakes push into this same array; a new array would not receive
    // their entries.
    calls.length = 0;
    await state._onGenerate();
    // The speed goes out as 1.26; rounding to 1.3 affects the displayed text alone.
    expect(sent()).toEqual({ novel: '你好世界', emotion: '开心', speedRatio: 1.26, voiceId: 'v1', qid: 'Q9' });
    // The order matters here: the toast is raised before the records are opened.
    expect(calls).toEqual(['hide', 'ball', 'toast:语音生成成功', 'records']);
    // Trimming applies to the request, and the field keeps its spaces and line break.
    expect(state.s.text).toBe('  你好世界 \n');
  });

  // Separates no options, which sends an empty emotion, from an unlabelled option, which sends the
  // neutral name. The card shows the neutral name in both situations.
  it.each<[string, Partial<TxtVoiceConversionDeps>, { emotion: string; voiceId: string | null }]>([
    ['no voice sends null and no emotion', { loadDefaultVoicePage: async () => page([]) }, { emotion: '', voiceId: null }],
    [
      'a voice without a dictionary entry sends ""',
      { loadDefaultVoicePage: async () => page([voice('v3', '新音色')]) },
      { emotion: '', voiceId: 'v3' },
    ],
    [
      'an option without a label sends "中性"',
      { loadDefaultVoicePage: async () => page([voice('v2', '磁性男声')]) },
      { emotion: '中性', voiceId: 'v2' },
    ],
    [
      'a description that is not JSON counts as no options',
      {
        loadDefaultVoicePage: async () => page([voice('v4', '坏数据')]),
        // The entry matches the voice by name, but its description is cut off and cannot be
        // parsed, so it decodes to an empty list.
        loadEmotionDict: async () => Result.success([new DictDataVO({ dictValue: '坏数据', dictDesc: '[{label:' })]),
      },
      { emotion: '', voiceId: 'v4' },
    ],
  ])('%s', async (_name, deps, expected) => {
    const { state, sent } = setUp(deps);
    await state._loadDefaultVoice();
    state.editText('你好');
    await state._onGenerate();
    // Compares the emotion and the voice id and ignores the other request fields.
    expect(sent()).toMatchObject(expected);
    expect(state.emotionName).toBe('中性');
  });

  it.each<[string, Partial<TxtVoiceConversionDeps>, string]>([
    ['a refusal', { synthesize: async () => Result.failure('用户未登录') }, '用户未登录'],
    ['a refusal without a message', { synthesize: async () => Result.failure(null) }, '生成失败，请稍后重试'],
    ['a throw', { synthesize: () => Promise.reject(new Error('x')) }, '生成失败，请稍后重试'],
  ])('%s toasts and leaves the ball and the records alone', async (_name, deps, message) => {
    const { state, calls, toasts } = setUp(deps);
    // No voice is loaded: generating needs text but not a voice.
    state.editText('你好');
    await state._onGenerate();
    expect(toasts).toEqual([[message, false]]);
    expect(calls).not.toContain('ball');
    expect(calls).not.toContain('records');
    expect(state.s.generating).toBe(false);
  });

  it('refuses blank text, ignores taps while generating, and is silent once the page is gone', async () => {
    const reply = deferred<Result<TtsResponse>>();
    const synthesize = vi.fn(() => reply.promise);
    const { state, toasts, calls } = setUp({ synthesize });
    state.editText(' \n ');
    await state._onGenerate();
    expect(toasts).toEqual([['输入不能为空', false]]);
    state.editText('你好');
    const running = state._onGenerate();
    // Returns at the busy guard. The reply is still open, so a second synthesis would leave this
    // await hanging.
    await state._onGenerate();
    expect(synthesize).toHaveBeenCalledTimes(1);
    state.dispose();
    // The reply is a success, so it is the disposed page that keeps the ball, the toast and the
    // records from following.
    reply.resolve(Result.success(new TtsResponse({})));
    await running;
    // Hiding the keyboard is filtered out because it happens before the request, while the page is
    // still there.
    expect(calls.filter((c) => c !== 'hide')).toEqual(['toast:输入不能为空']);
  });
});

describe('TxtVoiceConversionState text and speed', () => {
  it('keeps the first 1000 characters of a paste, emoji as one, and clamps the speed', () => {
    const { state } = setUp();
    // The family emoji is several code points joined into one grapheme, so 999 characters plus it
    // make 1000. The e with its combining accent would be number 1001 and is dropped whole.
    expect(state.editText(`${'字'.repeat(999)}👨‍👩‍👧e\u0301`)).toBe(`${'字'.repeat(999)}👨‍👩‍👧`);
    expect(state.s.charCount).toBe(1000);
    // limitEdit is also given the previous text, so the field is emptied first to make the next
    // paste start from nothing.
    state.clearText();
    expect(state.editText('好'.repeat(1500))).toBe('好'.repeat(1000));
    state.setSpeed(3);
    // 3 is lowered to the maximum of 2, and 0.1 below is raised to the minimum of 0.5.
    expect(state.s.speed).toBe(2);
    state.setSpeed(0.1);
    expect(state.speedText).toBe('0.5');
  });
});

// A missing label is kept as null, but a wrongly typed one discards the whole list: a valid first
// option followed by the label 3 yields no options at all.
describe('decodeEmotionOptions', () => {
  it.each<[string, string | null, (string | null)[]]>([
    ['a list of labels', '[{"label":"开心"},{"label":"悲伤"}]', ['开心', '悲伤']],
    ['an option without a label', '[{"label":"开心"},{}]', ['开心', null]],
    ['no description', null, []],
    ['not JSON', '开心,悲伤', []],
    ['not a list', '{"label":"开心"}', []],
    ['a label that is a number', '[{"label":"开心"},{"label":3}]', []],
    ['an option that is a text', '["开心"]', []],
  ])('%s', (_name, desc, labels) => {
    expect(decodeEmotionOptions(desc).map((o) => o.label)).toEqual(labels);
  });
});
