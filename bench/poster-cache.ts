// Three invitation posters of a 1080 x 1920 background: read from the poster cache against drawn and
// cached, in Node with @napi-rs/canvas. Median of 5 rounds.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PosterCacheManager } from '../src/core/storage/poster-cache-manager';
import { createPosterCacheFolder } from '../src/core/storage/poster-cache-folder';
import { POSTER_ASSET_FILES, POSTER_BACKGROUNDS, DEFAULT_AVATAR_ASSET } from '../src/features/team/poster/poster-assets';
import { generatePoster, type PosterDeps } from '../src/features/team/poster/poster-service';
import { createMemoryFiles } from '../src/platform/files/memory-files';
import { createNodeCanvas } from '../src/testing/node-canvas';

/**
 * The trailing slash has to stay, because file names are appended to this path by plain
 * concatenation.
 */
const ASSETS = fileURLToPath(new URL('../src/features/team/assets/', import.meta.url));

/**
 * Sorts a copy with a numeric comparator, since the default sort compares as text. Five values
 * give index 2, the true middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function runPosterCacheBench(): Promise<string[]> {
  // Outlives the rounds, so asset files are read from disk during the first round's drawing and
  // later rounds mostly time the drawing itself.
  const assetCache = new Map<string, Uint8Array>();
  const deps = (cache: PosterCacheManager): PosterDeps => ({
    canvas: createNodeCanvas(),
    assetBytes: async (path) => {
      let bytes = assetCache.get(path);
      if (!bytes) {
        bytes = new Uint8Array(await readFile(ASSETS + POSTER_ASSET_FILES[path]!));
        assetCache.set(path, bytes);
      }
      return bytes;
    },
    cache,
  });
  const person = (round: number) => ({
    nickname: '林间晚风',
    avatarSource: DEFAULT_AVATAR_ASSET,
    isNetworkAvatar: false,
    inviteCode: 'QVD8K2',
    link: `https://fission.example/nrvt-app-h5/invite?code=QVD8K2&r=${round}`,
  });
  // The three posters run concurrently, so a timing covers the whole group, and one failure
  // rejects the bench.
  const three = (d: PosterDeps, round: number) => Promise.all(POSTER_BACKGROUNDS.map((bg) => generatePoster(d, person(round), bg)));

  const ratios: number[] = [];
  for (let round = 0; round < 5; round++) {
    // A new, empty cache per round makes the first pass draw; the second must reuse this same `d`
    // to find what was stored.
    const d = deps(new PosterCacheManager(createPosterCacheFolder(createMemoryFiles())));
    let t = performance.now();
    await three(d, round);
    const generate = performance.now() - t;
    t = performance.now();
    await three(d, round);
    const hit = performance.now() - t;
    // Below 1 means the second pass was quicker: 5 ms after 200 ms gives 0.025.
    ratios.push(hit / generate);
  }
  return [`poster cache hit/generate time ratio: ${median(ratios).toFixed(3)}`];
}
