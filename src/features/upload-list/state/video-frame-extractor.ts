import { AppLogger } from '../../../core/logging/app-logger';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { registerStateReset } from '../../../platform/state-resets';

const FRAME_NUMBER = 60;
const FRAME_TIME_MS = 2000;
const CACHE_LIMIT = 20;

// Insertion order is the eviction order; a look-up does not make an entry younger.
const _frameCache = new Map<string, string | null>();
// The cached frame files live in the files port, which each test gets afresh.
registerStateReset(() => _frameCache.clear());

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function decodedPath(path: string): string | null {
  try {
    const decoded = decodeURIComponent(path);
    return decoded === path ? null : decoded;
  } catch {
    return null;
  }
}

/** The frame at 2 s of a local video as a JPEG, kept in the cache folder for the rows that ask again. */
export const VideoFrameExtractor = {
  async extractFrameAt(videoPath: string): Promise<string | null> {
    const { files, videoFrames } = getPlatformPorts();
    const key = `${videoPath}_${FRAME_NUMBER}`;
    try {
      if (!(await files.exists(videoPath))) {
        AppLogger.e(`视频文件不存在: ${videoPath}`);
        _frameCache.delete(key);
        return null;
      }
      const cached = _frameCache.get(key);
      if (cached && (await files.exists(cached))) return cached;
    } catch (error) {
      AppLogger.e(`提取视频帧失败: ${videoPath}`, error);
      return null;
    }
    let path: string | null = null;
    try {
      path = await videoFrames.extractFrame(videoPath, { folder: files.folders.temporary, timeMs: FRAME_TIME_MS, maxWidth: 1920, quality: 90 });
      let found = path !== null && (await files.exists(path)) ? path : null;
      if (path !== null && found === null) {
        const decoded = decodedPath(path);
        if (decoded && (await files.exists(decoded))) found = decoded;
      }
      if (found === null) {
        AppLogger.w(`⚠️ 提取的图片文件不存在: ${path ?? 'null'}`);
        return null;
      }
      const folder = `${files.folders.temporary}/video_frames`;
      await files.mkdir(folder, { recursive: true });
      const copy = `${folder}/frame_${await sha1Hex(key)}_${FRAME_NUMBER}.jpg`;
      if (await files.exists(copy)) await files.delete(copy);
      await files.copy(found, copy);
      _frameCache.delete(key);
      if (_frameCache.size > CACHE_LIMIT - 1) {
        const oldest = _frameCache.keys().next().value;
        if (oldest !== undefined) _frameCache.delete(oldest);
      }
      _frameCache.set(key, copy);
      return copy;
    } catch (error) {
      AppLogger.e('通过平台帧提取器提取视频帧失败', error);
      return null;
    }
  },

  /** Cache keys, oldest first (tests). */
  cacheKeys(): string[] {
    return [..._frameCache.keys()];
  },

  clearCacheForTests(): void {
    _frameCache.clear();
  },
};
