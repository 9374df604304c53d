/*
 * Lists the hosted channels of the signed-in user and accepts videos for publication to them,
 * holding the channels in memory. Both routes get their channels from one per-user store, filled
 * when a user's channels are first needed, so a publication made through one shows up in the
 * other's pages. Publishing checks the shape of the body, then the uploaded object, then the
 * channel, and returns the first failure; no publication is stored until all checks have passed.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { isOwnKey, VIDEO_BUSINESS_TYPES } from '../oss/object-keys';
import { PUBLISH_KEYS, seedChannels } from '../seed/publish-seed';
import { cnTime, pageOf } from '../seed/seed-utils';
import { callerOf, seedOfAccount } from '../seed/user-store';
import { keepNewest } from '../quotas';
import { tooLong } from '../text-limits';

type Body = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A null, text or array body becomes an empty object, so the publish route reports missing
 * parameters instead of throwing.
 */
function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/** Commercial service: the user's hosted channels and publishing to them. */
export const publishRoutes: RouteModule = ({ app, oss }) => {
  const channelsByUser = new Map<string, Array<Record<string, unknown>>>();
  const channelsOf = (uid: string) => {
    let c = channelsByUser.get(uid);
    // A new account hosts no channel yet.
    if (!c) channelsByUser.set(uid, (c = seedOfAccount(app, uid) === null ? [] : seedChannels(Date.now())));
    return c;
  };
  // Shared by all users, so publication ids do not repeat while the server runs: the first is
  // PUB560001.
  let seq = 0;

  app.post('/commercial-service/app-api/v1/commercial/iap/members/page', async (req) => {
    return ok(pageOf(channelsOf(callerOf(req).uid), req.body));
  });

  app.post('/commercial-service/app-api/v1/commercial/social/video/publish', async (req) => {
    const b = bodyOf(req);
    // Only undefined and null count as missing; an empty text or 0 gets past this step.
    const missing = PUBLISH_KEYS.filter((k) => b[k] === undefined || b[k] === null);
    if (missing.length > 0) return fail('400', `缺少参数: ${missing.join(', ')}`);
    if (typeof b.durationSeconds !== 'number') return fail('400', '视频时长格式不正确');
    if (typeof b.videoSizeBytes !== 'string' || !/^\d+$/.test(b.videoSizeBytes))
      return fail('400', '视频大小格式不正确');
    if (typeof b.ossVideoUrl !== 'string' || !/^https?:\/\//.test(b.ossVideoUrl))
      return fail('400', '视频地址格式不正确');
    const long = tooLong('videoTitle', text(b.title)) ?? tooLong('videoDescription', text(b.description));
    if (long) return fail('400', long);
    // The video must be the caller's own upload, in the bucket, at the size the client states; another's
    // key reads as missing, so it tells nothing of what others uploaded.
    const uid = callerOf(req).uid;
    const object = isOwnKey(b.ossObjectKey, uid, VIDEO_BUSINESS_TYPES) ? oss.objects.get(b.ossObjectKey) : undefined;
    if (!object) return fail('8103', '视频文件不存在');
    // Compared as text: for an object of 10485760 bytes, '010485760' passes the digit check above
    // but fails here.
    if (String(object.size) !== b.videoSizeBytes) return fail('8104', '视频大小与文件不一致');
    const channel = channelsOf(uid).find((c) => c.virtualDeviceId === b.virtualDeviceId);
    if (!channel) return fail('8101', '频道不存在或已解绑');
    if (channel.loginStatus !== 'LOGGED_IN') return fail('8102', '频道登录已失效，请重新登录后发布');
    const now = Date.now();
    // A blank or non-text time means now.
    const scheduled = typeof b.publishTime === 'string' && b.publishTime.trim() ? b.publishTime.trim() : cnTime(now);
    const publication = {
      id: `PUB${String(560_000 + ++seq)}`,
      videoId: `yt${(now + seq).toString(36)}`,
      scheduledPublishTime: scheduled,
      publishStatus: 'SCHEDULED',
    };
    const uploads = (channel.uploadVideos as Array<Record<string, unknown>> | null) ?? [];
    // Newest first, in line with the 'start' passed to `keepNewest` below.
    uploads.unshift({
      id: publication.id,
      videoId: publication.videoId,
      title: b.title,
      description: b.description,
      visibilityScope: b.visibilityScope,
      childrenFlag: b.childrenFlag,
      ossVideoUrl: b.ossVideoUrl,
      thumbnailUrl: b.thumbnailUrl,
      durationSeconds: b.durationSeconds,
      publishStatus: 'SCHEDULED',
      scheduledPublishTime: scheduled,
      uploadTime: cnTime(now),
    });
    keepNewest('publications', uploads, 'start');
    // Needed when the channel had no list: `uploads` is then a new array that the channel does not
    // hold yet.
    channel.uploadVideos = uploads;
    return ok(publication, '发布任务已提交');
  });
};
