import { parseIntStrict, type Query } from '../../../core/routing/route-extra';

/** Arguments of "/videoPlayer", all from the query; a missing or unparsable size counts as none. */
export interface VideoPlayerArgs {
  videoUrl: string | null;
  title: string | null;
  cacheKey: string | null;
  videoWidth: number | null;
  videoHeight: number | null;
}

export function readVideoPlayerArgs(query: Query): VideoPlayerArgs {
  return {
    videoUrl: query.get('videoUrl'),
    title: query.get('title'),
    cacheKey: query.get('cacheKey'),
    videoWidth: parseIntStrict(query.get('videoWidth')),
    videoHeight: parseIntStrict(query.get('videoHeight')),
  };
}
