/*
 * Turns a person and a background path into poster bytes, trying the cache before drawing. The key
 * comes first because both the lookup and the store use it. On a miss the config goes to
 * PosterGenerator, with the same deps object serving as its picture sources. A rejection in any
 * awaited step rejects the whole call, so a poster that failed to draw is not cached.
 */
import type { PosterCacheManager } from '../../../core/storage/poster-cache-manager';
import type { CanvasPort } from '../../../platform/canvas/canvas-port';
import { PosterConfig } from './poster-config';
import { PosterGenerator, type PosterSources } from './poster-generator';

/** Who the posters are for. */
export interface PosterPerson {
  nickname: string;
  avatarSource: string;
  isNetworkAvatar: boolean;
  inviteCode: string;
  link: string;
}

export interface PosterDeps {
  canvas: CanvasPort;
  assetBytes(path: string): Promise<Uint8Array>;
  networkBytes?: PosterSources['networkBytes'];
  cache: Pick<PosterCacheManager, '_generateCacheKey' | 'getCachedPoster' | 'cachePoster'>;
}

/** A cached poster when there is a live one; otherwise drawn, cached and returned. */
export async function generatePoster(deps: PosterDeps, person: PosterPerson, background: string): Promise<Uint8Array> {
  // The layout numbers below are not passed into the key, so changing only a size or offset still
  // finds posters cached earlier.
  const key = await deps.cache._generateCacheKey(person.avatarSource, person.nickname, person.inviteCode, person.link, background);
  const cached = await deps.cache.getCachedPoster(key);
  if (cached) return cached;
  const config = new PosterConfig({
    backgroundAsset: background,
    isNetworkBackground: false,
    avatarSource: person.avatarSource,
    isNetworkAvatar: person.isNetworkAvatar,
    avatarOffset: { x: 60, y: 80 },
    avatarSize: 160,
    nickname: person.nickname,
    nicknameFontSize: 62,
    inviteCode: person.inviteCode,
    inviteCodeFontSize: 52,
    qrContent: person.link,
    qrOffset: { x: 200, y: 100 },
    qrSize: 255,
  });
  const bytes = await PosterGenerator.generate(config, deps);
  await deps.cache.cachePoster(key, bytes);
  return bytes;
}
