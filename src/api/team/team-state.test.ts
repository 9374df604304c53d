/*
 * Exercises the team's leader and member list state in a real `ProviderContainer`, with only the
 * repository replaced by a scripted one. A test reads a provider to start its request, lets the
 * promises settle, then compares the published state with the recorded calls. Each test builds its
 * own container and call list, so nothing loaded in one is seen by the next. `AppLogger` is shared
 * by them all, so a test that adds a sink has to remove it.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { ProviderContainer } from '../../core/state/container';
import { Result } from '../../core/result';
import { BasePageModel } from '../common/base-page-model';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { teamLeaderProvider, unbindTeamLeader } from './team-leader-provider';
import {
  teamMemberListNotifier,
  teamMemberListProvider,
  type TeamMemberPage,
} from './team-member-list-notifier';
import { TeamLeaderModel, TeamMemberModel, TeamStatisticsModel } from './team-model';
import { teamRepositoryProvider } from './team-providers';
import type { TeamRepository } from './team-repository';
import { teamStatisticsProvider } from './team-statistics-provider';

/**
 * Ids count up from `from`: `members(3, 19)` gives m19, m20 and m21, which overlaps the last id of
 * `members(20)`.
 */
function members(count: number, from = 0): TeamMemberModel[] {
  return Array.from({ length: count }, (_, i) => TeamMemberModel.fromJson({ memberUid: `m${from + i}` }));
}

/**
 * `size` stays '20' however many records are passed, and `total` is 45 unless given, so the counts
 * need not agree with the records.
 */
function page(records: TeamMemberModel[], current: number, pages: number, total = 45): TeamMemberPage {
  return new BasePageModel({ records, total: String(total), current: String(current), size: '20', pages: String(pages) });
}

type Answer = Result<TeamMemberPage> | Promise<Result<TeamMemberPage>>;

/** A repository answering member pages from a script; every call is recorded. */
function fakeTeam(pages: Record<number, Answer | (() => Answer)>) {
  // A call is noted before its answer is worked out, so requests that are still pending or that
  // throw are counted too.
  const calls: string[] = [];
  const repo: TeamRepository = {
    getTeamStatistics: async () => {
      calls.push('statistics');
      return Result.success(TeamStatisticsModel.fromJson({ memberCount: 3 }));
    },
    getTeamLeader: async (uid) => {
      calls.push(`leader:${uid}`);
      // The uid 'none' stands for a user without a leader.
      return uid === 'none' ? Result.failure('暂未绑定团队长') : Result.success(TeamLeaderModel.fromJson({ nickname: 'L' }));
    },
    getTeamMemberList: async (n) => {
      calls.push(`members:${n}`);
      // Pages are looked up by number and a page without a script is a failure. A function is run
      // again for each request, which lets a test change the answer between calls; if it throws,
      // the async method rejects.
      const answer = pages[n];
      if (!answer) return Result.failure('网络连接失败，请检查网络');
      return typeof answer === 'function' ? answer() : answer;
    },
    getTeamDeleteBind: async () => {
      calls.push('unbind');
      return Result.success(null);
    },
  };
  const container = new ProviderContainer([
    [
      teamRepositoryProvider,
      (ref) => {
        // Watching the account makes an account change reach whatever watches this provider, while
        // the same `repo` object is returned each time, so a method patched by a test stays
        // patched.
        ref.watch(currentAccountProvider);
        return repo;
      },
    ],
  ]);
  // The account is set before the first read: the leader provider asks only for the signed-in uid,
  // and a signed-out member list asks for nothing.
  container.set(currentAccountProvider, new Account('u1', 't'));
  return { container, calls };
}

/**
 * A zero timer fires after the promise callbacks already queued, so scripted answers have been
 * published by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Reading the list provider runs `build`, which asks for page 1; the notifier returned afterwards
 * is the one that build ran on.
 */
async function loaded(container: ProviderContainer, uid = 'u1') {
  container.read(teamMemberListProvider(uid));
  await settle();
  return container.read(teamMemberListNotifier(uid));
}

