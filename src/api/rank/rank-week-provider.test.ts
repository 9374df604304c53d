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
  container.set(currentAccountProvider, new Account('u1', 't'));
  return { container, calls: () => calls };
}

const lines: AppLogRecord[] = [];
const sink = (r: AppLogRecord) => lines.push(r);
AppLogger.addSink(sink);
afterEach(() => {
  lines.length = 0;
});

describe('rankWeekProvider', () => {
  it.each([
    ['a list', async () => Result.success(rows), 'data', 2],
    ['an empty list', async () => Result.success<RankingWeek[]>([]), 'data', 0],
    ['a refused answer', async () => Result.failure<RankingWeek[]>('系统繁忙'), 'data', 0],
    ['a transport error', () => Promise.reject(new Error('connect')), 'error', undefined],
  ] as const)('%s', async (_name, answer, status, count) => {
    const { container } = world(answer);
    await container.read(rankWeekProvider(RankingTabType.week).future).catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    const value = container.read(rankWeekProvider(RankingTabType.week));
    expect(value.status).toBe(status);
    expect(value.value?.length).toBe(count);
  });

  it('logs the row count, never the rows', async () => {
    const { container } = world(async () => Result.success(rows));
    await container.read(rankWeekProvider(RankingTabType.week).future);
    const text = lines.map((l) => l.message).join('\n');
    expect(text).toContain('RankingWeek 请求结果: 2 条');
    expect(text).not.toMatch(/a1|王\*明/);
  });

  it('loads again when the account changes', async () => {
    const { container, calls } = world(async () => Result.success(rows));
    await container.read(rankWeekProvider(RankingTabType.week).future);
    container.set(currentAccountProvider, new Account('u2', 't'));
    await container.read(rankWeekProvider(RankingTabType.week).future);
    expect(calls()).toBe(2);
  });
});
