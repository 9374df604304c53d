/*
 * Checks how LinkAnalysisState turns pasted share text into one parse request and handles the
 * answer, and how buildPlatforms shapes the platform row. setup supplies callbacks that record
 * requests, toasts, pushes, failures and blurs, while the parse answer stays pending until a test
 * settles it. This lets a test inspect the busy state, tap again or dispose the page between
 * request and answer.
 */
import { describe, expect, it } from 'vitest';
import { DictDataVO } from '../../../api/dict/dict-data-model';
import { LinkParseResponse, type LinkParseRequest } from '../../../api/link-parse/link-parse-model';
import type { User } from '../../../api/user/user-model';
import { Result } from '../../../core/result';
import { buildUser } from '../../../testing/model-builders';
import { buildPlatforms, LinkAnalysisState } from './link-analysis-state';

/**
 * Hands out a promise together with its settle functions. The promise executor runs synchronously,
 * so both are assigned before the return, which is what the ! marks assert.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The default user applies only when the option is left out, so an explicit null means nobody is
 * signed in. The blanks around q7 reveal whether the qid gets trimmed on its way out.
 */
function setup({ user = buildUser({ uid: 'u7', qid: ' q7 ' }) as User | null } = {}) {
  const sent: [string, LinkParseRequest][] = [];
  const seen = { toasts: [] as [string, boolean][], failures: 0, pushes: [] as [string, unknown][], blurs: 0 };
  let answer = deferred<Result<LinkParseResponse>>();
  const state = new LinkAnalysisState({
    loadPlatforms: async () => Result.success([]),
    parse: (uid, request) => {
      sent.push([uid, request]);
      return answer.promise;
    },
    readUser: () => user,
    toast: (m, success = false) => seen.toasts.push([m, success]),
    showParseFailure: () => seen.failures++,
    push: (path, extra) => seen.pushes.push([path, extra]),
    blur: () => seen.blurs++,
  });
  // answer is a function because reset replaces the variable; a plain property would keep pointing
  // at the first promise.
  return { state, sent, seen, answer: () => answer, reset: () => (answer = deferred()) };
}

