/*
 * Checks the team statistics provider in a container whose repository is a mock: a successful
 * load, the reload after an invalidation, and the two kinds of load that end in null. A case
 * chooses what the mocked call answers, reads the provider through the container, then looks at
 * the value, the call count or the captured log lines. AppLogger is reached statically, so the
 * capturing sink has to be added before the read and removed afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Account, currentAccountProvider } from '../providers/account-provider';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import { ProviderContainer } from '../../core/state/container';
import { TeamStatisticsModel } from './team-model';
import { teamRepositoryProvider } from './team-providers';
import type { TeamRepository } from './team-repository';
import { teamStatisticsProvider } from './team-statistics-provider';

/**
 * The cast lets an object with one method stand in for the repository; if the provider came to
 * call another method, it would fail here with a TypeError.
 */
function withStatistics(answer: () => Promise<Result<TeamStatisticsModel>>) {
  const getTeamStatistics = vi.fn(answer);
  const repository = { getTeamStatistics } as unknown as TeamRepository;
  const container = new ProviderContainer([[teamRepositoryProvider, () => repository]]);
  // Needed before the first read: with a null account the provider returns null without asking the
  // repository, so the call counts would stay 0.
  container.set(currentAccountProvider, new Account('u1', 't'));
  return { container, getTeamStatistics };
}

function logged(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink = (r: AppLogRecord) => lines.push(`${r.level}:${r.message}`);
  AppLogger.addSink(sink);
  // Removal passes the same function that was added, which is why both share one `sink` constant.
  return { lines, stop: () => AppLogger.removeSink(sink) };
}

describe('teamStatisticsProvider', () => {
  it('gives the statistics with their log line, once per build', async () => {
    const model = TeamStatisticsModel.fromJson({ memberCount: 26, totalCommission: 1280.5 });
    const { container, getTeamStatistics } = withStatistics(async () => Result.success(model));
    const log = logged();
    expect(await container.read(teamStatisticsProvider)).toBe(model);
    // Answered by the promise of the first build, so the count below is still 1.
    await container.read(teamStatisticsProvider);
    expect(getTeamStatistics).toHaveBeenCalledTimes(1);
    // Discards that build; the next read runs the provider again and takes the count from 1 to 2.
    container.invalidate(teamStatisticsProvider);
    await container.read(teamStatisticsProvider);
    expect(getTeamStatistics).toHaveBeenCalledTimes(2);
    log.stop();
    expect(log.lines).toContain('debug:获取团队统计数据成功: memberCount=26, totalCommission=1280.5');
  });

  it.each([
    ['a refusal', async () => Result.failure<TeamStatisticsModel>('网络连接失败，请检查网络')],
    ['success without data', async () => Result.success<TeamStatisticsModel>(null as unknown as TeamStatisticsModel)],
  ])('gives nothing for %s and warns', async (_name, answer) => {
    const { container } = withStatistics(answer);
    const log = logged();
    expect(await container.read(teamStatisticsProvider)).toBeNull();
    log.stop();
    // Only the prefix is compared because the text after it is the result's own message, which
    // differs between the rows. A success holding null data fails the provider's `result.data`
    // test and so reaches the same warning as a refusal.
    expect(log.lines.some((l) => l.startsWith('warn:获取团队统计数据失败: '))).toBe(true);
  });
});
