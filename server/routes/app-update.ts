import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { originOf } from '../seed/seed-utils';
import { LATEST_VERSION } from '../seed/user-seed';
import { USER_ASSETS, userStoreOf } from '../seed/user-store';

const VERSION_QUERY = '/orchestration-service/app-api/v1/orchestration/version-update/query';

interface UpdateOffer {
  hasUpdate: boolean;
  updateType: string;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The version check. It offers no update unless a test asked for one for the calling account, so
 * start-up and the profile's manual check stay quiet in ordinary runs.
 */
export const appUpdateRoutes: RouteModule = ({ app }) => {
  /** Offers by uid, set through the test switch. */
  const offers = new Map<string, UpdateOffer>();

  // Test switch: makes the version check offer (or stop offering) an update to one account.
  app.post('/__stand-in/update', async (req, reply) => {
    const b = bodyOf(req);
    const user = userStoreOf(app)?.byPhone(typeof b.phone === 'string' ? b.phone.trim() : '');
    if (!user) return reply.code(404).send({ ok: false });
    const offer = {
      hasUpdate: b.hasUpdate === true,
      updateType: typeof b.updateType === 'string' && b.updateType ? b.updateType : LATEST_VERSION.updateType,
    };
    offers.set(user.uid, offer);
    return { ok: true, uid: user.uid, ...offer };
  });

  app.get(VERSION_QUERY, async (req) => {
    const caller = userStoreOf(app)?.caller(req);
    const offer = caller ? offers.get(caller.uid) : undefined;
    if (!offer?.hasUpdate) {
      return ok({ hasUpdate: false, ...LATEST_VERSION, apkInfo: null, updateUrl: null });
    }
    const apk = `${originOf(req)}${USER_ASSETS}/apk/qvd-${LATEST_VERSION.targetVersion}.apk`;
    // The service sends the package address inside a JSON text, not as an object.
    return ok({
      hasUpdate: true,
      ...LATEST_VERSION,
      updateType: offer.updateType,
      apkInfo: JSON.stringify({ downloadUrl: apk }),
      updateUrl: apk,
    });
  });
};
