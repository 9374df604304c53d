import { getPlatformPorts } from '../../platform/platform-ports';
import { HttpError, isHttpError } from '../http/http-error';
import { AppLogger } from '../logging/app-logger';
import { AliyunOssClient } from './aliyun-oss-client';
import { AliyunOssHttp } from './aliyun-oss-http';
import { AliyunOssConfig, AliyunOssResultState, type AliyunOssResult } from './aliyun-oss-models';
import { AliyunOssUtil } from './aliyun-oss-util';

/** The fields of the server's temporary upload credentials that an upload reads. */
export interface OssUploadCredentials {
  accessKeyId?: string | null;
  accessKeySecret?: string | null;
  bucketName?: string | null;
  endpoint?: string | null;
  securityToken?: string | null;
  bucketDomain?: string | null;
  fileUrl?: string | null;
  extraParams?: Record<string, unknown> | null;
}

export type UploadProgress = (sent: number, total: number) => void;

export interface OssUploadOptions {
  existingUploadId?: string | null;
  existingParts?: readonly Record<string, unknown>[] | null;
  onUploadIdReceived?: ((uploadKey: string) => void) | null;
  /** The attempt's cancellation; it reaches the client's requests even before they report anything. */
  signal?: AbortSignal | null;
}

export interface OssFileUploadHandlerInit extends OssUploadOptions {
  /** Path of the file in the files port. */
  file: string;
  /** Task id + "_original" or "_compressed": keys the resume record, the events and the cancellation. */
  uploadKey: string;
  credentials: OssUploadCredentials;
  objectKey: string;
  /** The engine's token for this attempt; aborting it stops the request in flight. */
  cancelToken: AbortController;
  /** Asked before every progress report and event; true once the engine paused, deleted or timed out the upload. */
  shouldCancel: () => boolean;
}

/** Files from this size on go up in parts. */
export const MULTIPART_THRESHOLD = 5_242_880;
const CANCEL_REASON = '用户暂停或取消上传';

