import type { HttpError } from '../http/http-error';

/** The states of a result; the first member is never sent. */
export enum AliyunOssResultState {
  none = 'none',
  success = 'success',
  fail = 'fail',
  uploading = 'uploading',
}

/** One event of the client's stream, or the result of a whole-file upload. */
export class AliyunOssResult {
  constructor(
    readonly id: string,
    readonly state: AliyunOssResultState,
    readonly init: {
      url?: string | null;
      msg?: string | null;
      count?: number | null;
      total?: number | null;
      partInfo?: AliyunOssPartInfo | null;
      /** The HTTP failure behind a `fail`, so callers can read its kind and status. */
      error?: HttpError | null;
    } = {},
  ) {}

  get url(): string | null {
    return this.init.url ?? null;
  }
  get msg(): string | null {
    return this.init.msg ?? null;
  }
  get count(): number | null {
    return this.init.count ?? null;
  }
  get total(): number | null {
    return this.init.total ?? null;
  }
  get partInfo(): AliyunOssPartInfo | null {
    return this.init.partInfo ?? null;
  }
  get error(): HttpError | null {
    return this.init.error ?? null;
  }

  toString(): string {
    return `AliyunOssResult{id: ${this.id}, state: AliyunOssResultState.${this.state}, url: ${this.url}, msg: ${this.msg}, count: ${this.count}, total: ${this.total}, partInfo: ${this.partInfo ? this.partInfo.toString() : null}}`;
  }
}

/** Where an object goes: bucket, scheme-less endpoint, key prefix and the base of public URLs. */
export class AliyunOssConfig {
  readonly endpoint: string;
  constructor(
    readonly bucket: string,
    endpoint: string,
    readonly directory: string,
    readonly domain: string,
  ) {
    this.endpoint = endpoint.replace('https://', '').replace('http://', '');
  }
}

/** One part of a multipart upload; `partETag` stays exactly as the service sent it (quotes included). */
export class AliyunOssPart {
  constructor(
    readonly partNumber: number,
    readonly partRangeStart: number,
    readonly partRangeLength: number,
    public partETag: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      partNumber: this.partNumber,
      partRangeStart: this.partRangeStart,
      partRangeLength: this.partRangeLength,
      partETag: this.partETag,
    };
  }

  /** Reads one part's JSON text; null when it does not have the part's shape. */
  static fromJson(text: string): AliyunOssPart | null {
    const json = parseObject(text);
    if (!json) return null;
    const { partNumber, partRangeStart, partRangeLength, partETag } = json;
    if (!isInt(partNumber) || !isInt(partRangeStart) || !isInt(partRangeLength)) return null;
    if (partETag !== undefined && partETag !== null && typeof partETag !== 'string') return null;
    return new AliyunOssPart(partNumber, partRangeStart, partRangeLength, (partETag as string | null | undefined) ?? null);
  }

  toString(): string {
    return `partNumber:${this.partNumber},partRangeStart:${this.partRangeStart},partRangeLength:${this.partRangeLength},partETag:${this.partETag}`;
  }
}

/** The multipart session and its resume record. It holds no credentials. */
export class AliyunOssPartInfo {
  constructor(
    public bucket: string,
    public endpoint: string,
    public domain: string | null,
    public objectPath: string,
    public filePath: string,
    public uploadId: string,
    public progress: number,
    public total: number,
    public parts: AliyunOssPart[],
    public fileNameSuffix: string | null = null,
  ) {}

  /** The stored form: the parts are JSON texts inside the JSON array, as earlier versions wrote them. */
  toEncodeString(): string {
    return JSON.stringify({
      bucket: this.bucket,
      endpoint: this.endpoint,
      domain: this.domain,
      objectPath: this.objectPath,
      filePath: this.filePath,
      uploadId: this.uploadId,
      progress: this.progress,
      total: this.total,
      parts: this.parts.map((p) => JSON.stringify(p.toJson())),
      fileNameSuffix: this.fileNameSuffix,
    });
  }

  /** Reads a stored record; anything not of the record's shape counts as no record (null). */
  static fromJson(text: string): AliyunOssPartInfo | null {
    const json = parseObject(text);
    if (!json) return null;
    const { bucket, endpoint, domain, objectPath, filePath, uploadId, progress, total, parts, fileNameSuffix } = json;
    const texts = [bucket, endpoint, objectPath, filePath, uploadId];
    if (!texts.every((t) => typeof t === 'string')) return null;
    if (!isInt(total)) return null;
    if (progress !== undefined && progress !== null && !isInt(progress)) return null;
    if (!optText(domain) || !optText(fileNameSuffix)) return null;
    if (!Array.isArray(parts) || !parts.every((p) => typeof p === 'string')) return null;
    const read = (parts as string[]).map((p) => AliyunOssPart.fromJson(p));
    if (read.some((p) => p === null)) return null;
    return new AliyunOssPartInfo(
      bucket as string,
      endpoint as string,
      (domain as string | null | undefined) ?? null,
      objectPath as string,
      filePath as string,
      uploadId as string,
      (progress as number | null | undefined) ?? 0,
      total,
      read as AliyunOssPart[],
      (fileNameSuffix as string | null | undefined) ?? null,
    );
  }

  toString(): string {
    return `AliyunOssPartInfo(${this.toEncodeString()})`;
  }
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function optText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}
