import { XMLBuilder } from 'fast-xml-parser';
import { lookup } from 'mrmime';
import { getPlatformPorts } from '../../platform/platform-ports';
import { HttpError, isHttpError } from '../http/http-error';
import { AppLogger } from '../logging/app-logger';
import { AliyunOssHttp } from './aliyun-oss-http';
import {
  AliyunOssConfig,
  AliyunOssPartInfo,
  AliyunOssResult,
  AliyunOssResultState,
  type AliyunOssPart,
} from './aliyun-oss-models';
import { AliyunOssUtil, type AliyunOssCredentials } from './aliyun-oss-util';
import { BroadcastStream } from './broadcast-stream';

const xml = new XMLBuilder({ format: true, indentBy: '  ', processEntities: false, suppressEmptyNode: false });

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asHttpError(error: unknown): HttpError | null {
  return isHttpError(error) ? error : null;
}

/** Aborts the run's own token with the caller's signal; gives back the unlinking. */
/** Why a run was stopped when another run of its id started. */
const SUPERSEDED = '同一任务的新上传已开始';

function linkSignal(token: AbortController, signal: AbortSignal | undefined): () => void {
  if (!signal) return () => {};
  const stop = () => token.abort(typeof signal.reason === 'string' ? signal.reason : '任务取消/暂停');
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  return () => signal.removeEventListener('abort', stop);
}

/**
 * Uploads files to the bucket of one set of temporary credentials: a whole-file PUT, or a multipart
 * upload that keeps a resume record after every part. Every run reports on the one process-wide
 * `eventStream`, told apart by its id; at most one request per id is in flight (`cancelTask`).
 */
export class AliyunOssClient implements AliyunOssCredentials {
  static readonly eventStream = new BroadcastStream<AliyunOssResult>();
  private static readonly _taskMap = new Map<string, AbortController>();

  constructor(
    readonly accessKeyId: string,
    readonly securityToken: string,
    readonly accessKeySecret: string,
  ) {}

  /** Cancels the request in flight for the id (reason "任务取消/暂停"). */
  static cancelTask(id: string): void {
    const token = AliyunOssClient._taskMap.get(id);
    if (!token) return;
    token.abort('任务取消/暂停');
    AliyunOssClient._taskMap.delete(id);
  }

  cancelTask(id: string): void {
    AliyunOssClient.cancelTask(id);
  }

  /**
   * Makes `token` the id's one run in flight. A run still going under the id is cancelled first: left
   * alone it would go on sending parts that nothing can stop; stopped, it ends without a word, since
   * its events carry the id the new run listens to.
   */
  private static claim(id: string, token: AbortController): void {
    const previous = AliyunOssClient._taskMap.get(id);
    if (previous && previous !== token) previous.abort(SUPERSEDED);
    AliyunOssClient._taskMap.set(id, token);
  }

  /** Ids with a request in flight, for tests. */
  static get runningIds(): string[] {
    return [...AliyunOssClient._taskMap.keys()];
  }

  private emit(result: AliyunOssResult): void {
    AliyunOssClient.eventStream.add(result);
  }

  private url(bucket: string, endpoint: string, encodedPath: string, subResource = ''): string {
    return `${AliyunOssHttp.scheme}://${bucket}.${endpoint}/${encodedPath}${subResource}`;
  }

  /**
   * Browsers refuse to let a page set "Date", "Host" and "Content-Length": the time goes in the signed
   * "x-oss-date" header and the Date line of the signature stays empty; the transport sets the rest.
   */
  private async signed(method: string, bucket: string, resource: string, headers: Record<string, string>): Promise<Record<string, string>> {
    const out: Record<string, string> = {
      ...headers,
      'x-oss-date': AliyunOssUtil.requestTime(),
      'x-oss-security-token': this.securityToken,
    };
    out.Authorization = await AliyunOssUtil.sign(this, bucket, out, resource, { httpMethod: method });
    return out;
  }

