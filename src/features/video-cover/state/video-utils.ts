import { AppLogger } from '../../../core/logging/app-logger';
import { getPlatformPorts } from '../../../platform/platform-ports';

/** What the cover page needs of a video: its frame width in pixels. */
export class VideoQualityInfo {
  constructor(readonly width: number) {}
}

export const VideoUtils = {
  /** The frame width of a local video or a network address; null when it cannot be read. */
  async getVideoQualityInfo(pathOrUrl: string): Promise<VideoQualityInfo | null> {
    const source = pathOrUrl.trim();
    if (source === '') return null;
    const frames = getPlatformPorts().videoFrames;
    try {
      const size = source.startsWith('http') ? await frames.sizeOfUrl(source) : await frames.size(source);
      if (!size || size.width === 0 || size.height === 0) return null;
      return new VideoQualityInfo(size.width);
    } catch (error) {
      AppLogger.w(`读取视频信息失败: ${String(error)}`);
      return null;
    }
  },
};
