/*
 * Checks how revenue rows are grouped by day and how the page state moves through first loads,
 * reloads and load-mores. `state` feeds the page state scripted replies by page number and records
 * the pages asked for and the console lines. Some tests keep a reply open by holding on to its
 * resolver, which lets them look at the flags in the middle of a load. Header and footer results
 * are read from the refresh controller that the state owns.
 */
import { describe, expect, it } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { WalletTeamRevenue } from '../../../api/wallet/wallet-team-revenue-model';
import { Result } from '../../../core/result';
import { getGroupedTeamRecords, TeamRevenuePageState, type RevenueFetch } from './team-revenue-state';

/**
 * The commission is 1 and the total 99 unless given, so a sum of commissions could not pass for
 * the team's total.
 */
const row = (flowTime: string | undefined, name = flowTime ?? 'none', totalRevenue = 99) =>
  WalletTeamRevenue.fromJson({ flowTime, memberName: name, totalRevenue, teamCommissionCny: 1 });

/**
 * `total` and `size` stay fixed; the tests steer by `current` and `pages`. Page 1 of 3 has a next
 * page, while page 3 of 3 and page 1 of 0 have none.
 */
const page = (rows: WalletTeamRevenue[], current: number, pages: number) =>
  new BasePageModel({ records: rows, total: '50', current: String(current), size: '20', pages: String(pages) });

describe('getGroupedTeamRecords', () => {
  it('groups by day, newest day first, rows in server order', () => {
    // "c" is earlier in the day than "a" but arrives later and must stay behind it: only the days
    // are sorted, not the rows within one.
    const groups = getGroupedTeamRecords([
      row('2024-03-05 10:00:00', 'a'),
      row('2024-03-06 09:00:00', 'b'),
      row('2024-03-05 08:00:00', 'c'),
    ]);
    expect(groups.map((g) => [`${g.dateKey} ${g.weekday}`, g.records.map((r) => r.memberName)])).toEqual([
      ['24年3月6日 周三', ['b']],
      ['24年3月5日 周二', ['a', 'c']],
    ]);
  });

  it('sorts the days around a group whose time cannot be read without failing', () => {
    // Equal to every group, the unreadable one has no fixed place, nor, around it, do the others.
    const groups = getGroupedTeamRecords([row('2024-03-04 10:00:00', 'a'), row('昨天', 'b'), row('2024-03-06 09:00:00', 'c')]);
    // Sorting the keys here checks which groups exist and leaves their order open.
    expect(groups.map((g) => g.dateKey).sort()).toEqual(['24年3月4日', '24年3月6日', '昨天']);
  });

  it('leaves out rows without a time and keys an unreadable one by its text', () => {
    // The missing and the empty time are both dropped. "昨天" cannot be parsed, so it becomes its
    // own key and its weekday stays empty.
    const groups = getGroupedTeamRecords([row(undefined), row(''), row('昨天')]);
    expect(groups.map((g) => [g.dateKey, g.weekday, g.records.length])).toEqual([['昨天', '', 1]]);
  });
});

/**
 * Answers are functions, called anew for each request, so one page can reply differently the
 * second time. A page without an answer fails with a network message, which the load-more tests
 * use as their failure.
 */
function state(answers: Record<number, () => Promise<Result<BasePageModel<WalletTeamRevenue>>>>) {
  const asked: number[] = [];
  const lines: string[] = [];
  const fetch: RevenueFetch = (n) => {
    asked.push(n);
    return answers[n]?.() ?? Promise.resolve(Result.failure('网络连接失败，请检查网络'));
  };
  return { s: new TeamRevenuePageState(fetch, (l) => lines.push(l)), asked, lines };
}

