/*
 * Covers the music, novel-video, speech and voice-catalogue providers at the level of single
 * calls: what is sent to the repository and what the caller gets back. Each test builds a
 * container around a fixed user and a recording fake whose default answer is a refusal, so a test
 * supplies an answer only when it needs success. Three kinds of outcome are told apart: actions
 * return the failed result, details and filters become null, and the catalogue page becomes an
 * empty page. A warning is expected only when a request for such data fails, not when there is no
 * user to ask for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { ProviderContainer, type Provider, type Ref } from '../../core/state/container';
import { BasePageModel } from '../common/base-page-model';
import { MusicSubmitRequest } from '../music/music-submit-model';
import { musicRepositoryProvider } from '../music/music-providers';
import type { MusicRepository } from '../music/music-repository';
import { novelVideoRepositoryProvider } from '../novel-video/novel-video-providers';
import type { NovelVideoRepository } from '../novel-video/novel-video-repository';
import { TtsRequest } from '../tts/tts-model';
import { ttsRepositoryProvider } from '../tts/tts-providers';
import type { TtsRepository } from '../tts/tts-repository';
import { User } from '../user/user-model';
import { userInfoProvider } from '../user/user-info-providers';
import { VoiceCatalogFilterResponse, type VoiceCatalogQueryDTO, type VoiceCatalogResponse } from '../voice/voice-catalog-model';
import { voiceCatalogRepositoryProvider } from '../voice/voice-catalog-providers';
import type { VoiceCatalogRepository } from '../voice/voice-catalog-repository';
import { MemberHold } from '../../core/state/member-hold';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { CreationRecordNoParams, MusicRenameParams, VoiceCatalogPageParams } from './creation-params';
import {
  musicDeleteRecordProvider,
  musicQueryProvider,
  musicRecordDetailProvider,
  musicRenameRecordProvider,
  musicSubmitProvider,
  novelVideoRecordDetailProvider,
  synthesizeTts,
  voiceCatalogFiltersProvider,
  voiceCatalogPageProvider,
} from './creation-tool-providers';

/** Every repository call, by name and arguments; each answers the given result. */
function recorder(answer: (name: string) => unknown) {
  // Each entry is the method name followed by its argument list, so `calls[0]![1][0]` is the first
  // argument of the first call.
  const calls: [string, unknown[]][] = [];
  const repo = new Proxy(
    {},
    {
      get: (_t, name: string) =>
        async (...args: unknown[]) => {
          calls.push([name, args]);
          // The answer is asked for on each call and only after the call is recorded, so a failing
          // answer still leaves its trace in `calls`.
          return answer(name);
        },
    },
  );
  return { calls, repo };
}

function setUp(user: User | null, answer: (name: string) => unknown = () => Result.failure('服务繁忙')) {
  const { calls, repo } = recorder(answer);
  // The type parameter exists only for the compiler: every repository gets the same object, and
  // nothing checks at run time that a called method belongs to that repository.
  const fake = <T,>() => () => repo as T;
  // The user comes from a fixed promise, so the tests neither load user information nor depend on
  // how it is fetched.
  const container = new ProviderContainer([
    [userInfoProvider.future as Provider<unknown>, () => Promise.resolve(user)],
    [novelVideoRepositoryProvider as Provider<unknown>, fake<NovelVideoRepository>()],
    [musicRepositoryProvider as Provider<unknown>, fake<MusicRepository>()],
    [voiceCatalogRepositoryProvider as Provider<unknown>, fake<VoiceCatalogRepository>()],
    [ttsRepositoryProvider as Provider<unknown>, fake<TtsRepository>()],
  ] as [Provider<unknown>, (ref: Ref) => unknown][]);
  // The account gets the user's own uid so that the two agree; with a null user both stay unset.
  if (user) container.set(currentAccountProvider, new Account(user.uid, 'token'));
  return { container, calls };
}

/**
 * A function, so that each use is a new object with equal contents. The test on repeated submits
 * needs exactly that, while the record key below can safely be one shared value.
 */
const song = () => new MusicSubmitRequest({ songName: '海', pureMusic: false, qid: 'q' });
const record = new CreationRecordNoParams('R1');

let warnings: string[];
const sink = (r: AppLogRecord) => {
  if (r.level === 'warn') warnings.push(r.message);
};
beforeEach(() => {
  // A new array for each test; the sink reads the variable when it is called, so it writes to the
  // current one.
  warnings = [];
  AppLogger.addSink(sink);
});
afterEach(() => AppLogger.removeSink(sink));

describe('creation providers without a signed-in user', () => {
  // The reads and the speech call are all started before the first result is awaited, and the
  // empty `calls` at the end covers every one of them. `synthesizeTts` stands out as a plain
  // function that takes the container, not a provider that is read.
  it('action members fail with "用户未登录" and send nothing; detail members give null silently', async () => {
    const { container, calls } = setUp(null);
    const actions = [
      container.read(musicQueryProvider('M1').future),
      container.read(musicSubmitProvider(song()).future),
      container.read(musicDeleteRecordProvider(record).future),
      container.read(musicRenameRecordProvider(new MusicRenameParams('R1', '新名')).future),
      synthesizeTts(container, new TtsRequest({ novel: '你好', speedRatio: 1, voiceId: 'v1', qid: 'q' })),
    ];
    for (const result of await Promise.all(actions)) {
      expect(result).toMatchObject({ isSuccess: false, message: '用户未登录', data: null });
    }
    // A missing user gives null here without a log entry, unlike a refused request, which gives
    // the same null but leaves a warning.
    expect(await container.read(novelVideoRecordDetailProvider(record).future)).toBeNull();
    expect(await container.read(musicRecordDetailProvider(record).future)).toBeNull();
    expect(calls).toEqual([]);
    expect(warnings).toEqual([]);
  });
});

