/*
 * Fetches videos for the creation tools, joins a separate video and audio stream into one file,
 * and saves, finds or deletes videos in the gallery. Remote sources are downloaded into a folder
 * from `makeCallFolder` and must pass `isValidFile` before use. A merge goes in a fixed order:
 * video, audio, the host app's converter, then FFmpeg when that answers null. Its progress shares
 * one scale from 0 to 1, split at 0.46, 0.92 and 0.98. No state is held between calls; FFmpeg, the
 * native channel and the gallery are reached through the platform ports.
 */
import { joinPath } from '../../platform/files/files-port';
import { appChannel, isMissingPlugin } from '../../platform/native-channel/native-channel-port';
import { isPlatformChannelError } from '../../platform/native-channel/platform-channel-error';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AppLogger } from '../logging/app-logger';
import {
  deleteQuietly,
  DownloadCancelled,
  downloadToFile,
  isHttpUrl,
  isValidFile,
  makeCallFolder,
} from './media-download';
import { mp4FileName, safeBaseName, safeFileName, urlExtension, urlForLog } from './media-names';

const VIDEO_CONVERTER = appChannel('videoConverter');

/** Maps byte progress onto a band of the merge's progress. */
export function bandProgress(from: number, to: number, received: number, total: number): number {
  // A total below 1 gives no usable ratio, so progress waits at the start of the band. Otherwise
  // 50 of 100 bytes in the band 0.46 to 0.92 gives 0.46 + 0.46 * 0.5 = 0.69, and the clamp stops
  // surplus bytes from running past the band.
  if (total < 1) return from;
  return from + (to - from) * Math.min(1, Math.max(0, received / total));
}

export interface MergeOptions {
  videoUrl: string;
  audioUrl: string;
  fileName: string;
  onProgress?: (value: number) => void;
  onStatus?: (text: string) => void;
  videoHeaders?: Record<string, unknown> | null;
  audioHeaders?: Record<string, unknown> | null;
}

async function probeDurationMs(path: string): Promise<number | null> {
  try {
    const info = await getPlatformPorts().ffmpeg.probe(path);
    // A missing, zero or negative duration becomes null, which makes `runFfmpeg` report no
    // progress until the run has finished.
    return info?.durationMs && info.durationMs > 0 ? info.durationMs : null;
  } catch (error) {
    AppLogger.w(`获取视频时长失败，合并进度将只显示阶段文案: ${path} ${String(error)}`, error);
    return null;
  }
}

/** One FFmpeg run of an argv list; its statistics fill the merge band 0.92-0.98. */
async function runFfmpeg(
  args: string[],
  durationMs: number | null,
  label: string,
  output: string,
  onProgress?: (v: number) => void,
): Promise<string | null> {
  // The run is awaited outside the `try`, so a rejection ends up in the `catch` of
  // `mergeWithFfmpeg`, while a non-zero return code only yields null. With a duration of 10000 ms,
  // a `timeMs` of 5000 reports 0.92 + 0.06 * 0.5 = 0.95.
  const result = await getPlatformPorts().ffmpeg.run(args, {
    onStatistics:
      durationMs && durationMs >= 1 && onProgress
        ? ({ timeMs }) => onProgress(0.92 + 0.06 * Math.min(1, Math.max(0, timeMs / durationMs)))
        : undefined,
  });
  try {
    if (result.returnCode !== 0) {
      AppLogger.w(`${label}失败: ${result.returnCode} ${result.logs}`);
      return null;
    }
    if (!(await isValidFile(output))) {
      AppLogger.w(`${label}完成但输出文件无效: ${output}`);
      return null;
    }
    AppLogger.i(`${label}完成: ${output}`);
    onProgress?.(0.98);
    return output;
  } catch (error) {
    AppLogger.e(`${label}完成回调异常`, error);
    return null;
  }
}

/**
 * Downloads, merges and saves media for the creation tools. Nothing here throws: each answer is a
 * path, a name, a boolean or null, and what went wrong is logged.
 */