describe('TeamRevenuePageState', () => {
  it('shows the skeleton without an error while the first page loads, and tells its watchers of each change', async () => {
    // The resolver is taken out of the promise, so the load stands still at the fetch until the
    // test calls `answer`.
    let answer!: (r: Result<BasePageModel<WalletTeamRevenue>>) => void;
    const { s } = state({ 1: () => new Promise((r) => (answer = r)) });
    let changes = 0;
    s.subscribe(() => changes++);
    const running = s._loadTeamRevenue();
    // No await is needed before this check: the flags are set in the part of the load that runs
    // before its first wait.
    expect([s._isInitialLoading, s._hasError, s._hasMore, s.totalEarnings]).toEqual([true, false, true, 0]);
    answer(Result.success(page([row('2024-03-05 10:00:00')], 1, 1)));
    await running;
    expect([s._isInitialLoading, s._records.length]).toEqual([false, 1]);
    // One change when the load starts and one when the rows arrive.
    expect(changes).toBe(2);
  });

  it('a reload after a failure and after the last page starts clean: no error, more assumed, the header completed', async () => {
    let answer!: (r: Result<BasePageModel<WalletTeamRevenue>>) => void;
    let calls = 0;
    // The first call fails, the second brings the last page, and the third stays open so that the
    // reset flags can be seen.
    const { s } = state({
      1: () => {
        calls += 1;
        if (calls === 1) return Promise.resolve(Result.failure<BasePageModel<WalletTeamRevenue>>('系统繁忙'));
        if (calls === 2) return Promise.resolve(Result.success(page([row('2024-03-05 10:00:00')], 1, 1)));
        return new Promise((r) => (answer = r));
      },
    });
    await s._loadTeamRevenue();
    expect([s._hasError, s._isInitialLoading]).toEqual([true, false]);
    await s._loadTeamRevenue();
    expect(s._hasMore).toBe(false);
    s._refreshController.requestRefresh();
    const running = s._loadTeamRevenue();
    // The skeleton stays away because the second load left a row behind; it is shown only while no
    // rows are held.
    expect([s._hasError, s._hasMore, s._isInitialLoading]).toEqual([false, true, false]);
    answer(Result.success(page([row('2024-03-05 10:00:00')], 1, 1)));
    await running;
    expect([s._refreshController.headerStatus, s._refreshController.footerStatus]).toEqual(['completed', 'idle']);
  });

  it('takes a success without data as a failure with "数据为空"', async () => {
    // A success is accepted only with data. Here the data is null and there is no message, so the
    // fallback text is reported.
    const { s, lines } = state({ 1: async () => Result.success<BasePageModel<WalletTeamRevenue>>(null as never) });
    s._refreshController.requestRefresh();
    await s._loadTeamRevenue();
    expect([s._hasError, s._records.length, s._refreshController.headerStatus]).toEqual([true, 0, 'failed']);
    expect(lines).toEqual(['获取团队收益失败: 数据为空']);
  });

  it('an empty first reply ends the skeleton, clears more and totals 0', async () => {
    const { s } = state({ 1: async () => Result.success(page([], 1, 0)) });
    // The skeleton flag is already true before anything has been loaded.
    expect(s._isInitialLoading).toBe(true);
    s._refreshController.requestRefresh();
    await s._loadTeamRevenue();
    expect([s._isInitialLoading, s._hasMore, s._hasError, s.totalEarnings]).toEqual([false, false, false, 0]);
  });

  it('takes the total from the first row, even one without a time', async () => {
    // The row without a time appears in no day group, yet it is still the first record, and the
    // total is read from there.
    const { s } = state({ 1: async () => Result.success(page([row(undefined, 'x', 1234.5), row('2024-03-05 10:00:00')], 1, 2)) });
    await s._loadTeamRevenue();
    expect(s.totalEarnings).toBe(1234.5);
  });

  it('a failed load-more rolls the page back, fails the footer and keeps the error flag clear', async () => {
    const { s, asked } = state({ 1: async () => Result.success(page([row('2024-03-05 10:00:00')], 1, 3)) });
    await s._loadTeamRevenue();
    // Page 2 has no answer and fails. The page number goes from 1 to 2 and back to 1, and the
    // message holds none of the markers that would set the error flag.
    await s._loadTeamRevenue({ isLoadMore: true });
    expect([s._currentPage, s._refreshController.footerStatus, s._hasError, s._records.length]).toEqual([1, 'failed', false, 1]);
    await s._loadTeamRevenue({ isLoadMore: true });
    // The second attempt asks for page 2 again; without the step back it would have asked for page
    // 3 and skipped a page of rows.
    expect(asked).toEqual([1, 2, 2]);
  });

  it('a load-more appends the next page after the rows held, and the footer follows its next page', async () => {
    const { s, asked } = state({
      1: async () => Result.success(page([row('2024-03-06 10:00:00', 'a'), row('2024-03-06 09:00:00', 'b')], 1, 3)),
      2: async () => Result.success(page([row('2024-03-05 10:00:00', 'c')], 2, 3)),
      3: async () => Result.success(page([row('2024-03-04 10:00:00', 'd')], 3, 3)),
    });
    await s._loadTeamRevenue();
    // The page state never puts the footer into "loading" itself, so the test does it, to make the
    // later change to "idle" visible.
    s._refreshController.setFooterStatus('loading');
    await s._loadTeamRevenue({ isLoadMore: true });
    expect(s._records.map((r) => r.memberName)).toEqual(['a', 'b', 'c']);
    expect([s._currentPage, s._hasMore, s._refreshController.footerStatus]).toEqual([2, true, 'idle']);
    s._refreshController.setFooterStatus('loading');
    await s._loadTeamRevenue({ isLoadMore: true });
    expect(s._records.map((r) => r.memberName)).toEqual(['a', 'b', 'c', 'd']);
    // On the last page the footer is first completed and then marked as having no more, so
    // "noMore" is what remains.
    expect([s._currentPage, s._hasMore, s._refreshController.footerStatus]).toEqual([3, false, 'noMore']);
    // A pull afterwards starts over from page 1 and replaces the rows.
    await s._loadTeamRevenue();
    expect([asked, s._records.map((r) => r.memberName), s._currentPage, s._hasMore]).toEqual([[1, 2, 3, 1], ['a', 'b'], 1, true]);
  });

  // The markers are looked for anywhere in the message and with exact case, so "服务器错误 500" matches
  // and "Not Found" does not.
  it.each([
    ['contains "not found"', 'resource not found', true],
    ['contains "404"', 'HTTP 404', true],
    ['contains "500"', '服务器错误 500', true],
    ['contains "Not Found" in another case', 'Not Found', false],
    ['contains none of the markers', '系统繁忙', false],
  ])('a load-more failure whose message %s sets the error flag: %s', async (_n, message, flagged) => {
    const { s, lines } = state({
      1: async () => Result.success(page([row('2024-03-05 10:00:00')], 1, 3)),
      2: async () => Result.failure(message),
    });
    await s._loadTeamRevenue();
    await s._loadTeamRevenue({ isLoadMore: true });
    // A load-more does not set the flag on its own; here it comes from the marker check alone. The
    // row already held stays in both cases.
    expect([s._hasError, s._records.length, s._isInitialLoading]).toEqual([flagged, 1, false]);
    expect(lines.includes('警告: 团队收益 接口可能尚未部署，请检查服务端配置')).toBe(flagged);
  });

  it('a failed reload keeps the rows, fails the header and sets the error flag until the next success', async () => {
    // Read at each fetch, so flipping it changes the next reply without building a new state.
    let fail = false;
    const { s } = state({
      1: async () => (fail ? Result.failure<BasePageModel<WalletTeamRevenue>>(null) : Result.success(page([row('2024-03-05 10:00:00')], 1, 1))),
    });
    await s._loadTeamRevenue();
    fail = true;
    s._refreshController.requestRefresh();
    await s._loadTeamRevenue();
    // A failed reload leaves the rows untouched, so the old list can stand beside the error flag.
    expect([s._records.length, s._hasError, s._refreshController.headerStatus]).toEqual([1, true, 'failed']);
    fail = false;
    await s._loadTeamRevenue();
    expect(s._hasError).toBe(false);
  });

  it('an exception is a reload failure too, with the stack on the console', async () => {
    const { s, lines } = state({ 1: () => Promise.reject(new Error('boom')) });
    await s._loadTeamRevenue();
    expect(s._hasError).toBe(true);
    // An exception writes two lines: this one with the stack after a line break, then the ordinary
    // failure line without it.
    expect(lines[0]).toMatch(/^获取团队收益异常: Error: boom\n/);
    expect(lines[1]).toBe('获取团队收益失败: Error: boom');
  });

  it('refuses a pull while a load-more runs, and a reply after closing changes nothing', async () => {
    let release!: () => void;
    const { s, asked } = state({
      1: async () => Result.success(page([row('2024-03-05 10:00:00')], 1, 3)),
      2: () => new Promise((r) => (release = () => r(Result.success(page([row('2024-03-04 10:00:00')], 2, 3))))),
    });
    await s._loadTeamRevenue();
    // Left unawaited on purpose: the fetch has been called by the time this returns, so `release`
    // is set and the load is still running.
    const more = s._loadTeamRevenue({ isLoadMore: true });
    // Returns at once because a load is under way, so page 1 is not asked for a second time.
    await s._loadTeamRevenue();
    expect(asked).toEqual([1, 2]);
    s.dispose();
    release();
    await more;
    // The late reply finds the state closed and is dropped before its row is added, while the
    // running flag is still cleared on the way out.
    expect([s._records.length, s._isLoading]).toEqual([1, false]);
  });
});
