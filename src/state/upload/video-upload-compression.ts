/*
 * Produces the file recorded as a task's compressed file, either by transcoding the source or by
 * naming the source itself when the plan keeps it. `_compressVideo` probes, plans and transcodes,
 * and hands whatever it throws to `_handleCompressionFailure`, which pauses the task, fails it, or
 * tries a second pass at a lower bitrate. Nothing is returned to the caller: the outcome is
 * written to the task through `_updateTaskStatus`. Pauses are noticed by reading the task's status
 * again after long steps, and compression fills the first 0.2 of the overall progress.
 */
import { AppLogger } from '../../core/logging/app-logger';
import { joinPath } from '../../platform/files/files-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { transcodeSettings, type VideoCodec, type VideoTranscoder } from '../../platform/transcoder/transcoder-port';
import { compressionPlan, isDecoderInitError, mb, mbps } from './compression-plan';
import { UploadEngineError, errorTextForm, errorTypeName, isResumableError } from './upload-error-rules';
import { safeTaskId } from './upload-rules';
import { VideoUploadEngineCore } from './video-upload-engine-core';
import { VideoUploadTaskStatus, type VideoUploadTask } from './video-upload-task';
import { registerStateReset } from '../../platform/state-resets';

const CACHE_DIR = 'video_upload_cache';
const DECODER_SAFE_MAX_BITRATE = 700_000;

let huaweiAnswer: Promise<boolean> | null = null;

/** Whether the device is made by Huawei or Honor; worked out once per process, false in a browser. */
export function isHuaweiAndroidDevice(): Promise<boolean> {
  // The promise is cached, not its value, so callers that arrive during the lookup share it. A
  // failed lookup turns into false and is cached the same way.
  huaweiAnswer ??= getPlatformPorts()
    .deviceInfo.getDeviceInfo()
    .then((info) => {
      if (info.platform !== 'android') return false;
      const manufacturer = info.manufacturer.toLowerCase();
      const brand = info.brand.toLowerCase();
      const model = info.model.toLowerCase();
      return [manufacturer, brand, model].some((v) => v.includes('huawei')) || [brand, model].some((v) => v.includes('honor'));
    })
    .catch(() => false);
  return huaweiAnswer;
}

/** Forgets the cached device answer (tests). */
export function resetHuaweiAnswerForTests(): void {
  huaweiAnswer = null;
}

/** The newest ".mp4" file directly in a folder, or null. */
async function newestMp4(folder: string): Promise<string | null | 'no-folder'> {
  const files = getPlatformPorts().files;
  // A missing folder is reported apart from an empty one, because the retry logs the two cases
  // differently.
  if (!(await files.exists(folder))) return 'no-folder';
  const entries = (await files.list(folder)).filter((e) => e.kind === 'file' && e.path.toLowerCase().endsWith('.mp4'));
  let best: { path: string; modified: number } | null = null;
  for (const e of entries) {
    // A file without a readable time counts as 0, so it loses to one with a real time but can
    // still be picked when it is the only one. On equal times the first listed stays.
    const modified = (await files.stat(e.path))?.modified ?? 0;
    if (!best || modified > best.modified) best = { path: e.path, modified };
  }
  return best?.path ?? null;
}

/** The compression stage: probe, tier, keep-source rule, transcode and the decoder-safe fall-back. */
export abstract class VideoUploadCompression extends VideoUploadEngineCore {
  protected async _getUploadCacheDir(): Promise<string> {
    const files = getPlatformPorts().files;
    const dir = joinPath(files.folders.documents, CACHE_DIR);
    await files.mkdir(dir, { recursive: true });
    return dir;
  }

  /**
   * Reads the current list on each call, as the task object passed to a stage is an old copy. A
   * task no longer in the list counts as not paused.
   */
  private _isPaused(id: string): boolean {
    return this._findTask(id)?.status === VideoUploadTaskStatus.paused;
  }

  /**
   * One transcoder per task id: the retry's replaces the first one here. `_updateTaskStatus`
   * removes the entry when the task completes or fails.
   */
  private _register(id: string, transcoder: VideoTranscoder): void {
    this._compressors.set(id, transcoder);
  }

