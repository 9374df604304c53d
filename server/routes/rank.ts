/*
 * Serves two rankings built once when the routes are registered, so requests get the same rows; a
 * stored avatar path is joined to the request's origin, and a row without one gets a null URL.
 */
import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { seedRanking } from '../seed/rank-seed';
import { originOf } from '../seed/seed-utils';

/** Burst rankings of the last seven and thirty days. */
export const rankRoutes: RouteModule = ({ app }) => {
  const periods = { 'recent-seven-days': seedRanking(7), 'recent-thirty-days': seedRanking(30) } as const;
  for (const [path, rows] of Object.entries(periods)) {
    app.get(`/business-service/app-api/v1/business/ranking/burst/${path}`, async (req) => {
      const origin = originOf(req);
      return ok(
        rows.map(({ avatarPath, ...row }) =>
          avatarPath ? { ...row, avatarUrl: origin + avatarPath } : { ...row, avatarUrl: null },
        ),
      );
    });
  }
};
