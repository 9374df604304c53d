import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import type { Result } from '../../core/result';
import { futureFamily } from '../common/future-family';
import { currentAccountProvider } from '../providers/account-provider';
import type { TeamLeaderModel } from './team-model';
import { teamRepositoryProvider } from './team-providers';

/**
 * The leader the user of `uid` is bound to; null for no leader and for a failed request alike. Entries
 * live for the process (an unbind's `invalidateAll` reaches them all); the repository and the account
 * are watched, so an account change reloads them, and only the signed-in account's own uid is asked
 * for: an empty uid, a signed-out app or an account that has gone give null without a request.
 */
export const teamLeaderProvider = futureFamily<string, TeamLeaderModel | null>(async (ref, uid) => {
  const repository = ref.watch(teamRepositoryProvider);
  const account = ref.watch(currentAccountProvider);
  if (uid === '' || account === null || account.uid !== uid) return null;
  AppLogger.d(`开始获取团队长信息，uid: ${uid}`);
  const result = await repository.getTeamLeader(uid);
  if (result.isSuccess && result.data) {
    AppLogger.d(`获取团队长信息成功，uid: ${uid}`);
    return result.data;
  }
  AppLogger.w(`获取团队长信息失败，uid: ${uid}, error: ${result.message ?? ''}`);
  return null;
}, 'teamLeaderProvider');

/** Unbinds the user from the leader; on success every leader entry reloads, the rest is the caller's. */
export async function unbindTeamLeader(container: ProviderContainer): Promise<Result<null>> {
  const repository = container.read(teamRepositoryProvider);
  AppLogger.d('开始解绑团队长');
  const result = await repository.getTeamDeleteBind();
  if (result.isSuccess) {
    AppLogger.d('解绑团队长成功');
    teamLeaderProvider.invalidateAll(container);
  } else {
    AppLogger.w(`解绑团队长失败: ${result.message ?? ''}`);
  }
  return result;
}
