/** Thrown when a JSON value does not have the shape a reader demands. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    // Without this the name would stay the inherited "TypeError".
    this.name = 'JsonTypeError';
  }
}

type Json = Record<string, unknown>;

/**
 * Absent and null both give null, so the caller picks the default; an empty string is returned as
 * it is. Any other type throws with the key in the message, so 200 is not turned into "200".
 */
function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`BaseResponse.${key}: expected text, got ${typeof v}`);
  return v;
}

/**
 * Never rejects a type: true becomes "true" and { s: 1 } becomes '{"s":1}'. Null has to be caught
 * first, because typeof null is "object" and it would come out as "null".
 */
function anyAsText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The server's response envelope over a data type. */
export class BaseResponse<T> {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly data: T | null,
    readonly timestamp: string | null,
    readonly success: boolean,
    readonly encrypted: string,
    readonly signature: string,
    readonly requestId: string | null,
  ) {}

  /** Successful when the code is "0000", otherwise when the server's flag says so. */
  get isSuccess(): boolean {
    return this.code === '0000' ? true : this.success;
  }

  /**
   * Failures of fromJsonT pass through unwrapped. The arguments below are evaluated in order, so a
   * bad code or msg throws before the decoder runs, a bad timestamp or requestId after it.
   */
  static fromJson<T>(json: unknown, fromJsonT: (raw: unknown) => T): BaseResponse<T> {
    // Arrays also have typeof "object", hence their own check.
    if (!json || typeof json !== 'object' || Array.isArray(json)) {
      throw new JsonTypeError('BaseResponse: body is not a JSON object');
    }
    const j = json as Json;
    const success = j.success;
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new JsonTypeError('BaseResponse.success: expected bool');
    }
    const raw = j.data;
    return new BaseResponse<T>(
      optionalText(j, 'code') ?? '',
      optionalText(j, 'msg') ?? '',
      raw === undefined || raw === null ? null : fromJsonT(raw),
      optionalText(j, 'timestamp'),
      success === true,
      anyAsText(j.encrypted),
      anyAsText(j.signature),
      optionalText(j, 'requestId'),
    );
  }

  toJson(toJsonT: (value: T) => unknown): Json {
    const out: Json = { code: this.code, msg: this.msg };
    // Tests for null and not truthiness, so data such as 0 or "" is still written.
    if (this.data !== null) out.data = toJsonT(this.data);
    out.timestamp = this.timestamp;
    out.requestId = this.requestId;
    out.success = this.success;
    out.encrypted = this.encrypted;
    out.signature = this.signature;
    return out;
  }
}