  private async fileSize(path: string): Promise<number | null> {
    try {
      const stat = await getPlatformPorts().files.stat(path);
      return stat?.kind === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  }

  /**
   * One signed PUT of the whole file. Never throws: the outcome is the returned result. The caller's
   * signal, when given, stops it like `cancelTask`.
   */
  async upload(config: AliyunOssConfig, filePath: string, id: string, fileName: string, signal?: AbortSignal): Promise<AliyunOssResult> {
    const objectKey = config.directory + fileName;
    const size = await this.fileSize(filePath);
    if (!size) return new AliyunOssResult(id, AliyunOssResultState.fail, { msg: '文件不存在' });
    const token = new AbortController();
    const unlink = linkSignal(token, signal);
    try {
      const blob = await getPlatformPorts().files.blob(filePath);
      const md5 = await AliyunOssUtil.md5Base64(blob);
      const encoded = AliyunOssUtil.encodeObjectPathForUrl(objectKey);
      const headers = await this.signed('PUT', config.bucket, objectKey, {
        'Content-Type': lookup(fileName) ?? 'application/octet-stream',
        'Content-MD5': md5,
      });
      AliyunOssClient.claim(id, token);
      await AliyunOssHttp.send({
        method: 'PUT',
        url: this.url(config.bucket, config.endpoint, encoded),
        headers,
        body: blob,
        signal: token.signal,
        onSendProgress: (count, total) =>
          this.emit(new AliyunOssResult(id, AliyunOssResultState.uploading, { count, total: total > 0 ? total : size })),
      });
      return new AliyunOssResult(id, AliyunOssResultState.success, { url: `${config.domain}/${encoded}` });
    } catch (error) {
      return new AliyunOssResult(id, AliyunOssResultState.fail, { msg: errorText(error), error: asHttpError(error) });
    } finally {
      unlink();
      if (AliyunOssClient._taskMap.get(id) === token) AliyunOssClient._taskMap.delete(id);
    }
  }

  /**
   * Initiates a multipart upload, stores its record and starts the part loop; the rest is events. The
   * caller's signal reaches the initiation and the loop, so a stop asked for before the loop has a
   * token of its own still ends it.
   */
  async uploadMultipart(config: AliyunOssConfig, filePath: string, id: string, fileName: string, signal?: AbortSignal): Promise<void> {
    const objectPath = config.directory + fileName;
    const size = await this.fileSize(filePath);
    if (!size || size < 1) {
      this.emit(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: '文件不存在' }));
      return;
    }
    let uploadId: string;
    try {
      const headers = await this.signed('POST', config.bucket, `${objectPath}?uploads`, {
        'Content-Type': lookup(filePath) ?? 'application/octet-stream',
      });
      const response = await AliyunOssHttp.send({
        method: 'POST',
        url: this.url(config.bucket, config.endpoint, AliyunOssUtil.encodeObjectPathForUrl(objectPath), '?uploads'),
        headers,
        signal,
      });
      if (response.status < 200 || response.status > 300) {
        this.emit(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: `分片初始化失败: HTTP ${response.status}` }));
        return;
      }
      uploadId = (/<UploadId>([^<]*)<\/UploadId>/.exec(response.data)?.[1] ?? '').trim();
      if (!uploadId) {
        this.emit(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: '分片uploadId为空' }));
        return;
      }
      this.emit(new AliyunOssResult(id, AliyunOssResultState.uploading, { msg: '分片成功' }));
    } catch (error) {
      this.emit(
        new AliyunOssResult(id, AliyunOssResultState.fail, {
          msg: `分片失败${errorText(error)},请检查鉴权信息与网络`,
          error: asHttpError(error),
        }),
      );
      return;
    }
    const info = new AliyunOssPartInfo(
      config.bucket,
      config.endpoint,
      config.domain,
      objectPath,
      filePath,
      uploadId,
      0,
      size,
      AliyunOssUtil.calculateParts(size),
    );
    await AliyunOssUtil.keyStoreSave(id, info.toEncodeString());
    void this._uploadPartInfo(info, id, signal);
  }

  /** Continues the multipart upload whose record is stored under the id. */
  async resumeUpload(id: string, signal?: AbortSignal): Promise<void> {
    const info = await AliyunOssUtil.getPartInfo(id).catch(() => null);
    if (!info) {
      this.emit(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: '本地数据不存在,请重新上传' }));
      return;
    }
    void this._uploadPartInfo(info, id, signal);
  }

  /** Uploads the parts without an ETag, one after another, then completes. */
  async _uploadPartInfo(info: AliyunOssPartInfo, id: string, signal?: AbortSignal): Promise<void> {
    const token = new AbortController();
    const fail = (msg: string, error?: unknown) => {
      if (token.signal.reason === SUPERSEDED) return;
      this.emit(new AliyunOssResult(id, AliyunOssResultState.fail, { msg, partInfo: info, error: asHttpError(error) }));
    };
    const size = await this.fileSize(info.filePath);
    if (!size) return fail('文件不存在');
    AliyunOssClient.claim(id, token);
    const unlink = linkSignal(token, signal);
    // A replaced run leaves the resume record to the run that replaced it.
    const save = async () => token.signal.reason !== SUPERSEDED && (await AliyunOssUtil.keyStoreSave(id, info.toEncodeString()).catch(() => false));
    try {
      let file: Blob;
      try {
        file = await getPlatformPorts().files.blob(info.filePath);
      } catch (error) {
        await save();
        return fail(errorText(error), error);
      }
      for (const part of info.parts) {
        if (part.partETag) continue;
        let etag: string | undefined;
        try {
          etag = await this.uploadPart(info, part, file, id, token.signal);
        } catch (error) {
          await save();
          return fail(errorText(error), error);
        }
        if (!etag) {
          await save();
          return fail('上传失败');
        }
        part.partETag = etag;
        info.progress += part.partRangeLength;
        await save();
      }
    } finally {
      unlink();
    }
    void this._mergeCommit(id, info);
  }

  private async uploadPart(info: AliyunOssPartInfo, part: AliyunOssPart, file: Blob, id: string, signal: AbortSignal): Promise<string | undefined> {
    const sub = `?partNumber=${part.partNumber}&uploadId=${info.uploadId}`;
    const headers = await this.signed('PUT', info.bucket, `${info.objectPath}${sub}`, { 'Content-Type': 'application/octet-stream' });
    const base = info.progress;
    const response = await AliyunOssHttp.send({
      method: 'PUT',
      url: this.url(info.bucket, info.endpoint, AliyunOssUtil.encodeObjectPathForUrl(info.objectPath), sub),
      headers,
      // A slice of the disk-backed file: only this part's bytes are read, as they are sent.
      body: file.slice(part.partRangeStart, part.partRangeStart + part.partRangeLength),
      signal,
      onSendProgress: (sent) =>
        this.emit(new AliyunOssResult(id, AliyunOssResultState.uploading, { count: base + sent, total: info.total })),
    });
    return response.headers.etag?.split(',')[0]?.trim() || undefined;
  }

  /** Completes the multipart upload with the parts in record order. */
  async _mergeCommit(id: string, info: AliyunOssPartInfo): Promise<void> {
    try {
      const body = new TextEncoder().encode(AliyunOssClient.completeBody(info.parts));
      const sub = `?uploadId=${info.uploadId}`;
      const headers = await this.signed('POST', info.bucket, `${info.objectPath}${sub}`, {
        'content-type': 'application/xml',
        'content-md5': AliyunOssUtil.md5BytesBase64(body),
      });
      const encoded = AliyunOssUtil.encodeObjectPathForUrl(info.objectPath);
      const response = await AliyunOssHttp.send({
        method: 'POST',
        url: this.url(info.bucket, info.endpoint, encoded, sub),
        headers,
        body,
      });
      if (response.status < 200 || response.status > 300) {
        this.emit(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: '合并上传失败', partInfo: info }));
        await AliyunOssUtil.keyStoreSave(id, info.toEncodeString()).catch(() => false);
        return;
      }
      const url = AliyunOssUtil.addSuffix(`${info.domain || `https://${info.bucket}.${info.endpoint}`}/${encoded}`, info.fileNameSuffix);
      this.emit(new AliyunOssResult(id, AliyunOssResultState.success, { url, count: info.progress, total: info.total }));
    } catch (error) {
      AppLogger.w(`合并上传请求失败: ${errorText(error)}`);
      this.emit(new AliyunOssResult(id, AliyunOssResultState.fail, { msg: errorText(error), partInfo: info, error: asHttpError(error) }));
    }
  }

  /** The completion body: pretty-printed, two-space indent, no declaration, ETags exactly as stored. */
  static completeBody(parts: AliyunOssPart[]): string {
    const doc = {
      CompleteMultipartUpload: {
        Part: parts.map((p) => ({ PartNumber: p.partNumber, ETag: p.partETag ?? '' })),
      },
    };
    return (xml.build(doc) as string).replace(/\n$/, '');
  }
}
