import { accountScope } from '../../../api/providers/account-provider';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import type { TeamStatisticsModel } from '../../../api/team/team-model';
import { futureProvider, type FutureProvider } from '../../../core/state/future-provider';

/**
 * The team statistics as a load the page can follow. It watches the shared provider, so invalidating
 * that one (a pull to refresh, a bound invitation code) reloads this too.
 */
export const profileTeamStatisticsProvider: FutureProvider<TeamStatisticsModel | null> = futureProvider(
  (ref) => ref.watch(teamStatisticsProvider),
  'profileTeamStatisticsProvider',
  { scope: accountScope },
);
