import type { FilesPort } from '../files/files-port';
import type { FrameRequest, VideoFramesPort } from './video-frames-port';

export interface ScriptedVideo {
  durationMs?: number | null;
  width?: number;
  height?: number;
  /** False: the video decodes to nothing (as H.265 in the browser). */
  decodable?: boolean;
}

export type MemoryVideoFrames = VideoFramesPort & {
  /** Every frame request so far. */
  readonly requests: { videoPath: string; request: FrameRequest }[];
  script(videoPath: string, video: ScriptedVideo): void;
};

/** Scripted frames: a tiny marker file per request; unscripted videos decode with no duration. */
export function createMemoryVideoFrames(files: FilesPort): MemoryVideoFrames {
  const videos = new Map<string, ScriptedVideo>();
  const requests: { videoPath: string; request: FrameRequest }[] = [];
  let n = 0;
  return {
    requests,
    script(videoPath, video) {
      videos.set(videoPath, video);
    },
    async extractFrame(videoPath, request) {
      requests.push({ videoPath, request });
      const v = videos.get(videoPath) ?? {};
      if (v.decodable === false || !(await files.exists(videoPath))) return null;
      const path = `${request.folder}/frame_${++n}.jpg`;
      await files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      return path;
    },
    async durationMs(videoPath) {
      if (!(await files.exists(videoPath))) return null;
      return videos.get(videoPath)?.durationMs ?? null;
    },
    async size(videoPath) {
      const v = videos.get(videoPath);
      if (!v || v.decodable === false || !v.width || !v.height) return null;
      return { width: v.width, height: v.height };
    },
    // Addresses are scripted like paths.
    async sizeOfUrl(url) {
      const v = videos.get(url);
      if (!v || v.decodable === false || !v.width || !v.height) return null;
      return { width: v.width, height: v.height };
    },
  };
}
