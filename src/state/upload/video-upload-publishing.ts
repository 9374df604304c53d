/*
 * Takes an uploaded video from stored objects to a published work. Control runs from the cover
 * image through the report and the publish call to the final task status, and a refused publish
 * ends the task as failed. The task is the shared state: it can change or disappear during an
 * await, so it is looked up again by id between steps. The report leaves a persisted mark on the
 * task, which lets the whole stage run again after a failed publish without a second record.
 * Cover, report and publish problems come back as null or false instead of as thrown errors.
 */
import { isHttpError } from '../../core/http/http-error';
import { AppLogger } from '../../core/logging/app-logger';
import { LocalVideoCacheUtils } from '../../core/storage/video-cache';
import { baseName } from '../../platform/files/files-port';
import { getPlatformPorts } from '../../platform/platform-ports';
import { mb } from './compression-plan';
import { UploadTimeoutError } from './upload-error-rules';
import { buildReportBody, parseReportedWorkId, reportLogValue, reportUrlRefusal } from './upload-report';
import { VideoUploadCompression } from './video-upload-compression';
import { VideoUploadTaskStatus, type VideoUploadTask } from './video-upload-task';
import { fileExists } from './upload-files';

/**
 * This value is also written out as 30 seconds in the timeout text below, so the two have to
 * change together.
 */
const REPORT_LIMIT_MS = 30_000;
const REPORT_TIMEOUT_TEXT = '上报视频信息超时（30秒）';
const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/**
 * The URLs are plain strings, while either object key may be null. A null key is turned into empty
 * text before the publish and access steps, which treat it as missing.
 */
export interface StageUrls {
  originalUrl: string;
  compressedUrl: string;
  originalObjectKey: string | null;
  compressedObjectKey: string | null;
  longVideo: boolean;
}

/**
 * Folds null, undefined and whitespace into the empty string, so one comparison with '' covers all
 * the blank cases.
 */
const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** The end of the upload stage: cover, report, publish, object access and the cache copy. */
export abstract class VideoUploadPublishing extends VideoUploadCompression {
  /**
   * Expects the video objects to be uploaded already. The order matters: the cover must be known
   * before the report and the publish, and the report comes first so that its mark is on the task
   * if the publish is refused. A task that has been removed ends the stage quietly.
   */
  protected async _finishUploadStage(id: string, urls: StageUrls): Promise<void> {
    let current = this._findTask(id);
    if (!current) return;
    let coverUrl: string | null = null;
    // A local cover file wins over a URL already on the task. The URL is taken here only when
    // there is no such file.
    if (await fileExists(current.coverImageFile)) coverUrl = await this._uploadCoverImage(current);
    else if (trimmed(current.coverImageUrl) !== '') coverUrl = current.coverImageUrl;
    if (coverUrl) this._updateTaskStatus(id, VideoUploadTaskStatus.uploading, { coverImageUrl: coverUrl });
    else {
      AppLogger.w(`⚠️ 封面图片上传失败或URL为空: ${current.fileName}`);
      // This finds a URL only when a local cover file existed but its upload gave none. Without a
      // file, the branch above has already ruled out a non-blank URL.
      if (trimmed(current.coverImageUrl) !== '') {
        coverUrl = current.coverImageUrl;
        AppLogger.i(`   从任务中获取到封面URL: ${coverUrl}`);
      }
    }
    // The cover upload may have taken a while and the status update may have changed the task, so
    // it is read again. If it is gone by now, nothing is reported or published.
    current = this._findTask(id);
    if (!current) return;
    coverUrl ??= current.coverImageUrl;

    // A false result does not stop the stage; it is carried to the final update as
    // contentReported.
    const reported = await this._reportUploadContent(current, urls.originalUrl, urls.compressedUrl, urls.compressedObjectKey, coverUrl, urls.originalObjectKey);
    // Reporting can write to the task, so the publish works from the newest state and falls back
    // to the earlier one if the task was removed meanwhile.
    const latest = this._findTask(id) ?? current;
    const published = await this._tryVideoPublish(urls.compressedObjectKey ?? '', urls.compressedUrl, latest, coverUrl ?? latest.coverImageUrl ?? '');
    if (!published) {
      // The report mark is left as it is, so a retry that comes back here skips the report and
      // goes on to the publish.
      this._updateTaskStatus(id, VideoUploadTaskStatus.failed, { errorMessage: 'videoPublish 接口调用失败', lastErrorTime: new Date() });
      return;
    }
    let originalKey = urls.originalObjectKey;
    // For a long video the access step gets the compressed object alone. The report above has
    // already received the original key, so clearing it here affects nothing but that step.
    if (urls.longVideo) {
      originalKey = null;
      this._logObs(`upload.acl.skip_original_for_long_video taskId=${id} originalSkipped=true compressedOnly=true`);
    }
    // Neither this call nor the cache copy is awaited, so the task is marked completed without
    // waiting for them. A rejected access call is caught and logged inside the method.
    void this._setFileAclForVideos(urls.compressedObjectKey ?? '', originalKey, latest.fileName);
    void LocalVideoCacheUtils.saveLocalVideoToCache(latest.originalFile, latest.fileName).then((path) => {
      if (path) AppLogger.d(`源视频已保存到本地缓存: ${latest.fileName}`);
    });
    this._updateTaskStatus(id, VideoUploadTaskStatus.completed, {
      progress: 1,
      originalFileUrl: urls.originalUrl,
      compressedFileUrl: urls.compressedUrl,
      coverImageUrl: coverUrl ?? latest.coverImageUrl,
      contentReported: reported,
    });
  }

