/*
 * Exercises the first creation step's state: editing and pasting the novel text, previewing a
 * custom style, and handing the result to the submit page. The setup replaces the clipboard, style
 * requests, dialogs and navigation with fakes that record what reaches them. Each test calls the
 * state's methods in the order a user would and then compares its snapshot with those records.
 * Style presets are present only after a test loads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { NovelTweetData } from '../../../api/novel-video/novel-tweet-data';
import { User } from '../../../api/user/user-model';
import { VideoStylePreviewResponse, VideoStyleVO } from '../../../api/video-style/video-style-model';
import { Result } from '../../../core/result';
import { createMemoryClipboard } from '../../../platform/clipboard/memory-clipboard';
import { graphemeCount } from '../../../ui/utils/graphemes';
import { NovelTweetState, type NovelTweetDeps } from './novel-tweet-state';

/**
 * The second style has only a code, so choosing it must hand over null for both name and prompt.
 */
const STYLES = [new VideoStyleVO({ styleCode: 'ink', styleName: '国风水墨', styleImageUrl: 'https://img/ink.svg', stylePrompt: '水墨画风格' }), new VideoStyleVO({ styleCode: 'cp' })];

function setUp(overrides: Partial<NovelTweetDeps> = {}) {
  const clipboard = createMemoryClipboard();
  const toasts: string[] = [];
  const pushes: [string, unknown][] = [];
  const previews: (string | null)[] = [];
  // The reply's picture address contains the prompt that was sent, so the recorded previews also
  // show which prompt each picture belongs to.
  const previewStyle = vi.fn(async (_uid: string, req: { prompt: string }) =>
    Result.success(new VideoStylePreviewResponse({ imageUrl: `https://img/${req.prompt}.svg` })),
  );
  const state = new NovelTweetState({
    styles: { getStyleList: async () => Result.success(STYLES), previewStyle },
    readUser: async () => new User({ uid: 'u1' }),
    clipboard,
    toast: (m) => toasts.push(m),
    confirmClear: async () => true,
    showPreview: (url) => previews.push(url),
    push: (path, extra) => pushes.push([path, extra]),
    ...overrides,
  });
  return { state, clipboard, toasts, pushes, previews, previewStyle };
}

const chars = (n: number, c = '字') => c.repeat(n);

