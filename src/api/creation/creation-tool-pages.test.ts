/*
 * Exercises the record pages and the one-off actions of the creation tools against a container
 * whose repositories are all one recording fake. Pages are expected to turn a missing user or a
 * refusal into an empty page, while actions hand the failed result back. The tests also pin down
 * how often requests go out: a held page shares its request and is read again when the user or
 * account changes, whereas an action is sent once per fresh read and is not repeated by such
 * changes. Warnings are gathered through a log sink that is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { ProviderContainer, type Provider, type Ref } from '../../core/state/container';
import { BasePageModel } from '../common/base-page-model';
import { LinkParseRecordQueryDTO } from '../link-parse/link-parse-model';
import { musicRepositoryProvider } from '../music/music-providers';
import { novelVideoRepositoryProvider } from '../novel-video/novel-video-providers';
import { currentAccountProvider, Account } from '../providers/account-provider';
import { TextDenoiseRequest } from '../text-denoise/text-denoise-model';
import { textDenoiseRepositoryProvider } from '../text-denoise/text-denoise-providers';
import type { ToolRecordQueryDTO } from '../tool-record/tool-record-model';
import { toolRecordRepositoryProvider } from '../tool-record/tool-record-providers';
import { User } from '../user/user-model';
import { userInfoProvider } from '../user/user-info-providers';
import { CreationPageParams, CreationRecordNoParams, MusicRenameParams, ToolRecordPageParams } from './creation-params';
import { creationTaskRepositoryProvider, linkParseRepositoryProvider } from './creation-providers';
import {
  linkParseRecordPageProvider,
  musicDeleteRecordProvider,
  musicRecordPageProvider,
  musicRenameRecordProvider,
  novelVideoDeleteRecordProvider,
  novelVideoRecordPageProvider,
  retryCreationTaskProvider,
  textDenoiseHealthCheckProvider,
  textDenoisePolishProvider,
  toolRecordDeleteProvider,
  toolRecordPageProvider,
} from './creation-tool-providers';
import { MemberHold } from '../../core/state/member-hold';
import { readFresh } from './future-family';

/** One fake for every repository: records each call and answers `answer(name)`. */
function setUp(uid: string | null, answer: (name: string) => unknown = () => Result.failure('服务繁忙')) {
  // The container's fakes and the returned helpers share this one array, so calls to different
  // repositories appear in a single sequence in the order they were made.
  const calls: [string, unknown[]][] = [];
  // Any property read yields an async function, including `then`. Awaiting this object itself
  // would therefore call that function as if it were a promise and not settle, so it has to be
  // handed out synchronously.
  const repo = new Proxy(
    {},
    {
      get: (_t, name: string) =>
        async (...args: unknown[]) => {
          calls.push([name, args]);
          return answer(name);
        },
    },
  );
  // The link-parse and creation-task entries are the creation pages' own providers, not the
  // app-wide ones of the same name. Overriding the app-wide pair instead would leave these tools
  // with real repositories.
  const repositories = [
    novelVideoRepositoryProvider,
    musicRepositoryProvider,
    toolRecordRepositoryProvider,
    textDenoiseRepositoryProvider,
    linkParseRepositoryProvider,
    creationTaskRepositoryProvider,
  ];
  // Counts how often the user information is built, so a test can prove that a reload really took
  // place.
  let userLoads = 0;
  const container = new ProviderContainer([
    [userInfoProvider.future as Provider<unknown>, (ref: Ref) => {
      // Watching the account makes the fake reload whenever the account is set. The answer itself
      // depends only on the captured `uid`, so it still gives that user after the account is
      // cleared.
      ref.watch(currentAccountProvider);
      userLoads += 1;
      return Promise.resolve(uid ? new User({ uid }) : null);
    }],
    ...repositories.map((p) => [p as Provider<unknown>, (ref: Ref) => (ref.watch(currentAccountProvider), repo)]),
  ] as [Provider<unknown>, (ref: Ref) => unknown][]);
  // Without a `uid` neither a user nor an account exists, which is the signed-out state the tests
  // rely on.
  if (uid) container.set(currentAccountProvider, new Account(uid, 'token'));
  return { container, calls, names: () => calls.map(([n]) => n), userLoads: () => userLoads };
}

/**
 * The counters and page numbers are strings in the page model, so the expected values are passed
 * as '3', not 3. The total and the page count are '0' whatever page was asked for.
 */
const emptyPage = (current: string, size: string) => ({ records: [], total: '0', pages: '0', current, size });

let warnings: string[];
/**
 * Only warnings are kept, so log records of other levels cannot disturb the exact comparisons.
 */