/**
 * The promise's executor runs at once, so `resolve` is assigned before the function returns. The
 * caller then decides when the answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TeamMemberListNotifier', () => {
  it.each([
    ['19 records: no more', 19, false],
    ['20 records: maybe more', 20, true],
  ])('first page of %s', async (_name, count, hasMore) => {
    // Both rows claim 2 pages, so the row with 19 shows that the record count decides whether
    // there is more, not `pages`.
    const { container, calls } = fakeTeam({ 1: Result.success(page(members(count), 1, 2)) });
    const n = await loaded(container);
    expect(n._hasMore).toBe(hasMore);
    await n.loadMore();
    expect(calls.filter((c) => c === 'members:2')).toHaveLength(hasMore ? 1 : 0);
  });

  it('an empty page 2 appends nothing, advances the page and takes its counts', async () => {
    const { container } = fakeTeam({
      1: Result.success(page(members(20), 1, 3)),
      2: Result.success(page([], 2, 2, 20)),
    });
    const n = await loaded(container);
    await n.loadMore();
    const value = container.read(teamMemberListProvider('u1')).value!;
    expect(value.records).toHaveLength(20);
    // The total falls from 45 to 20 and the pages from 3 to 2, because load-more takes these
    // counts from the newer page.
    expect([value.total, value.current, value.pages, value.size]).toEqual(['20', '2', '2', '20']);
    expect(n._currentPage).toBe(2);
    // No records is fewer than 20, so paging ends here.
    expect(n._hasMore).toBe(false);
  });

  it('merges page 2 after page 1, duplicates kept', async () => {
    const { container } = fakeTeam({
      1: Result.success(page(members(20), 1, 2)),
      2: Result.success(page(members(3, 19), 2, 2)),
    });
    const n = await loaded(container);
    await n.loadMore();
    const ids = container.read(teamMemberListProvider('u1')).value!.records.map((m) => m.memberUid);
    expect(ids).toHaveLength(23);
    // Page 1 ends with m19 and page 2 starts with it: 20 + 3 records give 23, with m19 at
    // positions 19 and 20 counted from zero.
    expect(ids.slice(18, 21)).toEqual(['m18', 'm19', 'm19']);
  });

  it('a failed first page is the empty page, not an error', async () => {
    // With no script at all, page 1 comes back as a failure result rather than an exception.
    const { container } = fakeTeam({});
    await loaded(container);
    const value = container.read(teamMemberListProvider('u1'));
    expect(value.status).toBe('data');
    expect([value.value!.records.length, value.value!.total, value.value!.current, value.value!.pages]).toEqual([0, '0', '1', '0']);
    expect(value.value!.hasNext).toBe(false);
  });

  it('a failed load-more keeps everything and the next one asks for the same page', async () => {
    let fail = true;
    const { container, calls } = fakeTeam({
      1: Result.success(page(members(20), 1, 2)),
      2: () => (fail ? Result.failure('网络连接失败，请检查网络') : Result.success(page(members(5, 20), 2, 2))),
    });
    const n = await loaded(container);
    await n.loadMore();
    // The page number moves only after a successful answer, so the retry asks for 1 + 1 = 2 again.
    expect([n._currentPage, n._hasMore, container.read(teamMemberListProvider('u1')).value!.records.length]).toEqual([1, true, 20]);
    fail = false;
    await n.loadMore();
    expect(calls.filter((c) => c === 'members:2')).toHaveLength(2);
    expect(container.read(teamMemberListProvider('u1')).value!.records).toHaveLength(25);
  });

  it('ignores a second load-more while one is in flight', async () => {
    const slow = deferred<Result<TeamMemberPage>>();
    const { container, calls } = fakeTeam({ 1: Result.success(page(members(20), 1, 2)), 2: () => slow.promise });
    const n = await loaded(container);
    // Not awaited: `_isLoadingMore` is set before the first await inside `loadMore`, so the second
    // call sees it and returns at once. If the second call waited for page 2, the test would hang,
    // as `slow` is resolved only after it.
    const first = n.loadMore();
    await n.loadMore();
    slow.resolve(Result.success(page(members(1, 20), 2, 2)));
    await first;
    expect(calls.filter((c) => c === 'members:2')).toHaveLength(1);
    expect(n._isLoadingMore).toBe(false);
  });

  it('drops a load-more page that arrives after a refresh', async () => {
    const slow = deferred<Result<TeamMemberPage>>();
    const { container } = fakeTeam({ 1: Result.success(page(members(20), 1, 2)), 2: () => slow.promise });
    const n = await loaded(container);
    const more = n.loadMore();
    // The build was generation 1 and the pending load-more remembers it; this refresh starts
    // generation 2 and finishes first.
    await n.refresh();
    slow.resolve(Result.success(page(members(5, 20), 2, 2)));
    await more;
    // The late 5 records are dropped before the page number or the list is touched, so there are
    // 20 records, not 25.
    expect(container.read(teamMemberListProvider('u1')).value!.records).toHaveLength(20);
    expect(n._currentPage).toBe(1);
  });

  it('refresh keeps the old page while loading and ends in the error state on an exception', async () => {
    let throws = false;
    const { container } = fakeTeam({
      1: () => {
        if (throws) throw new Error('boom');
        return Result.success(page(members(2), 1, 1));
      },
    });
    const n = await loaded(container);
    throws = true;
    // `refresh` runs up to its first await before returning, so the loading state can be read on
    // the next line.
    const running = n.refresh();
    const during = container.read(teamMemberListProvider('u1'));
    expect([during.status, during.value?.records.length, n.isRefreshing]).toEqual(['loading', 2, true]);
    // This resolves although page 1 throws, because `refresh` catches the error and publishes it
    // as state.
    await running;
    const after = container.read(teamMemberListProvider('u1'));
    expect([after.status, n.isRefreshing]).toEqual(['error', false]);
  });

  it('an account change and an invalidation build page 1 again', async () => {
    const { container, calls } = fakeTeam({ 1: Result.success(page(members(20), 1, 2)) });
    await loaded(container);
    // The list of u1 is rebuilt even though u2 signs in: `build` checks only that there is an
    // account, not whose it is.
    container.set(currentAccountProvider, new Account('u2', 't'));
    await settle();
    container.invalidate(teamMemberListProvider('u1'));
    expect(container.read(teamMemberListProvider('u1')).status).toBe('loading');
    await settle();
    // The first load, the account change and the invalidation ask once each.
    expect(calls.filter((c) => c === 'members:1')).toHaveLength(3);
    expect(container.read(teamMemberListProvider('u1')).status).toBe('data');
  });
});

describe('TeamMemberListNotifier paging rules', () => {
  it.each([
    ['a page 2 of exactly 20 keeps more: the next load-more asks for page 3', 20, ['members:1', 'members:2', 'members:3']],
    ['a page 2 of 19 ends it: the next load-more asks nothing', 19, ['members:1', 'members:2']],
  ])('%s', async (_name, count, asked) => {
    const { container, calls } = fakeTeam({
      1: Result.success(page(members(20), 1, 3)),
      2: Result.success(page(members(count, 20), 2, 3)),
      3: Result.success(page([], 3, 3)),
    });
    const n = await loaded(container);
    await n.loadMore();
    expect([n._currentPage, n._hasMore]).toEqual([2, count === 20]);
    await n.loadMore();
    // The whole sequence is compared, so an extra request for page 3 after a page of 19 would fail
    // the row.
    expect(calls.filter((c) => c.startsWith('members'))).toEqual(asked);
  });

  it.each([
    ['a refusal', () => Result.failure<TeamMemberPage>('系统繁忙')],
    ['a success without data', () => Result.success<TeamMemberPage>(null as unknown as TeamMemberPage)],
  ])('a load-more answered by %s keeps the page number, the list and more', async (_name, answer) => {
    const { container, calls } = fakeTeam({ 1: Result.success(page(members(20), 1, 2)), 2: answer });
    const n = await loaded(container);
    await n.loadMore();
    await n.loadMore();
    expect([n._currentPage, n._hasMore, container.read(teamMemberListProvider('u1')).value!.records.length]).toEqual([1, true, 20]);
    expect(calls.filter((c) => c === 'members:2')).toHaveLength(2);
  });

  it('a first page answered without data is the empty page, size 20, and more is still assumed', async () => {
    const { container, calls } = fakeTeam({ 1: Result.success<TeamMemberPage>(null as unknown as TeamMemberPage) });
    const n = await loaded(container);
    const value = container.read(teamMemberListProvider('u1'));
    expect([value.status, value.value?.records.length, value.value?.size]).toEqual(['data', 0, '20']);
    // The notifier and the container hold the same object, since `_set` stores one value in both.
    expect(n.state).toBe(value);
    // Build sets more before the first page answers, and a failed one leaves it so.
    expect(n._hasMore).toBe(true);
    await n.loadMore();
    // Page 2 is asked for although page 1 came back empty, as only `_hasMore` and a running load
    // hold it back.
    expect(calls).toEqual(['members:1', 'members:2']);
  });

  it('a failed refresh leaves more assumed, and a refresh ends its refreshing mark', async () => {
    let fail = false;
    const { container, calls } = fakeTeam({
      1: () => (fail ? Result.failure<TeamMemberPage>('系统繁忙') : Result.success(page(members(3), 1, 1))),
    });
    const n = await loaded(container);
    expect([n._hasMore, n.isRefreshing]).toEqual([false, false]);
    fail = true;
    await n.refresh();
    // The 3 old records give way to the empty page, and `_hasMore`, set to true before the
    // request, is not corrected by a failure.
    expect([n._hasMore, n.isRefreshing, container.read(teamMemberListProvider('u1')).value!.records.length]).toEqual([true, false, 0]);
    await n.loadMore();
    expect(calls.filter((c) => c === 'members:2')).toHaveLength(1);
  });

  it('a signed-out list is empty and asks for nothing, not even on load-more', async () => {
    const { container, calls } = fakeTeam({ 1: Result.success(page(members(20), 1, 2)) });
    // Signing out before the first read means that `build` takes its signed-out branch and sets
    // `_hasMore` to false, which stops the load-more below.
    container.set(currentAccountProvider, null);
    const n = await loaded(container);
    expect(container.read(teamMemberListProvider('u1')).value!.records).toEqual([]);
    await n.loadMore();
    expect(calls).toEqual([]);
  });

  it('a first page that throws is the error state; a load-more without any page then throws to its caller', async () => {
    const { container } = fakeTeam({
      1: () => {
        throw new Error('boom');
      },
      2: Result.success(page(members(1), 2, 2)),
    });
    const n = await loaded(container);
    expect(container.read(teamMemberListProvider('u1')).status).toBe('error');
    // Page 2 has to succeed for this: a failed answer returns early, before `loadMore` looks for
    // the page it would append to.
    await expect(n.loadMore()).rejects.toThrow(/no page loaded/);
    expect(n._isLoadingMore).toBe(false);
  });

  it('drops a first page that arrives after a refresh replaced it, and logs a refresh that throws', async () => {
    const slow = deferred<Result<TeamMemberPage>>();
    let call = 0;
    const { container } = fakeTeam({
      1: () => {
        call += 1;
        if (call === 1) return slow.promise;
        if (call === 2) return Result.success(page(members(2), 1, 1));
        throw new Error('boom');
      },
    });
    // No settling here, so page 1 is still pending when the refresh starts.
    container.read(teamMemberListProvider('u1'));
    const n = container.read(teamMemberListNotifier('u1'));
    await n.refresh();
    // The first build's 20 records arrive under an old generation, and `_publish` ignores them.
    slow.resolve(Result.success(page(members(20), 1, 2)));
    await settle();
    expect(container.read(teamMemberListProvider('u1')).value!.records).toHaveLength(2);
    const logged: string[] = [];
    const sink = (r: AppLogRecord) => void logged.push(r.message);
    AppLogger.addSink(sink);
    try {
      await n.refresh();
    } finally {
      // Removed even when the refresh or a check fails, or the sink would go on collecting
      // messages from later tests.
      AppLogger.removeSink(sink);
    }
    expect(logged).toContain('刷新团队成员列表失败: Error: boom');
  });
});

describe('team leader and unbinding', () => {
  it('no leader and a failed request are both null', async () => {
    const { container, calls } = fakeTeam({});
    expect((await container.read(teamLeaderProvider('u1').future))?.nickname).toBe('L');
    // The account has to change as well: asking for 'none' while u1 is signed in gives null
    // without a request, and 'leader:none' would be missing from the calls.
    container.set(currentAccountProvider, new Account('none', 't'));
    expect(await container.read(teamLeaderProvider('none').future)).toBeNull();
    expect(calls).toEqual(['leader:u1', 'leader:none']);
  });

  it('logs a found leader, a missing one, and a refused unbind, which reloads no leader', async () => {
    const { container, calls } = fakeTeam({});
    const logged: string[] = [];
    const sink = (r: AppLogRecord) => void logged.push(r.message);
    AppLogger.addSink(sink);
    try {
      await container.read(teamLeaderProvider('u1').future);
      container.set(currentAccountProvider, new Account('none', 't'));
      await container.read(teamLeaderProvider('none').future);
      // Emptied in place, because the fake repository keeps pushing to this same array.
      calls.length = 0;
      const repo = container.read(teamRepositoryProvider);
      // The patch works because `unbindTeamLeader` reads the same `repo` object from the
      // container.
      repo.getTeamDeleteBind = async () => (calls.push('unbind'), Result.failure('已解绑'));
      const result = await unbindTeamLeader(container);
      expect(result.message).toBe('已解绑');
      expect(container.read(teamLeaderProvider('none')).status).toBe('data');
      // Gives an unwanted reload time to show up in `calls` before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(calls).toEqual(['unbind']);
    } finally {
      AppLogger.removeSink(sink);
    }
    // An exact match in order: each request logs its start and then one outcome, with the failure
    // text at the end.
    expect(logged).toEqual([
      '开始获取团队长信息，uid: u1',
      '获取团队长信息成功，uid: u1',
      '开始获取团队长信息，uid: none',
      '获取团队长信息失败，uid: none, error: 暂未绑定团队长',
      '开始解绑团队长',
      '解绑团队长失败: 已解绑',
    ]);
  });

  it('a successful unbind reloads every leader entry and leaves statistics and members cached', async () => {
    const { container, calls } = fakeTeam({ 1: Result.success(page(members(2), 1, 1)) });
    // Nobody watches the entry any more: it is kept, and the unbind still reloads it.
    const stop = container.listen(teamLeaderProvider('u1'), () => {});
    await container.read(teamLeaderProvider('u1').future);
    stop();
    await container.read(teamStatisticsProvider);
    await loaded(container);
    await settle();
    calls.length = 0;
    expect(container.exists(teamLeaderProvider('u1')), 'the unwatched leader entry stays in the container').toBe(true);
    expect(container.read(teamLeaderProvider('u1')).status, 'the kept entry still holds its leader').toBe('data');
    expect(calls, 'reading the kept entry asks for nothing').toEqual([]);
    const result = await unbindTeamLeader(container);
    // The unbind has invalidated the entry, so this read finds it loading again.
    expect(container.read(teamLeaderProvider('u1')).status).toBe('loading');
    await container.read(teamLeaderProvider('u1').future);
    // Statistics and members are read again on purpose: had the unbind dropped them, these reads
    // would send requests.
    await container.read(teamStatisticsProvider);
    container.read(teamMemberListProvider('u1'));
    await settle();
    expect(result.isSuccess).toBe(true);
    // Sorted so that the check covers which calls were made, not their order.
    expect(calls.sort()).toEqual(['leader:u1', 'unbind']);
  });
});