  /**
   * Returns the URL of the uploaded cover, or null for a missing file, a refused upload, an answer
   * without a usable URL or an exception. The caller then looks for a URL on the task.
   */
  protected async _uploadCoverImage(task: VideoUploadTask): Promise<string | null> {
    const path = task.coverImageFile;
    if (!path || !(await fileExists(path))) {
      AppLogger.w(`⚠️ 封面图片文件不存在，跳过上传: ${task.fileName}`);
      return null;
    }
    try {
      AppLogger.i(`🔄 开始上传封面图片: ${task.fileName}`);
      const name = baseName(path);
      const blob = await getPlatformPorts().files.blob(path);
      // The type follows the last extension in lower case: "a.PNG" gives "png" and so image/png. A
      // name without a dot yields the whole name, which is not in the table, so it falls back to
      // image/jpeg.
      const type = IMAGE_TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'image/jpeg';
      const result = await this._userRepository.uploadImage(new File([blob], name, { type }));
      if (!result.isSuccess || result.data === null || result.data === undefined) {
        AppLogger.e(`❌ 封面图片上传失败: ${task.fileName}, 错误: ${result.message ?? ''}`);
        return null;
      }
      const data = result.data;
      let url: unknown = null;
      // The answer may be the URL itself or an object holding it. In an object the first of the
      // three fields that is not null or undefined is taken, and it must still be a non-empty
      // string to count.
      if (typeof data === 'string') url = data;
      else if (typeof data === 'object' && !Array.isArray(data)) {
        const map = data as Record<string, unknown>;
        url = map.fileUrl ?? map.url ?? map.imageUrl ?? null;
      }
      if (typeof url === 'string' && url !== '') {
        AppLogger.i(`✅ 封面图片上传成功: ${url}`);
        return url;
      }
      AppLogger.w(`⚠️ 上传成功但无法获取图片URL: ${task.fileName}`);
      return null;
    } catch (error) {
      AppLogger.e(`上传封面图片异常: ${task.fileName}`, error);
      return null;
    }
  }