const sink = (r: AppLogRecord) => {
  if (r.level === 'warn') warnings.push(r.message);
};
beforeEach(() => {
  warnings = [];
  AppLogger.addSink(sink);
});
// The same function object that was added is removed; otherwise sinks would pile up over the tests
// and one warning would be recorded several times.
afterEach(() => AppLogger.removeSink(sink));

describe('tool record pages', () => {
  // Each page keeps the number it was asked for, so 3 gives '3'. The size differs by page:
  // novel-video and music echo theirs (20 and 7), the tool page takes no size and gives '10', and
  // link-parse gives '10' although its query asks for 30.
  it('without a user give an empty page of the asked number, silently and without a request', async () => {
    const { container, calls } = setUp(null);
    expect(await container.read(toolRecordPageProvider(new ToolRecordPageParams('TTS', 3)).future)).toMatchObject(emptyPage('3', '10'));
    expect(await container.read(novelVideoRecordPageProvider(new CreationPageParams(2, 20)).future)).toMatchObject(emptyPage('2', '20'));
    const query = new LinkParseRecordQueryDTO({ pageNum: 4, pageSize: 30 });
    expect(await container.read(linkParseRecordPageProvider(query).future)).toMatchObject(emptyPage('4', '10'));
    expect(await container.read(musicRecordPageProvider(new CreationPageParams(5, 7)).future)).toMatchObject(emptyPage('5', '7'));
    expect(calls).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('a refusal logs the page warning and gives the empty page', async () => {
    const { container } = setUp('u_1');
    // The four pages hold different record types, so the list is typed by the one part they share,
    // a `future` that gives a page.
    const pages: Array<{ future: Provider<Promise<BasePageModel<unknown>>> }> = [
      toolRecordPageProvider(new ToolRecordPageParams('TTS', 1)),
      novelVideoRecordPageProvider(new CreationPageParams(1, 10)),
      linkParseRecordPageProvider(new LinkParseRecordQueryDTO({ pageNum: 1, pageSize: 10 })),
      musicRecordPageProvider(new CreationPageParams(1, 10)),
    ];
    // Read one after another, not together, so that the warnings come in the order listed below.
    for (const p of pages) expect(await container.read(p.future)).toMatchObject(emptyPage('1', '10'));
    expect(warnings).toEqual([
      '获取工具记录失败: 服务繁忙',
      '获取小说推文创作记录失败: 服务繁忙',
      '获取链接解析记录失败: 服务繁忙',
      '获取音乐创作记录失败: 服务繁忙',
    ]);
  });

  // Five reads are made but only three requests are expected. The two tool-record reads use equal
  // value keys and share one member, giving one request; the two link-parse queries have equal
  // contents but are separate objects, giving one request each.
  it('held by a page, value keys share a member; query objects are members of their own', async () => {
    const page = new BasePageModel({ records: [1], total: '1', current: '1', size: '10', pages: '1' });
    const { container: c, calls } = setUp('u_1', () => Result.success(page));
    // The hold keeps every member read through it alive until it is released. The sharing checked
    // here depends on that, since the second tool-record read must find the first one's member
    // still present.
    const container = new MemberHold(c);
    expect(toolRecordPageProvider(new ToolRecordPageParams('TTS', 1))).toBe(toolRecordPageProvider(new ToolRecordPageParams('TTS', 1)));
    expect(toolRecordPageProvider(new ToolRecordPageParams('TTS', 1))).not.toBe(toolRecordPageProvider(new ToolRecordPageParams('MUSIC', 1)));
    expect(musicRecordPageProvider(new CreationPageParams(1, 10))).not.toBe(musicRecordPageProvider(new CreationPageParams(1, 20)));
    expect(await container.read(toolRecordPageProvider(new ToolRecordPageParams('TTS', 1)))).toBe(page);
    await container.read(toolRecordPageProvider(new ToolRecordPageParams('TTS', 1)));
    await container.read(linkParseRecordPageProvider(new LinkParseRecordQueryDTO({ pageNum: 1, pageSize: 10 })));
    await container.read(linkParseRecordPageProvider(new LinkParseRecordQueryDTO({ pageNum: 1, pageSize: 10 })));
    expect(calls.map(([n, a]) => [n, a[0]])).toEqual([
      ['getRecordPage', 'u_1'],
      ['getRecordPage', 'u_1'],
      ['getRecordPage', 'u_1'],
    ]);
    container.release();
    // Members are dropped shortly after the release, not necessarily during it, so one microtask
    // turn passes before they are counted. A count of zero shows that neither family keeps members
    // nobody holds, even those keyed by one-off query objects.
    await Promise.resolve();
    expect(toolRecordPageProvider.memberCount()).toBe(0);
    expect(linkParseRecordPageProvider.memberCount()).toBe(0);
    // The indices pick the first call, its arguments, and the second of them, the query that
    // follows the uid.
    expect((calls[0]![1][1] as ToolRecordQueryDTO).toJson()).toEqual({ pageNum: 1, pageSize: 10, sortList: null, toolType: 'TTS', offset: null });
  });
});

describe('tool actions', () => {
  it('fail with "用户未登录" and send nothing without a user; the health check is still sent', async () => {
    const { container, names } = setUp(null);
    const request = new TextDenoiseRequest({ input: '文本', qid: 'q' });
    // All four results are the same local failure, produced without touching the repository. Since
    // the health check is sent after them, a single recorded name proves both halves of the title.
    const results = await Promise.all([
      container.read(novelVideoDeleteRecordProvider(new CreationRecordNoParams('R1')).future),
      container.read(toolRecordDeleteProvider('9').future),
      container.read(textDenoisePolishProvider(request).future),
      container.read(retryCreationTaskProvider('T1').future),
    ]);
    for (const r of results) expect(r).toMatchObject({ isSuccess: false, message: '用户未登录' });
    await container.read(textDenoiseHealthCheckProvider(request).future);
    expect(names()).toEqual(['healthCheck']);
  });

  it('rename A, B, A, B sends four requests, and a failed delete can be sent again', async () => {
    const { container, calls } = setUp('u_1');
    // The titles repeat on purpose: if a rename were remembered by its parameters, the second A
    // and B would return the earlier results and only two requests would go out.
    for (const title of ['A', 'B', 'A', 'B']) await readFresh(container, musicRenameRecordProvider(new MusicRenameParams('R1', title)));
    expect(calls.map(([, a]) => (a[2] as { title: string }).title)).toEqual(['A', 'B', 'A', 'B']);
    // Emptied in place because the fake keeps pushing to this very array.
    calls.length = 0;
    // A remembered failure would block the user from trying again, so the second identical delete
    // must reach the repository too.
    for (let i = 0; i < 2; i++) {
      expect(await readFresh(container, musicDeleteRecordProvider(new CreationRecordNoParams('R1')))).toMatchObject({ message: '服务繁忙' });
    }
    await readFresh(container, retryCreationTaskProvider('T7'));
    await readFresh(container, retryCreationTaskProvider('T7'));
    expect(calls).toEqual([
      ['deleteRecord', ['u_1', 'R1']],
      ['deleteRecord', ['u_1', 'R1']],
      ['retryTask', ['u_1', 'T7']],
      ['retryTask', ['u_1', 'T7']],
    ]);
  });

  it('a reload of the user information or the account sends no action again; only a held page is read anew', async () => {
    const { container, names, userLoads } = setUp('u_1');
    await readFresh(container, toolRecordDeleteProvider('9'));
    await readFresh(container, retryCreationTaskProvider('T1'));
    await readFresh(container, textDenoisePolishProvider(new TextDenoiseRequest({ input: 'x', qid: 'q' })));
    // This page is read without a hold, in contrast to page 1 below, so the later changes should
    // not load it again.
    await container.read(musicRecordPageProvider(new CreationPageParams(2, 10)).future);
    const held = new MemberHold(container);
    await held.read(musicRecordPageProvider(new CreationPageParams(1, 10)));
    // Taken just before the changes; without the comparison further down, the test would also pass
    // if nothing had reloaded at all.
    const loadsBefore = userLoads();
    container.invalidate(userInfoProvider);
    container.set(currentAccountProvider, new Account('u_1', 'new-token'));
    // A zero timeout lets the pending promise callbacks finish first, so any request triggered by
    // the two changes has been recorded by the time of the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(userLoads()).toBeGreaterThan(loadsBefore);
    // The first five calls come from the explicit reads: three actions, page 2 and page 1. The
    // last two follow the user and account changes. No action name occurs twice.
    expect(names()).toEqual(['deleteRecord', 'retryTask', 'polish', 'getRecordPage', 'getRecordPage', 'getRecordPage', 'getRecordPage']);
    held.release();
  });

  it('after the account is cleared, a held page settles to the empty page without a request', async () => {
    const page = new BasePageModel({ records: [1], total: '1', current: '1', size: '10', pages: '1' });
    const { container, names } = setUp('u_1', () => Result.success(page));
    const held = new MemberHold(container);
    expect(await held.read(toolRecordPageProvider(new ToolRecordPageParams('TTS', 1)))).toBe(page);
    // The user fake still answers 'u_1' after this, so the empty page cannot come from a missing
    // user; it has to follow from the cleared account.
    container.set(currentAccountProvider, null);
    // An equal value key reaches the member that is still held, so this reads the settled state of
    // the same page rather than a separate one.
    expect(await container.read(toolRecordPageProvider(new ToolRecordPageParams('TTS', 1)).future)).toMatchObject(emptyPage('1', '10'));
    expect(names()).toEqual(['getRecordPage']);
    held.release();
  });
});
