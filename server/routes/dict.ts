import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { dictEntries } from '../seed/dict-seed';
import { originOf } from '../seed/seed-utils';

/** Foundation dictionaries by type. */
export const dictRoutes: RouteModule = ({ app }) => {
  app.get<{ Params: { type: string } }>(
    '/foundation-service/app-api/v1/foundation/dict/data/by-type/:type',
    async (req) =>
      // An unknown type is an empty dictionary, as the back end answers it.
      ok(dictEntries(req.params.type, originOf(req)) ?? []),
  );
};