describe('NovelTweetState novel text', () => {
  // The limit applies to old and pasted text together: 990 + 20 leaves room for 10, giving 1000,
  // while 2 + 5 stays whole at 7. Text already in the field is kept, and the cut falls on the
  // pasted end.
  it.each([
    ['1200 characters into an empty field keep the first 1000', '', 1200, 1000],
    ['20 onto 990 keep 10 more', chars(990, '旧'), 20, 1000],
    ['a short paste is appended whole', '开头', 5, 7],
  ])('paste: %s', async (_name, before, pasted, count) => {
    const { state, clipboard } = setUp();
    state.editText(before);
    clipboard.text = chars(pasted);
    const text = await state._pasteText();
    expect(state.s.contentCount).toBe(count);
    expect(text).toBe(state.s.text);
    expect(state.s.text.startsWith(before)).toBe(true);
  });

  it.each([
    ['an empty clipboard', async () => ''],
    ['a clipboard the browser refuses to read', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('%s changes nothing', async (_name, readText) => {
    const { state, clipboard } = setUp();
    // Replaces the read on the fake clipboard itself. A rejected read is caught and treated like
    // an empty one, so both cases answer null rather than throwing.
    clipboard.readText = readText;
    state.editText('原文');
    expect(await state._pasteText()).toBeNull();
    expect(state.s.text).toBe('原文');
  });

  // 999 characters plus "ab" make 1001, so only the "b" is dropped. Inserting "x" at the front of
  // the full field would push the final "a" out if it were simply cut, so the whole edit is
  // refused and the old text stays.
  it('typing past the limit is cut, and an insertion into a full field is refused', () => {
    const { state } = setUp();
    state.editText(chars(999) + 'ab');
    expect(state.s.text).toBe(chars(999) + 'a');
    state.editText('x' + state.s.text);
    expect(state.s.text).toBe(chars(999) + 'a');
  });

  it('counts emoji and combining marks as one character each', () => {
    // The four are the joined family, the e with its accent, the flag made of two code points, and
    // the space.
    expect(graphemeCount('👨‍👩‍👧e\u0301🇨🇳 ')).toBe(4);
  });

  // Only an explicit true clears the text, so a dialog closed without an answer also keeps it.
  it('clearing asks first and keeps the text when cancelled', async () => {
    const { state } = setUp({ confirmClear: async () => false });
    state.editText('保留');
    await state._clearText();
    expect(state.s.text).toBe('保留');
  });
});

describe('NovelTweetState style preview', () => {
  // The cache key is the trimmed prompt, so the added space still matches and the second preview
  // shows the stored picture: two previews, one request. Adding a real character clears the
  // picture already while editing, before the next preview is asked for.
  it('one request per prompt: the cache survives a trailing space and drops on a real change', async () => {
    const { state, previewStyle, previews } = setUp();
    state.toggleCustomStyle();
    state.editPrompt('赛博城市');
    await state._previewStyle();
    state.editPrompt('赛博城市 ');
    await state._previewStyle();
    expect(previewStyle).toHaveBeenCalledTimes(1);
    expect(previews).toEqual(['https://img/赛博城市.svg', 'https://img/赛博城市.svg']);
    state.editPrompt('赛博城市夜');
    expect(state.s.previewImageUrl).toBeNull();
    await state._previewStyle();
    expect(previewStyle).toHaveBeenCalledTimes(2);
  });

  // Three spaces trim to nothing. The 300 characters fit the 1000-character edit limit, so they
  // reach the preview check uncut and fail there against 200.
  it.each([
    ['an empty prompt', '   ', '请输入自定义画面描述'],
    ['a prompt over 200 code units', chars(300), '风格提示词>200'],
  ])('%s is refused without a request', async (_n, prompt, message) => {
    const { state, toasts, previewStyle } = setUp();
    state.toggleCustomStyle();
    state.editPrompt(prompt);
    await state._previewStyle();
    expect(toasts).toEqual([message]);
    expect(previewStyle).not.toHaveBeenCalled();
  });

  // A rejected user read is turned into null, so both cases leave before isPreviewing is set and
  // no running mark can be left behind.
  it.each([
    ['nobody is signed in', async () => null],
    ['the user cannot be read', () => Promise.reject(new Error('网络连接失败，请检查网络'))],
  ])('when %s the preview sends nothing and says nothing', async (_n, readUser) => {
    const { state, toasts, previewStyle, previews } = setUp({ readUser });
    state.toggleCustomStyle();
    state.editPrompt('水彩');
    await state._previewStyle();
    expect([toasts, previews, state.s.isPreviewing]).toEqual([[], [], false]);
    expect(previewStyle).not.toHaveBeenCalled();
  });

  // The toast is a fixed text; the server's own message is not shown. The running mark is cleared
  // before the result is looked at, so a failure can't leave the preview blocked.
  it('a failed preview toasts "预览失败" and ends the running mark', async () => {
    const { state, toasts } = setUp({
      styles: { getStyleList: async () => Result.success([]), previewStyle: async () => Result.failure('服务器内部错误') },
    });
    // Custom mode isn't switched on here: the preview depends on the prompt alone, not on the
    // chosen style.
    state.editPrompt('水彩');
    await state._previewStyle();
    expect(toasts).toEqual(['预览失败']);
    expect(state.s.isPreviewing).toBe(false);
  });

  it('tapping a preset after a preview hides the button and drops the cache', async () => {
    const { state } = setUp();
    state.toggleCustomStyle();
    state.editPrompt('水彩');
    await state._previewStyle();
    // The prompt text remains, but the button needs custom mode, a prompt with no preset selected,
    // or a cached picture. Tapping index 1 removes all three grounds at once.
    state.tapStyle(1);
    expect(state.s).toMatchObject({ isCustomStyle: false, previewImageUrl: null, previewedPrompt: null });
    expect(state.isPreviewButtonVisible).toBe(false);
  });
});

describe('NovelTweetState next step', () => {
  // Three spaces count as three characters, so they pass the content check and the empty custom
  // prompt is reported next. Turning custom mode off doesn't bring back the earlier preset: the
  // index stays at -1, which gives the third message.
  it('checks in order: content, length, custom prompt, style', () => {
    const { state, toasts, pushes } = setUp();
    state.next();
    state.editText('   ');
    state.toggleCustomStyle();
    state.next();
    state.toggleCustomStyle();
    state.next();
    expect(toasts).toEqual(['请输入创作内容', '请输入自定义画面描述', '请选择创作风格']);
    expect(pushes).toEqual([]);
  });

  it('hands over the untrimmed text and prompt, or the resolved preset', async () => {
    const { state, pushes } = setUp();
    // The presets must be loaded before the first step, or index 0 would resolve to nothing and
    // the name and prompt would be null.
    await state._loadStyleList();
    state.editText('  第一章 ');
    state.next();
    state.tapStyle(1);
    state.next();
    state.toggleCustomStyle();
    state.editPrompt(' 油画 ');
    state.next();
    expect(pushes).toEqual([
      ['/creationSubmit', new NovelTweetData('  第一章 ', false, '国风水墨', '水墨画风格')],
      ['/creationSubmit', new NovelTweetData('  第一章 ', false, null, null)],
      ['/creationSubmit', new NovelTweetData('  第一章 ', true, null, ' 油画 ')],
    ]);
  });

  // The starting index is 0, not -1, so the style check passes. It is also not below the list
  // length of 0, so no preset is found and both style fields are null.
  it('with no style list the first index resolves to nothing and still passes', () => {
    const { state, pushes } = setUp();
    state.editText('故事');
    state.next();
    expect(pushes).toEqual([['/creationSubmit', new NovelTweetData('故事', false, null, null)]]);
  });
});