const stripScheme = (text: string) => text.replace(/^https?:\/\//, '');
const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

function extraDomain(extra: Record<string, unknown> | null | undefined): string {
  if (!extra) return '';
  const value = extra.bucketDomain ?? extra.readDomain;
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * An error that keeps the HTTP failure behind it (kind, status, body) under the upload's own message,
 * so the engine's status and resumability rules can read it.
 */
function failure(message: string, cause?: HttpError | null): Error {
  if (!cause) return new Error(message);
  return new HttpError({ kind: cause.kind, request: cause.request, response: cause.response, cause, message });
}

/**
 * Uploads one local file with temporary credentials and gives its public URL: one signed PUT below
 * 5 MiB, a resumable multipart upload above, resuming a stored record when the engine asks, and once
 * falling back to a whole-file PUT when the multipart way is refused with 403.
 */
export class OssFileUploadHandler {
  readonly file: string;
  readonly uploadKey: string;
  readonly credentials: OssUploadCredentials;
  readonly objectKey: string;
  readonly cancelToken: AbortController;
  readonly shouldCancel: () => boolean;
  readonly existingUploadId: string | null;
  readonly existingParts: readonly Record<string, unknown>[] | null;
  readonly onUploadIdReceived: ((uploadKey: string) => void) | null;
  /** The public URL, set when `upload` succeeds. */
  uploadedUrl: string | null = null;

  constructor(init: OssFileUploadHandlerInit) {
    this.file = init.file;
    this.uploadKey = init.uploadKey;
    this.credentials = init.credentials;
    this.objectKey = init.objectKey;
    this.cancelToken = init.cancelToken;
    this.shouldCancel = init.shouldCancel;
    this.existingUploadId = init.existingUploadId ?? null;
    this.existingParts = init.existingParts ?? null;
    this.onUploadIdReceived = init.onUploadIdReceived ?? null;
  }

  async upload(onProgress: UploadProgress): Promise<void> {
    if (!this.file) throw new Error('文件路径为空');
    const resuming = this.existingUploadId !== null || (this.existingParts?.length ?? 0) > 0;
    // A cancelled token is a stop as well: dispose and sign-out clear the marks behind `shouldCancel`.
    const shouldCancel = () => this.shouldCancel() || this.cancelToken.signal.aborted;
    AppLogger.i(`OssFileUploadHandler: 开始上传 objectKey=${this.objectKey}${resuming ? ' (断点续传)' : ''}`);
    const stop = () => AliyunOssClient.cancelTask(this.uploadKey);
    this.cancelToken.signal.addEventListener('abort', stop);
    try {
      const url = await OssFileUploadHandler.uploadToOss(
        this.credentials,
        this.file,
        this.objectKey,
        (sent, total) => this.wrappedOnProgress(onProgress, sent, total),
        shouldCancel,
        this.uploadKey,
        {
          existingUploadId: this.existingUploadId,
          existingParts: this.existingParts,
          onUploadIdReceived: this.onUploadIdReceived,
          signal: this.cancelToken.signal,
        },
      );
      this.uploadedUrl = url;
      AppLogger.i(`OssFileUploadHandler: 上传完成 objectKey=${this.objectKey} url=${url}`);
    } finally {
      this.cancelToken.signal.removeEventListener('abort', stop);
    }
  }

  wrappedOnProgress(onProgress: UploadProgress, sent: number, total: number): void {
    if (this.shouldCancel()) {
      if (!this.cancelToken.signal.aborted) this.cancelToken.abort(CANCEL_REASON);
      return;
    }
    onProgress(sent, total);
  }

  static _validateCredentials(credentials: OssUploadCredentials, objectKey: string): void {
    for (const field of ['accessKeyId', 'accessKeySecret', 'bucketName', 'endpoint'] as const) {
      if (!present(credentials[field])) throw new Error(`OSS 凭证无效: ${field} 为空 objectKey=${objectKey}`);
    }
  }

  static _buildConfig(credentials: OssUploadCredentials, objectKey: string): AliyunOssConfig {
    const endpoint = (credentials.endpoint ?? '').replace(/^https?:\/\//, '').trim();
    const bucket = credentials.bucketName ?? '';
    const slash = objectKey.lastIndexOf('/');
    const directory = slash >= 0 ? objectKey.slice(0, slash + 1) : '';
    const scheme = `${AliyunOssHttp.scheme}://`;
    const extra = extraDomain(credentials.extraParams);
    const domain = present(credentials.bucketDomain)
      ? scheme + stripScheme(credentials.bucketDomain)
      : extra !== ''
        ? scheme + stripScheme(extra)
        : `${scheme}${bucket}.${endpoint}`;
    return new AliyunOssConfig(bucket, endpoint, directory, domain);
  }

  static buildFileUrl(credentials: OssUploadCredentials, objectKey: string): string {
    if (present(credentials.fileUrl)) return credentials.fileUrl;
    const scheme = `${AliyunOssHttp.scheme}://`;
    const encoded = AliyunOssUtil.encodeObjectPathForUrl(objectKey);
    const domain = present(credentials.bucketDomain) ? credentials.bucketDomain : extraDomain(credentials.extraParams);
    if (domain !== '') return `${scheme}${stripScheme(domain)}/${encoded}`;
    const bucket = credentials.bucketName ?? '';
    const endpoint = stripScheme(credentials.endpoint ?? '').trim();
    if (bucket !== '' && endpoint !== '') return `${scheme}${bucket}.${endpoint}/${encoded}`;
    return '';
  }

  static async hasResumeData(key: string): Promise<boolean> {
    if (!key) return false;
    try {
      const value = await getPlatformPorts().keyValue.get(key);
      return typeof value === 'string' && value !== '';
    } catch {
      return false;
    }
  }

  static async clearResumeData(key: string): Promise<void> {
    if (!key) return;
    try {
      await getPlatformPorts().keyValue.remove(key);
    } catch {
      // A record that cannot be removed is read as stale by the next start.
    }
  }

  static async clearResumeDataForTask(taskId: string): Promise<void> {
    if (!taskId) return;
    await OssFileUploadHandler.clearResumeData(`${taskId}_original`);
    await OssFileUploadHandler.clearResumeData(`${taskId}_compressed`);
  }

  /** One run: validates, decides between resume, whole-file PUT and multipart, and ends exactly once. */
  static async uploadToOss(
    credentials: OssUploadCredentials,
    filePath: string,
    objectKey: string,
    onProgress: UploadProgress,
    shouldCancel: () => boolean,
    uploadKey: string,
    { existingUploadId = null, existingParts = null, onUploadIdReceived = null, signal = null }: OssUploadOptions = {},
  ): Promise<string> {
    OssFileUploadHandler._validateCredentials(credentials, objectKey);
    const stat = await getPlatformPorts().files.stat(filePath).catch(() => null);
    if (!stat || stat.kind !== 'file') throw new Error(`文件不存在: ${filePath}`);
    if (stat.size === 0) throw new Error('文件大小为 0');
    const fileSize = stat.size;
    const config = OssFileUploadHandler._buildConfig(credentials, objectKey);
    const client = new AliyunOssClient(credentials.accessKeyId ?? '', credentials.securityToken ?? '', credentials.accessKeySecret ?? '');
    // A "given" upload id is any present text; only then is a stored record worth resuming.
    const given = existingUploadId !== null || (existingParts?.length ?? 0) > 0;
    let resume = false;
    if (given) resume = await OssFileUploadHandler.hasResumeData(uploadKey);
    else await OssFileUploadHandler.clearResumeData(uploadKey);
    const fileName = config.directory !== '' ? (objectKey.split('/').pop() ?? objectKey) : objectKey;
    const clear = () => void OssFileUploadHandler.clearResumeData(uploadKey);

    return new Promise<string>((resolve, reject) => {
      let finished = false;
      // Outcomes come from events in the resume and multipart ways, from the PUT's result otherwise.
      let eventsDecide = false;
      // During the 403 fall-back only progress is still followed.
      let progressOnly = false;
      const unsubscribe = AliyunOssClient.eventStream.listen((event) => onEvent(event));

      const completeSuccess = (url: string) => {
        if (finished) return;
        finished = true;
        unsubscribe();
        clear();
        resolve(url);
      };
      const completeError = (error: unknown) => {
        if (finished) return;
        finished = true;
        unsubscribe();
        reject(error);
      };
      const forgetDeadSession = (error: HttpError | null) => {
        if (!error) return;
        const status = error.response?.status ?? null;
        const body = typeof error.response?.data === 'string' ? error.response.data : '';
        AppLogger.e(`OssFileUploadHandler: 上传请求失败 objectKey=${objectKey} statusCode=${status} body=${body}`);
        if (status === 404 || (body || error.message).includes('NoSuchUpload')) {
          AppLogger.i(`OssFileUploadHandler: 检测到分片会话失效(statusCode=${status})，清理本地断点数据 uploadId=${uploadKey}`);
          clear();
        }
      };
      const endWithError = (error: unknown) => {
        if (shouldCancel()) AliyunOssClient.cancelTask(uploadKey);
        forgetDeadSession(isHttpError(error) ? error : null);
        completeError(error);
      };

      const simpleFallback = async () => {
        AppLogger.w(`分片初始化 403，回退到简单上传 objectKey=${objectKey}`);
        progressOnly = true;
        const result = await client.upload(config, filePath, uploadKey, fileName, signal ?? undefined);
        if (result.state === AliyunOssResultState.success) {
          const url = result.url || OssFileUploadHandler.buildFileUrl(credentials, objectKey);
          if (!url) completeError(new Error(`简单上传完成但未返回 URL objectKey=${objectKey}`));
          else completeSuccess(url);
        } else {
          endWithError(failure(result.msg || `简单上传失败 objectKey=${objectKey}`, result.error));
        }
      };

      const handleFail = (text: string, error: HttpError | null) => {
        if (text.includes('文件不存在')) clear();
        if (fileSize >= MULTIPART_THRESHOLD && text.includes('403')) {
          simpleFallback().catch(completeError);
          return;
        }
        endWithError(failure(`${text} objectKey=${objectKey}`, error));
      };

      const onEvent = (event: AliyunOssResult) => {
        if (finished || event.id !== uploadKey) return;
        if (shouldCancel()) {
          AliyunOssClient.cancelTask(uploadKey);
          // No progress any more; the run still ends at its success or at the fail the cancel brings.
          if (event.state === AliyunOssResultState.uploading) return;
        }
        if (event.state === AliyunOssResultState.uploading) {
          const { count, total } = event;
          if (count !== null && total !== null && total > 0) onProgress(count, total);
          return;
        }
        if (!eventsDecide || progressOnly) return;
        if (event.state === AliyunOssResultState.success) {
          const url = event.url || OssFileUploadHandler.buildFileUrl(credentials, objectKey);
          if (!url) completeError(new Error(`上传完成但未返回 URL objectKey=${objectKey}`));
          else completeSuccess(url);
        } else if (event.state === AliyunOssResultState.fail) {
          handleFail(event.msg || '上传失败', event.error);
        }
      };

      const start = async () => {
        if (resume) {
          eventsDecide = true;
          AppLogger.i(`OssFileUploadHandler: 从断点续传 objectKey=${objectKey}`);
          await client.resumeUpload(uploadKey, signal ?? undefined);
        } else if (fileSize < MULTIPART_THRESHOLD) {
          AppLogger.i(`OssFileUploadHandler: 小文件简单上传 objectKey=${objectKey} fileSize=${fileSize}`);
          const result = await client.upload(config, filePath, uploadKey, fileName, signal ?? undefined);
          if (result.state === AliyunOssResultState.success) {
            const url = result.url || OssFileUploadHandler.buildFileUrl(credentials, objectKey);
            if (!url) throw new Error(`无法构建文件 URL objectKey=${objectKey}`);
            completeSuccess(url);
          } else {
            throw failure(`${result.msg || '上传失败'} objectKey=${objectKey}`, result.error);
          }
        } else {
          eventsDecide = true;
          AppLogger.i(`OssFileUploadHandler: 分片上传 objectKey=${objectKey} fileSize=${fileSize}`);
          onUploadIdReceived?.(uploadKey);
          await client.uploadMultipart(config, filePath, uploadKey, fileName, signal ?? undefined);
        }
      };
      start().catch(endWithError);
    });
  }
}
