/*
 * Checks the music creation state without a page or a server. make() builds a state over in-memory
 * services: requests land in sent, other side effects in events in the order they happen, and
 * answer decides how a submit ends. Most tests load the dictionaries through loaded(), set the two
 * texts, submit, and then compare these records. The last group calls the two dictionary parsing
 * functions directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DictDataVO } from '../../../api/dict/dict-data-model';
import { MusicSubmitResponse, type MusicSubmitRequest } from '../../../api/music/music-submit-model';
import { Result } from '../../../core/result';
import { createMemoryAudioPlayer, type MemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import { CreationMusicState, MUSIC_GENRE_DICT, MUSIC_TIMBRE_DICT, dictSubmitValue, voicePreviewInfo } from './creation-music-state';

/**
 * The value is the raw text of the dictionary entry, so a test can pass broken JSON or a blank as
 * well.
 */
const genre = (label: string, value: string | null) => new DictDataVO({ dictKey: label, dictValue: value });
/**
 * Objects are turned into JSON, while strings go in unchanged. The description carries the sample.
 */
const timbre = (label: string, value: Record<string, unknown> | string, desc: string | null) =>
  new DictDataVO({ dictKey: label, dictValue: typeof value === 'string' ? value : JSON.stringify(value), dictDesc: desc });

/**
 * The pure and vocal members differ, so a request shows which of the two was picked.
 */
const GENRES = [genre('流行', '{"pure":"pop_pure","vocal":"pop"}'), genre('古风', '{"pure":"gf_pure","vocal":"gf"}')];
/**
 * The entries cover the sample forms: a JSON object with a padded link, a bare link, and none. The
 * second has no mood and the third a numeric timbre, which later tests rely on.
 */
const TIMBRES = [
  timbre('少女', { gender: 'female', timbre: 'sweet', mood: 'happy' }, '{"audio":" https://s/a.wav ","image":"https://s/a.svg"}'),
  timbre('大叔', { gender: 'male', timbre: 'deep' }, 'https://s/b.wav'),
  timbre('无样', { gender: 'male', timbre: 1 }, ''),
];

let player: MemoryAudioPlayer;
let toasts: [string, boolean][];
let events: string[];
let sent: MusicSubmitRequest[];
/**
 * An Error is thrown by submit and a Result returned. It is read at submit time, so a test may set
 * it after creating the state.
 */
let answer: Result<MusicSubmitResponse> | Error;

/**
 * Types not named in dict answer with the fixtures above, so a test lists only the dictionary it
 * wants to change.
 */