  protected async _compressVideo(task: VideoUploadTask): Promise<void> {
    const id = task.id;
    this._updateTaskStatus(id, VideoUploadTaskStatus.compressing, { progress: 0 });
    // Forced, because the save started by the status change above may fall inside the throttle
    // window and be dropped.
    await this._persistInProgressTasks({ force: true });
    // Declared outside the `try` so that the failure handler can use them. This default applies
    // when the error comes before a plan exists.
    let targetBitrate = 1_800_000;
    let probedDuration: number | null = null;
    try {
      const { files, transcoder: port } = getPlatformPorts();
      const stat = await files.stat(task.originalFile);
      if (!stat || stat.kind !== 'file') throw new UploadEngineError(`源视频文件不存在: ${task.originalFile}`);
      const size = stat.size;
      // 52,428,800 is 50 × 1024 × 1024 bytes. The flag only selects the log line; whether the
      // source is kept is decided by `compressionPlan`, which receives the size itself.
      const forced = size <= 52_428_800;
      if (forced) AppLogger.d(`视频文件≤50MB，强制转换为 H.265 格式: ${mb(size)}MB`);
      else AppLogger.d(`开始压缩决策: ${task.fileName}, 大小: ${mb(size)}MB`);
      const transcoder = port.create();
      this._register(id, transcoder);

      // Falls back to 1 second and not 0, since the duration later serves as a divisor for the
      // bitrate.
      let duration = (task.videoDuration ?? 0) > 0 ? task.videoDuration! : 1;
      let width = 0;
      let height = 0;
      // A failed probe does not end the compression: width and height stay 0 and the duration
      // keeps its fallback.
      try {
        const probe = await transcoder.probe(task.originalFile);
        if (probe) {
          const seconds = Math.round((probe.durationMs ?? 0) / 1000);
          // Only a probe that rounds to at least one second counts: 12,600 ms gives 13, while 400
          // ms rounds to 0 and is ignored. `probedDuration` stays null otherwise, so the handler
          // can tell a measured value from the fallback.
          if (seconds > 0) duration = probedDuration = seconds;
          width = probe.width ?? 0;
          height = probe.height ?? 0;
        }
      } catch (error) {
        AppLogger.w(`通过压缩插件读取视频信息失败，降级使用 video_player: ${String(error)}`);
      }
      if (width <= 0 || height <= 0) AppLogger.w('Android 跳过 video_player 分辨率兜底，避免触发 MediaCodec 兼容问题');

      const plan = compressionPlan(size, duration, width, height);
      targetBitrate = plan.targetBitrate;
      AppLogger.d(`视频信息: 时长=${duration}秒, 分辨率=${width}x${height}, 平均码率≈${mbps(plan.currentBitrate)}Mbps`);
      AppLogger.d(`压缩前比特率: ${mbps(plan.currentBitrate)} Mbps (估算: 文件${mb(size)}MB / ${duration}秒)`);
      if (plan.longTest) {
        this._logObs(
          `compress.long_video_strategy taskId=${id} durationSec=${duration} sizeBytes=${size} superLong=${plan.tier === 'superLong'} targetBitrate=${plan.targetBitrate} shortEdge=${plan.shortEdge}`,
        );
      }
      // The source is entered as its own compressed file with the same end values as a real
      // transcode, so later steps need no special case. No output folder is made on this path.
      if (plan.keepSource) {
        AppLogger.i(`平均码率已≤${mbps(plan.targetBitrate, 1)}Mbps（≈${mbps(plan.currentBitrate)}Mbps），无需压缩，直接使用原视频`);
        this._updateTaskStatus(id, VideoUploadTaskStatus.compressing, {
          progress: 0.2,
          compressionProgress: 1,
          compressedFile: task.originalFile,
          compressedFileSize: size,
          videoDuration: duration,
          videoSizeBytes: String(size),
        });
        await this._writePersistenceSnapshotNow();
        return;
      }
      if (plan.width === null || plan.height === null) AppLogger.w('未获取到有效分辨率，压缩时不指定 customWidth/customHeight');
      else if (!plan.scaled) AppLogger.d(`分辨率短边≤${plan.shortEdge}，保持原始分辨率: ${width}x${height}`);
      else AppLogger.d(`分辨率短边大于${plan.shortEdge}，按比例缩放到 ${plan.width}x${plan.height}（原 ${width}x${height}）`);

      // A folder of its own for each task id keeps the search for the newest .mp4 away from the
      // output of other tasks.
      const folder = joinPath(await this._getUploadCacheDir(), `compressed_${safeTaskId(id)}`);
      AppLogger.d(`压缩输出目录: ${folder}`);
      const huawei = await isHuaweiAndroidDevice();
      const codec: VideoCodec = huawei ? 'h264' : 'h265';
      AppLogger.d(
        `压缩配置: ${plan.width ?? '-'}x${plan.height ?? '-'}, 编码=${huawei ? 'H.264(华为兼容)' : 'H.265'}, 目标码率=${mbps(plan.targetBitrate, 1)}Mbps, 本次使用码率=${mbps(plan.bitrateUsed)}Mbps` +
          (plan.scaled ? ' (有缩放)' : '') +
          (plan.tier === 'superLong' ? ' (超长视频二级策略)' : plan.tier === 'long' ? ' (长视频策略)' : ''),
      );
      if (codec === 'h265' && !port.encodesH265) AppLogger.i('当前转码器不支持 H.265 编码，本次以 H.264 输出');

      let lastLogged: { p: number; time: number } | null = null;
      const result = await transcoder.transcode(
        task.originalFile,
        transcodeSettings({ outputFolder: folder, videoBitrate: plan.bitrateUsed, codec, customWidth: plan.width, customHeight: plan.height }),
        (p) => {
          // The return must come before the update below, which would set the task back to
          // compressing and lose the pause. A pause takes effect here when the next progress value
          // arrives.
          if (this._isPaused(id)) {
            transcoder.cancel();
            return;
          }
          this._updateTaskStatus(id, VideoUploadTaskStatus.compressing, { progress: 0.2 * p, compressionProgress: p });
          const now = Date.now();
          // Logs the first value, then after a step of 0.05 or after 2 seconds: with 0.10 logged,
          // 0.12 half a second later is silent and 0.16 is written.
          if (!lastLogged || p - lastLogged.p >= 0.05 || now - lastLogged.time >= 2000) {
            lastLogged = { p, time: now };
            AppLogger.d(`视频压缩进度: ${(p * 100).toFixed(1)}%`);
          }
        },
      );
      // A cancelled transcode may also end without throwing, so the pause is checked before a
      // missing output could be taken for a failure.
      if (this._isPaused(id)) return;

      let output = result && result.outputPath !== '' ? result.outputPath : null;
      if (output) AppLogger.d(`从压缩结果获取路径: ${output}`);
      else {
        // Second source for the path when the result is null or carries an empty one. Neither
        // `null` nor `'no-folder'` fills `output`, and both end in the throw below.
        const found = await newestMp4(folder);
        if (found && found !== 'no-folder') {
          output = found;
          AppLogger.i(`插件返回 null，从输出目录获取最新文件: ${found}`);
        }
      }
      if (!output) {
        throw new UploadEngineError(result ? '无法获取压缩文件路径，请检查压缩结果' : '视频压缩失败: 返回结果为 null，且输出目录中未找到 .mp4 文件');
      }
      const outStat = await files.stat(output);
      if (!outStat || outStat.kind !== 'file') throw new UploadEngineError(`压缩后的文件不存在: ${output}`);
      const compressedSize = outStat.size;
      let outDuration = duration;
      // This probe only feeds the bitrate in the log. Its own `catch` keeps an unreadable duration
      // from turning a finished compression into a failure; the task gets the source's duration.
      try {
        const seconds = Math.round(((await transcoder.probe(output))?.durationMs ?? 0) / 1000);
        if (seconds > 0) outDuration = seconds;
      } catch (error) {
        AppLogger.w(`获取压缩视频时长失败，使用原视频时长估算压缩后码率: ${String(error)}`);
      }
      // Bytes times 8 over seconds: 18,000,000 bytes in 80 s give 1,800,000 bits per second.
      const outBitrate = Math.round((compressedSize * 8) / outDuration);
      AppLogger.d(`压缩后比特率: ${mbps(outBitrate)} Mbps (估算: 文件${mb(compressedSize)}MB / ${outDuration}秒)`);
      AppLogger.d(`比特率对比: 压缩前 ${mbps(plan.currentBitrate)} Mbps -> 压缩后 ${mbps(outBitrate)} Mbps (目标≤1.8Mbps)`);
      AppLogger.d('✅ 视频压缩完成');
      AppLogger.d(`原始大小: ${mb(size)}MB`);
      AppLogger.d(`压缩后大小: ${mb(compressedSize)}MB`);
      AppLogger.d(`压缩率: ${((1 - compressedSize / size) * 100).toFixed(1)}%`);
      // The status stays compressing. That the stage is done shows in `compressedFile` together
      // with a `compressionProgress` of 1.
      this._updateTaskStatus(id, VideoUploadTaskStatus.compressing, {
        progress: 0.2,
        compressionProgress: 1,
        compressedFile: output,
        compressedFileSize: compressedSize,
        videoDuration: duration,
        videoSizeBytes: String(compressedSize),
      });
      await this._writePersistenceSnapshotNow();
    } catch (error) {
      await this._handleCompressionFailure(task, error, targetBitrate, probedDuration);
    }
  }