describe('creation providers with a user', () => {
  const user = new User({ uid: 'u_9' });

  // The default answer refuses all three calls, yet only the detail is expected to log. The rename
  // and the speech call return their failure to the caller, who can show it, while the detail's
  // null says nothing about the cause.
  it('pass the uid and parameters on, and a failed detail logs its warning and gives null', async () => {
    const { container, calls } = setUp(user);
    await container.read(musicRenameRecordProvider(new MusicRenameParams('R1', '新名')).future);
    await synthesizeTts(container, new TtsRequest({ novel: '你好', speedRatio: 1, voiceId: 'v1', qid: 'q' }));
    expect(await container.read(novelVideoRecordDetailProvider(record).future)).toBeNull();
    // `toEqual` ignores the class of the request object, so a plain object with the title is
    // enough to compare.
    expect(calls[0]).toEqual(['renameRecord', ['u_9', 'R1', { title: '新名' }]]);
    // The caller passes no third argument of its own; the 60_000 is added on the way to the
    // repository.
    expect(calls[1]).toEqual(['synthesize', ['u_9', expect.any(TtsRequest), 60_000]]);
    expect(calls[2]).toEqual(['getRecordDetail', ['u_9', 'R1']]);
    expect(warnings).toEqual(['获取小说推文创作记录详情失败: 服务繁忙']);
  });

  // The asked number and size survive the failure as strings, so the picker keeps its position,
  // while the total and the page count fall to '0' even though page 3 was asked for.
  it('a failed catalogue page 3 of size 50 gives an empty page of that number and size', async () => {
    const { container } = setUp(user);
    const page = await container.read(voiceCatalogPageProvider(new VoiceCatalogPageParams({ pageNum: 3, pageSize: 50 })).future);
    expect([page.records, page.current, page.size, page.total, page.pages]).toEqual([[], '3', '50', '0', '0']);
    expect(warnings).toEqual(['获取音色列表失败: 服务繁忙']);
  });

  it('equal catalogue params share one member and one request; invalidating makes a new one', async () => {
    const page = new BasePageModel<VoiceCatalogResponse>({ records: [], total: '0', current: '1', size: '50', pages: '1' });
    const { container, calls } = setUp(user, () => Result.success(page));
    const a = new VoiceCatalogPageParams({ pageNum: 1, pageSize: 50, language: '中文', usage: '' });
    // The picker holds the members it reads while it is open.
    new MemberHold(container).hold(voiceCatalogPageProvider(a));
    // Built separately with the same values, so sharing can only come from comparing contents.
    // Leaving out `language` in the check below must lead to a different member.
    const b = new VoiceCatalogPageParams({ pageNum: 1, pageSize: 50, language: '中文', usage: '' });
    expect(voiceCatalogPageProvider(a)).toBe(voiceCatalogPageProvider(b));
    expect(voiceCatalogPageProvider(a)).not.toBe(voiceCatalogPageProvider(new VoiceCatalogPageParams({ pageNum: 1, pageSize: 50, usage: '' })));
    expect(await container.read(voiceCatalogPageProvider(a).future)).toBe(page);
    await container.read(voiceCatalogPageProvider(b).future);
    expect(calls).toHaveLength(1);
    // Invalidated through `b` and read through `a`: both keys stand for one member, so the count
    // goes from 1 to 2. If each key had its own member, the read through `a` would still find its
    // old page.
    container.invalidate(voiceCatalogPageProvider(b));
    await container.read(voiceCatalogPageProvider(a).future);
    expect(calls).toHaveLength(2);
    // The query sent keeps the difference between unset and empty: the omitted choices arrive as
    // null, while `usage: ''` stays an empty string.
    const query = calls[0]![1][0] as VoiceCatalogQueryDTO;
    expect(query.toJson()).toEqual({
      pageNum: 1,
      pageSize: 50,
      sortList: null,
      language: '中文',
      gender: null,
      scene: null,
      ageStage: null,
      modelType: null,
      offset: null,
      usage: '',
    });
  });

  // Unlike the catalogue, where equal parameters mean the same question, a second equal submit
  // asks for another song and must not be answered with the first one's result.
  it('two equal music submit requests are two members and two requests', async () => {
    const { container, calls } = setUp(user);
    await container.read(musicSubmitProvider(song()).future);
    await container.read(musicSubmitProvider(song()).future);
    expect(calls.map(([n]) => n)).toEqual(['submit', 'submit']);
  });

  // The two setups have separate containers, so the success cannot be served again to the failing
  // one. They share the warnings array, and its single entry shows that the successful read logged
  // nothing.
  it('filters: the data on success, null with the warning on failure', async () => {
    const filters = new VoiceCatalogFilterResponse({ languages: ['中文'] });
    const ok = setUp(user, () => Result.success(filters));
    expect(await ok.container.read(voiceCatalogFiltersProvider.future)).toBe(filters);
    const failed = setUp(user);
    expect(await failed.container.read(voiceCatalogFiltersProvider.future)).toBeNull();
    expect(warnings).toEqual(['获取音色筛选维度失败: 服务繁忙']);
  });
});
