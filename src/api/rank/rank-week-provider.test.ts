/*
 * Checks how the week ranking provider turns repository answers into state, what it logs, and when
 * it loads again. `world` builds a signed-in container around a fake repository that gives a
 * chosen answer. A log sink shared by the whole file collects records in `lines`, which is emptied
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { rankRepositoryProvider } from './rank-providers';
import type { RankRepository } from './rank-repository';
import { RankingTabType, rankWeekProvider } from './rank-week-provider';
import { RankingWeek } from './ranking-week-model';

const rows = [RankingWeek.fromJson({ uid: 'a1', userName: '王*明' }), RankingWeek.fromJson({ uid: 'b2', userName: '李*' })];

/**
 * Only the week call is counted, as the provider uses no other. The replaced repository does not
 * watch the account, so a second load can come only from the provider's own watch.
 */
function world(answer: () => Promise<Result<RankingWeek[]>>) {
  let calls = 0;
  const repo: RankRepository = {
    getRankingWeek: () => {
      calls++;
      return answer();
    },
    getRankingMoon: answer,
  };
  const container = new ProviderContainer([[rankRepositoryProvider, () => repo]]);
  // Without an account the provider returns an empty list before it reaches the repository, so
  // this must come before the first read.
  container.set(currentAccountProvider, new Account('u1', 't'));
  return { container, calls: () => calls };
}

const lines: AppLogRecord[] = [];
const sink = (r: AppLogRecord) => lines.push(r);
AppLogger.addSink(sink);
afterEach(() => {
  // Emptied in place, because the sink keeps pushing to this same array.
  lines.length = 0;
});

describe('rankWeekProvider', () => {
  // Each row gives the answer, the expected status and the row count. A refusal counts 0 rows as
  // data, while a thrown error has no value at all, hence `undefined`.
  it.each([
    ['a list', async () => Result.success(rows), 'data', 2],
    ['an empty list', async () => Result.success<RankingWeek[]>([]), 'data', 0],
    ['a refused answer', async () => Result.failure<RankingWeek[]>('系统繁忙'), 'data', 0],
    ['a transport error', () => Promise.reject(new Error('connect')), 'error', undefined],
  ] as const)('%s', async (_name, answer, status, count) => {
    const { container } = world(answer);
    // The transport error rejects this future; it is swallowed here so that the state can be
    // examined below.
    await container.read(rankWeekProvider(RankingTabType.week).future).catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    const value = container.read(rankWeekProvider(RankingTabType.week));
    expect(value.status).toBe(status);
    expect(value.value?.length).toBe(count);
  });

  it.each([
    ['the rows of an answer', async () => Result.success(rows), ['RankingWeek 请求结果: ', 'RankingWeek 初始化成功: 2']],
    ['no rows of a refusal', async () => Result.failure<RankingWeek[]>('系统繁忙'), ['RankingWeek 请求结果: null']],
  ] as const)('logs the text form of %s, then the count of a success', async (_name, answer, expected) => {
    const { container } = world(answer);
    await container.read(rankWeekProvider(RankingTabType.week).future);
    const messages = lines.map((l) => l.message).filter((m) => m.startsWith('RankingWeek'));
    // The row list is cut down to its prefix here, as its JSON text is parsed and checked
    // separately below. The refusal's `null` does not start with a bracket and stays whole.
    expect(messages.map((m) => (m.startsWith('RankingWeek 请求结果: [') ? 'RankingWeek 请求结果: ' : m))).toEqual(expected);
    // Only the successful answer logs two lines, and only its first line holds JSON to parse.
    if (expected.length === 2) {
      const logged = JSON.parse(messages[0]!.slice('RankingWeek 请求结果: '.length)) as Array<Record<string, unknown>>;
      expect(logged.map((r) => [r.uid, r.userName])).toEqual([
        ['a1', '王*明'],
        ['b2', '李*'],
      ]);
    }
  });

  it('loads again when the account changes', async () => {
    const { container, calls } = world(async () => Result.success(rows));
    await container.read(rankWeekProvider(RankingTabType.week).future);
    container.set(currentAccountProvider, new Account('u2', 't'));
    await container.read(rankWeekProvider(RankingTabType.week).future);
    // One load for `u1` and one for `u2`.
    expect(calls()).toBe(2);
  });
});