  /**
   * Resolves when the task has a file to go on with or is paused, and throws when the compression
   * has failed for good or the task is gone. The pause check comes before the error is sorted,
   * because cancelling a transcoder can itself surface as an error.
   */
  private async _handleCompressionFailure(
    task: VideoUploadTask,
    error: unknown,
    targetBitrate: number,
    probedDuration: number | null,
  ): Promise<void> {
    const id = task.id;
    AppLogger.e('压缩视频失败', error);
    const current = this._findTask(id);
    if (!current) throw error;
    if (current.status === VideoUploadTaskStatus.paused) return;
    if (isDecoderInitError(error, error instanceof Error ? error.stack : undefined)) {
      this._logObs(`compress.decoder_error_detected taskId=${id} error=${errorTypeName(error)}`);
      const file = await this._tryDecoderSafeCompressionRetry(targetBitrate, task);
      // The retry returns null both for no output and after it paused the task on a resumable
      // error. Without this check a paused task would be given the source file and set back to
      // compressing.
      if (this._isPaused(id)) return;
      const files = getPlatformPorts().files;
      let chosen = file;
      let size = file ? ((await files.stat(file))?.size ?? 0) : 0;
      // The retry found nothing usable, so the source is recorded as the file to send, with the
      // size the task already holds.
      if (!chosen) {
        AppLogger.w('检测到解码器初始化异常，二次降级压缩失败，任务将跳过压缩并继续上传原视频');
        chosen = task.originalFile;
        size = task.originalFileSize;
      }
      // The probed duration, not the task's (often 0): the publish request sends it.
      const duration = probedDuration ?? task.videoDuration ?? 0;
      this._updateTaskStatus(id, VideoUploadTaskStatus.compressing, {
        progress: 0.2,
        compressionProgress: 1,
        compressedFile: chosen,
        compressedFileSize: size,
        videoDuration: duration > 0 ? duration : 0,
        videoSizeBytes: String(size),
        lastErrorTime: new Date(),
      });
      await this._writePersistenceSnapshotNow();
      return;
    }
    if (isResumableError(error)) {
      // The pause has to come before the scheduling, since the timer only resumes a task it finds
      // paused.
      this._updateTaskStatus(id, VideoUploadTaskStatus.paused, { lastErrorTime: new Date() });
      await this._writePersistenceSnapshotNow();
      this._scheduleAutoResume(id, 'compress_resumable_error');
      return;
    }
    // Marked as failed first and then thrown on, so the list shows the reason and the caller also
    // learns of it. The failed status starts a forced save by itself.
    this._updateTaskStatus(id, VideoUploadTaskStatus.failed, {
      errorMessage: `视频压缩失败: ${errorTextForm(error)}`,
      lastErrorTime: new Date(),
    });
    throw error;
  }