  /**
   * Returns true when nothing more needs reporting: the server accepted it, the task has no tid,
   * or it was reported before. Refused input, a failed answer, a timeout and an exception give
   * false, and no retry is made here.
   */
  protected async _reportUploadContent(
    task: VideoUploadTask,
    originalUrl: string,
    compressedUrl: string,
    compressedObjectKey: string | null,
    coverUrl: string | null,
    originalObjectKey: string | null,
  ): Promise<boolean> {
    const name = task.fileName;
    if (trimmed(task.tid) === '') {
      AppLogger.w(`⚠️ 任务没有 tid，跳过上报视频信息并按成功处理: ${name}`);
      return true;
    }
    if (task.contentReported) {
      AppLogger.i(`⚠️ 任务已上报过，跳过重复上报，避免产生两条记录: ${name}`);
      return true;
    }
    const urlRefusal = reportUrlRefusal(originalUrl, compressedUrl, name);
    if (urlRefusal) {
      AppLogger.e(urlRefusal);
      return false;
    }
    const built = buildReportBody({ task, originalUrl, compressedUrl, compressedObjectKey, coverUrl, originalObjectKey });
    AppLogger.i('🔄 开始上报视频信息到服务器');
    AppLogger.i(`   任务ID: ${task.tid}`);
    AppLogger.i(`   文件名: ${name}`);
    AppLogger.i(`   原始视频URL: ${originalUrl}`);
    AppLogger.i(`   压缩视频URL: ${compressedUrl}`);
    AppLogger.i(`   原始文件大小: ${task.originalFileSize} bytes (${mb(task.originalFileSize)} MB)`);
    const compressedSize = task.compressedFileSize ?? 0;
    AppLogger.i(`   压缩文件大小: ${compressedSize} bytes (${mb(compressedSize)} MB)`);
    AppLogger.i(`   封面图片URL: ${coverUrl ?? '未提供'}`);
    if (built.kind === 'refused') {
      AppLogger.e(built.message);
      return false;
    }
    if (built.thumbnailFromTask) AppLogger.i(`   尝试从任务中获取封面URL: ${built.thumbnailFromTask}`);
    const { body } = built;
    if (body.relatedTid !== undefined) AppLogger.i(`   关联任务ID: ${String(body.relatedTid)}`);
    if (body.type !== undefined) AppLogger.i(`   关联任务类型 type: ${String(body.type)}`);
    AppLogger.i('🔄 完整上报参数:');
    for (const [key, value] of Object.entries(body)) AppLogger.i(`   ${key}: ${reportLogValue(value)}`);
    try {
      // The timer is created inside the promise but cleared in the finally below, so a quick
      // answer does not leave a 30 second timer behind.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new UploadTimeoutError(REPORT_TIMEOUT_TEXT)), REPORT_LIMIT_MS);
      });
      // The limit ends the wait only; a late answer is ignored.
      const result = await Promise.race([this._businessRepository.uploadContent(body), limit]).finally(() => clearTimeout(timer));
      if (!result.isSuccess) {
        AppLogger.e(`❌ 视频信息上报失败: ${name}`);
        AppLogger.e(`   错误信息: ${result.message ?? ''}`);
        AppLogger.e(`   错误代码: ${dataText(result.data)}`);
        return false;
      }
      AppLogger.i(`✅ 视频信息上报成功: ${name}`);
      // Marked at once: a retry after a refused publish must not report the same upload again.
      const workId = result.data !== null && result.data !== undefined ? parseReportedWorkId(result.data) : null;
      if (workId) AppLogger.i(`   解析到 reportedWorkId: ${workId}`);
      const now = this._findTask(task.id);
      if (now) {
        // The current status is passed back unchanged because this update is meant for the two
        // report fields. The snapshot is awaited so that the mark is written before the publish
        // starts and a restart can find it.
        this._updateTaskStatus(task.id, now.status, { contentReported: true, reportedWorkId: workId });
        await this._writePersistenceSnapshotNow();
      }
      return true;
    } catch (error) {
      if (error instanceof UploadTimeoutError) AppLogger.e(`❌ 上报视频信息超时: ${name}`, error);
      else if (isHttpError(error)) {
        AppLogger.e(`❌ 上报视频信息网络错误: ${name} kind=${error.kind} message=${error.message} status=${error.response?.status ?? 'null'} body=${String(error.response?.data ?? '')}`);
      } else AppLogger.e(`❌ 上报视频信息异常: ${name} ${error instanceof Error ? error.name : typeof error} ${String(error)}`);
      return false;
    }
  }

  /**
   * Returns true only when the server accepts the publish. Blank device, time, URL, cover or key
   * ends it before a request is made, and the caller turns any false into a failed task.
   */
  protected async _tryVideoPublish(compressedObjectKey: string, compressedUrl: string, task: VideoUploadTask, coverUrl: string): Promise<boolean> {
    const virtualDeviceId = trimmed(task.virtualDeviceId);
    const publishTime = trimmed(task.publishTime);
    if (virtualDeviceId === '' || publishTime === '') return false;
    // The defaults use || so that an empty string gets them as well as null or undefined.
    const visibilityScope = trimmed(task.visibilityScope || 'PUBLIC');
    const ageRestriction = trimmed(task.ageRestriction || 'NO');
    const childrenFlag = trimmed(task.childrenFlag || 'NO');
    const url = compressedUrl.trim();
    const cover = coverUrl.trim();
    const key = compressedObjectKey.trim();
    if (url === '' || cover === '' || key === '') return false;
    try {
      const user = await this._userRepository.getUserInfo();
      if (!user.isSuccess || !user.data) {
        AppLogger.w(`⚠️ 获取 uid 失败，无法 videoPublish: ${user.message ?? ''}`);
        return false;
      }
      // A size text on the task wins, then the compressed size, then the original one. With a
      // blank text, no compressed size and an original of 8388608 bytes, "8388608" is sent.
      const size = trimmed(task.videoSizeBytes) || String(task.compressedFileSize ?? task.originalFileSize);
      const result = await this._socialMediaRepository.videoPublish({
        ossVideoUrl: url,
        thumbnailUrl: cover,
        uid: user.data.uid,
        virtualDeviceId,
        title: (task.videoTitle || task.fileName).trim(),
        durationSeconds: task.videoDuration ?? 0,
        description: (task.videoDescription ?? '').trim(),
        visibilityScope,
        ageRestriction,
        childrenFlag,
        publishTime,
        ossObjectKey: key,
        videoSizeBytes: size,
      });
      if (result.isSuccess) {
        AppLogger.i(`✅ videoPublish 成功: ${task.fileName}`);
        this.onPublished();
        return true;
      }
      AppLogger.w(`⚠️ videoPublish 失败: ${result.message ?? ''}`);
      // The toast belongs to an answered refusal and uses the server's message when it has one.
      // Exceptions are logged without a toast.
      this._showToast(trimmed(result.message) || '视频发布失败，请稍后重试');
      return false;
    } catch (error) {
      AppLogger.e(`videoPublish 异常: ${task.fileName}`, error);
      return false;
    }
  }

  protected async _setFileAclForVideos(compressedObjectKey: string, originalObjectKey: string | null, fileName: string): Promise<void> {
    // Blank keys are dropped here, so a long video, whose original key was set to null, leaves one
    // pair at most.
    const pairs: [string, string][] = [];
    if (trimmed(originalObjectKey) !== '') pairs.push([originalObjectKey!.trim(), 'youtube-video-original']);
    if (compressedObjectKey.trim() !== '') pairs.push([compressedObjectKey.trim(), 'youtube-video-compressed']);
    for (const [key, businessType] of pairs) {
      // The try sits inside the loop so that a failure on the original object does not keep the
      // compressed one from being set.
      try {
        const result = await this._userRepository.setFileAcl(businessType, key);
        if (result.isSuccess) AppLogger.i(`✅ 设置文件 ACL 成功: ${key} (${businessType})`);
        else AppLogger.w(`⚠️ 设置文件 ACL 失败: ${key}, ${result.message ?? ''}`);
      } catch (error) {
        AppLogger.e(`设置文件 ACL 异常: ${fileName}`, error);
      }
    }
  }
}

/** A result's data as a log shows it: text as it is, anything else as JSON ("null" when there is none). */
function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  // JSON.stringify returns undefined rather than text for undefined, and the fallback turns that
  // into "null".
  return JSON.stringify(data) ?? 'null';
}
