import { createHash, randomBytes } from 'node:crypto';

export interface OssCredential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Keys this credential may write start with it. */
  keyPrefix: string;
  expiresAt: number;
}

export interface StoredObject {
  bytes: Buffer;
  etag: string;
  contentType: string;
  acl: string;
}

export interface MultipartUpload {
  key: string;
  contentType: string;
  parts: Map<number, { etag: string; bytes: Buffer }>;
}

/** Operations a switch can make fail or slow down. */
export type OssOperation = 'put' | 'initiate' | 'part' | 'complete' | 'list' | 'abort' | 'acl';

/** A test switch, scoped to the keys under its prefix so parallel runs stay apart. */
export interface OssSwitch {
  prefix: string;
  /** Answers this operation with an error. */
  fail?: { op: OssOperation; status: number; code: string; times?: number; fromPart?: number };
  /** Sends bodies at most this fast (bytes per second). */
  throttleBytesPerSec?: number;
  /** Part uploads from this part number on get no answer until the switch is removed. */
  holdFromPart?: number;
  /** Credentials issued for keys under the prefix live this long. */
  credentialsTtlMs?: number;
}

/** What the service saw, sizes only. */
export interface OssLogEntry {
  op: OssOperation | 'get' | 'head' | 'refused';
  key: string;
  size: number;
  status: number;
  partNumber?: number;
  code?: string;
  at: number;
}

export const md5Hex = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
export const md5Base64 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');

/** The stand-in bucket service's state: credentials, objects, multipart sessions, switches and a log. */
export class OssStore {
  readonly credentials = new Map<string, OssCredential>();
  readonly objects = new Map<string, StoredObject>();
  readonly uploads = new Map<string, MultipartUpload>();
  private switches: OssSwitch[] = [];
  private log: OssLogEntry[] = [];
  /** Held part requests, released when their switch goes. */
  private held = new Set<() => void>();

  constructor(readonly bucket = 'qvd-media') {}

  issue(keyPrefix: string, ttlMs = 3600_000): OssCredential {
    const ttl = this.switchFor(keyPrefix)?.credentialsTtlMs ?? ttlMs;
    const credential: OssCredential = {
      accessKeyId: `STS.${randomBytes(10).toString('hex')}`,
      accessKeySecret: randomBytes(20).toString('base64'),
      securityToken: randomBytes(32).toString('base64'),
      keyPrefix,
      expiresAt: Date.now() + ttl,
    };
    this.credentials.set(credential.accessKeyId, credential);
    return credential;
  }

  setSwitch(next: OssSwitch): void {
    this.switches = this.switches.filter((s) => s.prefix !== next.prefix);
    this.switches.push({ ...next, fail: next.fail ? { ...next.fail } : undefined });
  }

  clearSwitch(prefix?: string): void {
    this.switches = prefix === undefined ? [] : this.switches.filter((s) => s.prefix !== prefix);
    for (const release of [...this.held]) release();
  }

  switchFor(key: string): OssSwitch | undefined {
    return this.switches.find((s) => key.startsWith(s.prefix));
  }

  /** The failure a switch asks for this request, counting down its uses. */
  takeFailure(key: string, op: OssOperation, partNumber?: number): { status: number; code: string } | null {
    const s = this.switchFor(key);
    const fail = s?.fail;
    if (!fail || fail.op !== op) return null;
    if (fail.fromPart !== undefined && (partNumber ?? 0) < fail.fromPart) return null;
    if (fail.times !== undefined) {
      if (fail.times <= 0) return null;
      fail.times -= 1;
    }
    return { status: fail.status, code: fail.code };
  }

  /** Waits while a hold switch covers the part; resolves when the switch is removed. */
  async holdPart(key: string, partNumber: number, aborted: () => boolean): Promise<void> {
    for (;;) {
      const from = this.switchFor(key)?.holdFromPart;
      if (from === undefined || partNumber < from || aborted()) return;
      await new Promise<void>((release) => {
        const done = () => {
          this.held.delete(done);
          clearTimeout(timer);
          release();
        };
        const timer = setTimeout(done, 250);
        this.held.add(done);
      });
    }
  }

  forgetUploads(prefix: string): number {
    let n = 0;
    for (const [id, upload] of this.uploads) {
      if (!upload.key.startsWith(prefix)) continue;
      this.uploads.delete(id);
      n++;
    }
    return n;
  }

  record(entry: Omit<OssLogEntry, 'at'>): void {
    this.log.push({ ...entry, at: Date.now() });
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);
  }

  entries(prefix = ''): OssLogEntry[] {
    return this.log.filter((e) => e.key.startsWith(prefix));
  }
}