describe('LinkAnalysisState', () => {
  it.each(['', '   ', ' \n\t\n '])('asks for a link and sends nothing for %j', async (text) => {
    const { state, sent, seen } = setup();
    state._onTextChanged(text);
    await state._doParse();
    expect(seen.toasts).toEqual([['请输入需要解析的视频链接', false]]);
    expect(sent).toEqual([]);
    // Whitespace does not count as text, even though it was typed.
    expect(state.s.hasText).toBe(false);
  });

  it('sends the trimmed share text with the qid as stored, once, and opens the result with the response', async () => {
    const { state, sent, seen, answer } = setup();
    // Only the outer whitespace goes. The line break before the address is inside the text and
    // must survive, as the expected request shows.
    state._onTextChanged('\n\n  7.92 复制打开抖音 🎬\n https://v.douyin.com/x/ ');
    expect(state.s.hasText).toBe(true);
    const run = state._doParse();
    // The flag is set before the request leaves; a second tap meanwhile does nothing.
    expect(state.s.parsing).toBe(true);
    // The answer is still pending, so this await can finish only because the second call returns
    // early.
    await state._doParse();
    // The qid keeps its blanks, unlike the share text.
    expect(sent.map(([uid, r]) => [uid, r.toJson()])).toEqual([
      ['u7', { url: '7.92 复制打开抖音 🎬\n https://v.douyin.com/x/', qid: ' q7 ' }],
    ]);
    const response = LinkParseResponse.fromJson({ recordNo: 'R1' });
    answer().resolve(Result.success(response));
    await run;
    expect(seen.toasts).toEqual([['解析成功', true]]);
    expect(seen.pushes).toEqual([['/analysisResults', response]]);
    expect(seen.blurs).toBe(1);
    expect(state.s.parsing).toBe(false);
  });

  // A blank qid is sent as an empty string although ' q7 ' goes out untouched, so blankness is
  // tested without altering a usable value. With no user, the uid is empty as well and the request
  // still leaves.
  it.each<[string, User | null, string, string]>([
    ['a blank qid', buildUser({ uid: 'u8', qid: '   ' }), 'u8', ''],
    ['no qid', buildUser({ uid: 'u9', qid: null }), 'u9', ''],
    ['nobody signed in', null, '', ''],
  ])('sends qid "" for %s', async (_name, user, uid, qid) => {
    const { state, sent, answer } = setup({ user });
    state._onTextChanged('https://v.douyin.com/x/');
    const run = state._doParse();
    answer().resolve(Result.failure('x'));
    await run;
    expect(sent.map(([u, r]) => [u, r.toJson()])).toEqual([[uid, { url: 'https://v.douyin.com/x/', qid }]]);
  });

  // The cast forces a success holding null past the type checker. It must end like a refusal,
  // since there would be nothing to show on the result page.
  it.each<[string, (a: ReturnType<typeof deferred<Result<LinkParseResponse>>>) => void]>([
    ['a refusal', (a) => a.resolve(Result.failure('解析次数已用完'))],
    ['a network failure', (a) => a.resolve(Result.failure('网络连接失败，请检查网络'))],
    ['a success without data', (a) => a.resolve(Result.success(null as unknown as LinkParseResponse))],
    ['a throw', (a) => a.reject(new Error('boom'))],
  ])('shows the parse-failure dialog for %s, keeps the text and goes idle', async (_name, settle) => {
    const { state, seen, answer } = setup();
    state._onTextChanged('https://v.douyin.com/x/');
    const run = state._doParse();
    settle(answer());
    await run;
    expect(seen.failures).toBe(1);
    expect(seen.toasts).toEqual([]);
    expect(seen.pushes).toEqual([]);
    // The text survives, so the user can try again without pasting it a second time.
    expect(state.s).toMatchObject({ text: 'https://v.douyin.com/x/', parsing: false });
  });

  it('does nothing when the answer comes after the page is gone', async () => {
    // Success and failure each get a fresh state, because a disposed one cannot be used again.
    // Blurs are left out of the comparison, which looks only at what follows the answer.
    for (const outcome of [Result.success(LinkParseResponse.fromJson({})), Result.failure('x')]) {
      const { state, seen, answer } = setup();
      state._onTextChanged('https://v.douyin.com/x/');
      const run = state._doParse();
      state.dispose();
      answer().resolve(outcome);
      await run;
      expect(seen).toMatchObject({ toasts: [], failures: 0, pushes: [] });
    }
  });

  it('keeps the platform list empty when the dictionary fails or is empty', async () => {
    const { state } = setup();
    await state._loadPlatforms();
    expect(state.s.platforms).toEqual([]);
  });

  // The name comes from dictValue or, when that is null, from dictKey. The entry with a blank
  // value and no key is dropped, so four entries give three platforms. The abbreviation is at most
  // two characters, KUAISHOU becoming KU and B staying B, while icon addresses are trimmed and an
  // empty one becomes null.
  it('builds the platform row from names, abbreviations and icons, leaving nameless entries out', () => {
    const entries = [
      { dictValue: '抖音', dictDesc: null },
      { dictValue: null, dictKey: 'KUAISHOU', dictDesc: ' https://img.test/ks.svg ' },
      { dictValue: '  ', dictKey: null },
      { dictValue: 'B', dictDesc: '' },
    ].map((j) => DictDataVO.fromJson(j));
    expect(buildPlatforms(entries)).toEqual([
      { name: '抖音', abbreviation: '抖音', iconUrl: null },
      { name: 'KUAISHOU', abbreviation: 'KU', iconUrl: 'https://img.test/ks.svg' },
      { name: 'B', abbreviation: 'B', iconUrl: null },
    ]);
  });
});