function make(dict: Record<string, Result<DictDataVO[]>> = {}) {
  return new CreationMusicState({
    loadDict: async (type) => dict[type] ?? Result.success(type === MUSIC_GENRE_DICT ? GENRES : TIMBRES),
    submit: async (request) => {
      sent.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // A blank qid, which the request must carry as an empty text.
    readQid: () => '  ',
    restoreFloatingBall: () => events.push('restore'),
    addMusicTask: (recordNo, taskId, title) => events.push(`add ${recordNo} ${taskId} ${title}`),
    openRunningTaskList: () => events.push('open /taskList RUNNING'),
    // Recorded twice: toasts keeps the success flag, events the place among the other side
    // effects.
    toast: (m, ok) => {
      toasts.push([m, ok]);
      events.push(`toast ${m}`);
    },
    dismissKeyboard: () => {},
    player,
  });
}

// make() hands over the player that exists at that moment, so it has to be called inside a test,
// after this reset.
beforeEach(() => {
  player = createMemoryAudioPlayer();
  toasts = [];
  events = [];
  sent = [];
  // The record number is padded on purpose: the expected 'add MU1' proves that it is trimmed.
  answer = Result.success(new MusicSubmitResponse({ recordNo: ' MU1 ', taskId: 'task_1' }));
});

/**
 * The default argument is evaluated on each call, so tests do not share a state.
 */
async function loaded(state = make()) {
  await state._loadMusicOptions();
  return state;
}

describe('CreationMusicState checks', () => {
  // Lengths are counted in UTF-16 units, where this emoji takes two: nine characters and one emoji
  // make 11, over the limit of 10, and 100 emoji make 200, over 180.
  it.each<[string, string, string, string]>([
    ['blank name and inspiration: the name first', '  ', '  ', '请输入歌名'],
    ['no inspiration', '晚风', ' ', '请输入灵感词'],
    ['11 characters of name', '一二三四五六七八九十壹', '海边', '歌名字数>10'],
    ['an emoji counts as two', '一二三四五六七八九😀', '海边', '歌名字数>10'],
    ['100 emoji of inspiration', '晚风', '😀'.repeat(100), '灵感字数>180'],
  ])('%s: "%s" is refused and nothing is sent', async (_name, songName, inspiration, toast) => {
    const state = await loaded();
    state.setSongName(songName);
    state.setInspiration(inspiration);
    await state._onGenerateMusic();
    expect(toasts).toEqual([[toast, false]]);
    expect(sent).toEqual([]);
  });

  it('passes a name of exactly 10 Chinese characters; the counter counts code units', async () => {
    const state = await loaded();
    state.setSongName('一二三四五六七八九十');
    // The setter accepts a text that is too long; only the submit refuses it. It is replaced below
    // so that the name alone is under test.
    state.setInspiration('😀'.repeat(100));
    expect(state.counterText).toBe('200/180');
    state.setInspiration('海边');
    await state._onGenerateMusic();
    expect(sent).toHaveLength(1);
  });
});

describe('CreationMusicState submit', () => {
  it('sends name, inspiration, the vocal genre and the timbre members; then ball, task, toast and the task list', async () => {
    const state = await loaded();
    state.setSongName(' 晚风 ');
    state.setInspiration(' 夏天 海边 ');
    await state._onGenerateMusic();
    // Compares the whole body, so an added or lost member fails here. The state does not pass a
    // duration; the 60 comes from the request class.
    expect(sent[0]!.toJson()).toEqual({
      songName: '晚风',
      input: '夏天 海边',
      duration: 60,
      gender: 'female',
      genre: 'pop',
      mood: 'happy',
      timbre: 'sweet',
      pureMusic: false,
      qid: '',
    });
    // The order matters as much as the content: the task is added before the running list opens.
    expect(events).toEqual(['restore', 'add MU1 task_1 晚风', 'toast 提交成功', 'open /taskList RUNNING']);
    expect(toasts[0]).toEqual(['提交成功', true]);
    expect(state.s.generating).toBe(false);
    // Only the request is trimmed; the field keeps what was typed.
    expect(state.s.songName).toBe(' 晚风 ');
  });

  it('pure music sends the pure genre and no timbre; a missing mood is sent empty', async () => {
    const state = await loaded();
    state.setSongName('晨雾');
    state.setInspiration('山林');
    state._togglePureMusic();
    await state._onGenerateMusic();
    expect(sent[0]!.toJson()).toMatchObject({ genre: 'pop_pure', pureMusic: true });
    // The null that pure music gives for the timbre is left out of the JSON and not sent as null.
    expect(sent[0]!.toJson()).not.toHaveProperty('timbre');
    state._togglePureMusic();
    // Index 1 has no mood member, hence the empty mood in the request.
    state._selectVoice(1);
    await state._onGenerateMusic();
    expect(sent[1]!.toJson()).toMatchObject({ gender: 'male', timbre: 'deep', mood: '', genre: 'pop' });
  });

  it('without a task id still adds the job and opens the list, then says so', async () => {
    answer = Result.success(new MusicSubmitResponse({ recordNo: 'MU1', taskId: ' ' }));
    const state = await loaded();
    state.setSongName('晚风');
    state.setInspiration('海边');
    await state._onGenerateMusic();
    // The success steps are the same as with a task id; the notice comes last, after the list is
    // opened.
    expect(events).toEqual([
      'restore',
      'add MU1 null 晚风',
      'toast 提交成功',
      'open /taskList RUNNING',
      'toast taskId为空，请稍后查看创作记录',
    ]);
  });

  // The answers are wrapped in functions, so each is created inside its own test.
  it.each<[string, () => Result<MusicSubmitResponse> | Error, string]>([
    ['a refusal shows its message', () => Result.failure('用户未登录'), '用户未登录'],
    ['a refusal without one the fallback', () => Result.failure(null), '生成失败，请稍后重试'],
    ['a throw the fallback', () => new Error('boom'), '生成失败，请稍后重试'],
  ])('%s', async (_name, make_, toast) => {
    answer = make_();
    const state = await loaded();
    state.setSongName('晚风');
    state.setInspiration('海边');
    await state._onGenerateMusic();
    expect(toasts).toEqual([[toast, false]]);
    expect(state.s.generating).toBe(false);
    // 'restore' is the first success step, so its absence shows that the success path was not
    // entered.
    expect(events).not.toContain('restore');
  });

  it('a genre value that is not JSON fails before anything is sent', async () => {
    const state = await loaded(make({ [MUSIC_GENRE_DICT]: Result.success([genre('坏', 'not json')]) }));
    state.setSongName('晚风');
    state.setInspiration('海边');
    await state._onGenerateMusic();
    expect(sent).toEqual([]);
    expect(toasts).toEqual([['生成失败，请稍后重试', false]]);
  });

  // A failed dictionary and a successful empty one both leave an empty list. Index 0 is then out
  // of range, each value becomes null, and the request omits those members.
  it('without dictionaries sends no genre and no timbre members', async () => {
    const state = await loaded(make({ [MUSIC_GENRE_DICT]: Result.failure('x'), [MUSIC_TIMBRE_DICT]: Result.success([]) }));
    expect(state.s.genres).toEqual([]);
    state.setSongName('晚风');
    state.setInspiration('海边');
    await state._onGenerateMusic();
    expect(Object.keys(sent[0]!.toJson())).toEqual(['songName', 'input', 'duration', 'pureMusic', 'qid']);
  });
});

describe('CreationMusicState samples', () => {
  it('plays a sample, selecting its timbre; the same button pauses; another stops the first', async () => {
    const state = await loaded();
    // Starts from pure music to show that playing a sample switches it off again.
    state._togglePureMusic();
    await state._playVoicePreview(0);
    expect(state.s).toMatchObject({ pureMusic: false, timbreIndex: 0, previewingIndex: 0 });
    expect(player.calls).toEqual(['stop', 'setUrl https://s/a.wav', 'play']);
    await state._playVoicePreview(0);
    expect(state.s.previewingIndex).toBeNull();
    expect(player.calls.at(-1)).toBe('pause');
    await state._playVoicePreview(1);
    expect(player.calls.slice(-3)).toEqual(['stop', 'setUrl https://s/b.wav', 'play']);
    // Simulates the sample reaching its end, which must clear the button just as a pause does.
    player.complete();
    expect(state.s.previewingIndex).toBeNull();
  });

  it('says when a timbre has no sample or the sample fails', async () => {
    const state = await loaded();
    await state._playVoicePreview(2);
    // The first tap fails before the player is used, as there is no link; this one lets the player
    // itself fail.
    player.failUrl('https://s/a.wav');
    await state._playVoicePreview(0);
    expect(toasts).toEqual([
      ['暂无试听音频', false],
      ['试听播放失败', false],
    ]);
    expect(state.s.previewingIndex).toBeNull();
  });

  // The timbre is chosen by playing sample 1, yet switching pure music off selects 0: the earlier
  // choice is not remembered.
  it('pure music pauses a playing sample and clears the timbre; turning it off picks the first timbre', async () => {
    const state = await loaded();
    await state._playVoicePreview(1);
    state._togglePureMusic();
    expect(player.calls.at(-1)).toBe('pause');
    expect(state.s).toMatchObject({ timbreIndex: -1, previewingIndex: null });
    state._togglePureMusic();
    expect(state.s.timbreIndex).toBe(0);
  });
});

describe('timbre and dictionary values', () => {
  it.each<[string, string | null, { audio: string | null; image: string | null }]>([
    ['a JSON object', '{"audio":" a ","image":"i"}', { audio: 'a', image: 'i' }],
    ['only a link', ' https://x/a.wav ', { audio: 'https://x/a.wav', image: null }],
    ['neither', 'plain words', { audio: null, image: null }],
    ['nothing', null, { audio: null, image: null }],
  ])('the sample of %s', (_name, desc, expected) => {
    expect(voicePreviewInfo(new DictDataVO({ dictDesc: desc }))).toEqual(expected);
  });

  // Null and empty text differ: null for an index outside the list or a missing genre member,
  // empty for a blank entry. The number 1 becomes the text '1', while a numeric genre member
  // throws.
  it('reads submit values by key; outside the list gives null', () => {
    expect(dictSubmitValue(TIMBRES, 2, 'timbre', false)).toBe('1');
    expect(dictSubmitValue(TIMBRES, -1, 'gender', false)).toBeNull();
    expect(dictSubmitValue([genre('空', ' ')], 0, 'genre', false)).toBe('');
    expect(dictSubmitValue([genre('半', '{"pure":"p"}')], 0, 'genre', false)).toBeNull();
    expect(() => dictSubmitValue([genre('数', '{"vocal":3}')], 0, 'genre', false)).toThrow();
  });
});
