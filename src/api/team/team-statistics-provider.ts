import { AppLogger } from '../../core/logging/app-logger';
import { provider, type Provider } from '../../core/state/container';
import type { TeamStatisticsModel } from './team-model';
import { currentAccountProvider } from '../providers/account-provider';
import { teamRepositoryProvider } from './team-providers';

/**
 * The team statistics of the signed-in account, loaded once per build (invalidate to reload; an
 * account change rebuilds the repository and so this). A failed load gives null, never a rejection.
 */
export const teamStatisticsProvider: Provider<Promise<TeamStatisticsModel | null>> = provider(async (ref) => {
  const repository = ref.watch(teamRepositoryProvider);
  // Nothing is asked for an account that has gone.
  if (ref.watch(currentAccountProvider) === null) return null;
  AppLogger.d('开始获取团队统计数据');
  const result = await repository.getTeamStatistics();
  if (result.isSuccess && result.data) {
    const s = result.data;
    AppLogger.d(`获取团队统计数据成功: memberCount=${s.memberCount}, totalCommission=${s.totalCommission}`);
    return s;
  }
  AppLogger.w(`获取团队统计数据失败: ${result.message ?? ''}`);
  return null;
}, 'teamStatisticsProvider');