export const VideoDownloadUtils = {
  async downloadVideoToTemporaryFile(
    source: string,
    fileName: string,
    onReceiveProgress?: (received: number, total: number) => void,
    { headers }: { headers?: Record<string, unknown> | null } = {},
  ): Promise<string | null> {
    const src = source.trim();
    if (!src) return null;
    try {
      // A local path is returned as it is, not copied, so the result may be the caller's own file
      // and must not be deleted as if it were temporary.
      if (!isHttpUrl(src)) return (await isValidFile(src)) ? src : null;
      const folder = await makeCallFolder('video_download');
      const target = joinPath(folder, safeFileName(fileName, 'video.mp4'));
      await deleteQuietly(target);
      await downloadToFile(src, target, { headers, onProgress: onReceiveProgress });
      if (await isValidFile(target)) return target;
      AppLogger.w(`视频下载后文件无效: ${target}`);
      return null;
    } catch (error) {
      if (error instanceof DownloadCancelled) AppLogger.i('视频下载已取消');
      else AppLogger.e('下载视频到临时文件失败', error);
      return null;
    }
  },

  async downloadVideoAudioToTemporaryFile(options: MergeOptions): Promise<string | null> {
    const { videoUrl, audioUrl, fileName, onProgress, onStatus } = options;
    if (!videoUrl.trim() || !audioUrl.trim()) {
      AppLogger.w('音视频合并失败：视频或音频链接为空');
      return null;
    }
    let videoPath: string | null = null;
    let audioPath: string | null = null;
    try {
      const folder = await makeCallFolder('video_audio_merge');
      const base = safeBaseName(fileName);
      // The `_video` and `_audio` suffixes keep the two inputs apart in the shared folder even
      // when both URLs yield the same extension.
      videoPath = joinPath(folder, `${base}_video${urlExtension(videoUrl, '.m4s')}`);
      audioPath = joinPath(folder, `${base}_audio${urlExtension(audioUrl, '.m4a')}`);
      const output = joinPath(folder, mp4FileName(fileName));

      onStatus?.('下载视频中...');
      AppLogger.i(`开始下载分享视频流: ${urlForLog(videoUrl)}`);
      await downloadToFile(videoUrl.trim(), videoPath, {
        headers: options.videoHeaders,
        // With an unknown total this keeps reporting 0; the explicit 0.46 after the download then
        // moves the bar on.
        onProgress: (r, t) => onProgress?.(bandProgress(0, 0.46, r, t)),
      });
      if (!(await isValidFile(videoPath))) return null;

      onProgress?.(0.46);
      onStatus?.('下载音频中...');
      AppLogger.i(`开始下载分享音频流: ${urlForLog(audioUrl)}`);
      await downloadToFile(audioUrl.trim(), audioPath, {
        headers: options.audioHeaders,
        onProgress: (r, t) => onProgress?.(bandProgress(0.46, 0.92, r, t)),
      });
      if (!(await isValidFile(audioPath))) return null;

      onProgress?.(0.92);
      onStatus?.('合并中...');
      const merged =
        (await VideoDownloadUtils.nativeMerge(videoPath, audioPath, output)) ??
        (await VideoDownloadUtils.mergeWithFfmpeg(videoPath, audioPath, output, onProgress));
      // The converter's path has not been checked up to here, whereas an FFmpeg result already
      // passed this test in `runFfmpeg`.
      if (merged && (await isValidFile(merged))) {
        // After a native merge the last value was 0.92, so this step fills the gap; after FFmpeg
        // it repeats 0.98.
        onProgress?.(0.98);
        onProgress?.(1);
        return merged;
      }
      AppLogger.w(`分享音视频合并失败: video=${videoPath} audio=${audioPath}`);
      return null;
    } catch (error) {
      if (error instanceof DownloadCancelled) AppLogger.i('音视频下载已取消');
      else AppLogger.e('分享音视频下载合并失败', error);
      return null;
    } finally {
      // Runs on early returns and failures as well, so neither input outlives the call; a path is
      // null only if setup failed before it was built. The merged output stays for the caller.
      if (videoPath) await deleteQuietly(videoPath);
      if (audioPath) await deleteQuietly(audioPath);
    }
  },

  /** The host app's converter; a browser has none, which is the normal case. */
  async nativeMerge(videoPath: string, audioPath: string, outputPath: string): Promise<string | null> {
    try {
      const path = await getPlatformPorts().nativeChannel.invokeMethod<string | null>(
        VIDEO_CONVERTER,
        'mergeAudioVideo',
        { videoPath, audioPath, outputPath },
      );
      // The type argument is not checked at run time. An empty or non-string answer becomes null
      // so that the caller's `??` moves on to FFmpeg.
      return typeof path === 'string' && path ? path : null;
    } catch (error) {
      if (isMissingPlugin(error)) {
        AppLogger.i('调用原生音视频合并失败：当前安装包未注册 mergeAudioVideo，请重新编译安装 App');
        return null;
      }
      if (isPlatformChannelError(error)) {
        AppLogger.w(`调用原生音视频合并失败: ${error.code} ${error.message}`);
        return null;
      }
      // Anything else ends the whole download as its failure.
      throw error;
    }
  },

  /** Stream copy first; when that fails, delete its partial output and re-encode. */
  async mergeWithFfmpeg(
    video: string,
    audio: string,
    output: string,
    onProgress?: (v: number) => void,
  ): Promise<string | null> {
    try {
      await deleteQuietly(output);
      const durationMs = await probeDurationMs(video);
      AppLogger.i('开始使用 FFmpeg 快速合并音视频');
      // The maps take the first video stream of the first input and the first audio stream of the
      // second, so sound already inside the video file is left out. Copying avoids encoding, but
      // fails when the container can't hold a stream's codec.
      const copy = [
        '-y',
        '-i',
        video,
        '-i',
        audio,
        '-map',
        '0:v:0',
        '-map',
        '1:a:0',
        '-c',
        'copy',
        '-shortest',
        output,
      ];
      const copied = await runFfmpeg(copy, durationMs, 'FFmpeg 快速合并', output, onProgress);
      if (copied) return copied;
      await deleteQuietly(output);
      AppLogger.i('FFmpeg 快速合并失败，开始重编码合并音视频');
      // Same stream choice, but both streams are encoded anew, which is slower and accepts more
      // codecs. Its progress starts over at 0.92, so a caller may see the value drop if the copy
      // had already reached, say, 0.95.
      const encode = [
        '-y',
        '-i',
        video,
        '-i',
        audio,
        '-map',
        '0:v:0',
        '-map',
        '1:a:0',
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-crf',
        '23',
        '-c:a',
        'aac',
        '-b:a',
        '128k',
        '-shortest',
        '-movflags',
        '+faststart',
        output,
      ];
      return await runFfmpeg(encode, durationMs, 'FFmpeg 重编码合并', output, onProgress);
    } catch (error) {
      AppLogger.e('FFmpeg 音视频合并异常', error);
      return null;
    }
  },

  // On success this returns `fileName` exactly as passed, not the cleaned name handed to the
  // gallery. A local source is saved from where it lies and is not deleted.
  async downloadAndSaveToGallery(source: string, fileName: string): Promise<string | null> {
    let downloaded: string | null = null;
    try {
      let path = source.trim();
      if (!isHttpUrl(path)) {
        if (!(await getPlatformPorts().files.exists(path))) {
          AppLogger.w(`视频文件不存在: ${path}`);
          return null;
        }
      } else {
        AppLogger.i(`开始下载视频: ${urlForLog(path)}`);
        // A folder per call: two saves of one name never write the same file.
        const folder = await makeCallFolder('video_download');
        // Set before the download starts so that the `finally` block also removes a partly written
        // file.
        downloaded = joinPath(folder, safeFileName(fileName, 'video.mp4'));
        await downloadToFile(path, downloaded);
        if (!(await isValidFile(downloaded))) {
          AppLogger.w(`视频下载后文件无效: ${downloaded}`);
          return null;
        }
        path = downloaded;
      }
      AppLogger.i(`保存视频到相册: ${fileName}`);
      const saved = await getPlatformPorts().gallery.saveFile(path, {
        name: safeFileName(fileName, 'video.mp4'),
        kind: 'video',
      });
      if (!saved) return null;
      AppLogger.i(`视频保存成功: ${fileName}`);
      return fileName;
    } catch (error) {
      if (error instanceof DownloadCancelled) AppLogger.i('视频下载已取消');
      else AppLogger.e('下载并保存视频失败', error);
      return null;
    } finally {
      if (downloaded) await deleteQuietly(downloaded);
    }
  },

  async saveLocalVideoToGallery(source: string, fileName: string): Promise<boolean> {
    // Compares with null rather than testing truthiness, because an empty `fileName` is returned
    // unchanged after a successful save.
    return (await VideoDownloadUtils.downloadAndSaveToGallery(source, fileName)) !== null;
  },

  async findGalleryVideoByDisplayName(displayName: string): Promise<string | null> {
    const name = displayName.trim();
    if (!name) return null;
    try {
      const found = await getPlatformPorts().gallery.findVideoByDisplayName(name);
      if (!found) return null;
      const path = found.path?.trim();
      // A valid file path wins over the content URI, so callers must be ready for either form in
      // the returned string.
      if (path && (await isValidFile(path))) return path;
      const uri = found.contentUri?.trim();
      return uri ? uri : null;
    } catch (error) {
      AppLogger.e(`查询媒体库视频失败: ${name}`, error);
      return null;
    }
  },

  async deleteGalleryVideosByDisplayName(displayName: string): Promise<number> {
    const name = displayName.trim();
    if (!name) return 0;
    try {
      // Zero covers a blank name, no match and a failed deletion alike; only the failure is
      // logged.
      return (await getPlatformPorts().gallery.deleteVideosByDisplayName(name)) ?? 0;
    } catch (error) {
      AppLogger.e(`删除媒体库视频失败: ${name}`, error);
      return 0;
    }
  },
};