  protected async _tryDecoderSafeCompressionRetry(bitrate: number, task: VideoUploadTask): Promise<string | null> {
    const id = task.id;
    try {
      const folder = joinPath(await this._getUploadCacheDir(), `compressed_${safeTaskId(id)}_fallback`);
      // Caps the planned rate: 1,800,000 becomes 700,000, while a plan of 500,000 stays.
      const used = Math.min(bitrate, DECODER_SAFE_MAX_BITRATE);
      this._logObs(`compress.decoder_retry.start taskId=${id} bitrate=${used} codec=h264`);
      const transcoder = getPlatformPorts().transcoder.create();
      this._register(id, transcoder);
      // The result is ignored and the output looked up in the folder, whose `_fallback` suffix
      // keeps leftovers of the first attempt out of that search. No custom size is requested.
      await transcoder.transcode(
        task.originalFile,
        transcodeSettings({ outputFolder: folder, videoBitrate: used, codec: 'h264', customWidth: null, customHeight: null }),
        (p) => {
          if (this._isPaused(id)) transcoder.cancel();
          else this._updateTaskStatus(id, VideoUploadTaskStatus.compressing, { progress: 0.2 * p, compressionProgress: p });
        },
      );
      const found = await newestMp4(folder);
      if (found === 'no-folder') {
        this._logObs(`compress.decoder_retry.fail_no_output taskId=${id}`);
        return null;
      }
      if (!found) {
        this._logObs(`compress.decoder_retry.fail_no_mp4 taskId=${id}`);
        return null;
      }
      if (await getPlatformPorts().files.exists(found)) {
        this._logObs(`compress.decoder_retry.success taskId=${id} path=${found}`);
        return found;
      }
      this._logObs(`compress.decoder_retry.fail_missing_file taskId=${id}`);
      return null;
    } catch (error) {
      AppLogger.w(`解码异常后的二次降级压缩失败: ${String(error)}`);
      this._logObs(`compress.decoder_retry.fail taskId=${id} error=${errorTypeName(error)}`);
      // A resumable error pauses the task and plans a new start. The null below then means paused
      // and not skipped, which the caller tells apart by the status.
      if (isResumableError(error)) {
        this._updateTaskStatus(id, VideoUploadTaskStatus.paused, { lastErrorTime: new Date() });
        await this._writePersistenceSnapshotNow();
        this._scheduleAutoResume(id, 'compress_decoder_retry_resumable_error');
      }
      return null;
    }
  }
}

// Ties the cached device answer to the shared state reset, so the next call after a reset asks the
// device again.
registerStateReset(() => resetHuaweiAnswerForTests());
