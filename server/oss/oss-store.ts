import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dropBlob, writeBlob } from '../private-folder';
import { QuotaBook, QUOTAS } from '../quotas';

export interface OssCredential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** Keys this credential may write start with it. */
  keyPrefix: string;
  expiresAt: number;
  /** The account it was issued to: what it writes counts against that account's quota. */
  owner: string;
}

/** An object's bytes live in a file of the blob folder. */
export interface StoredObject {
  file: string;
  size: number;
  etag: string;
  contentType: string;
  acl: string;
}

export interface UploadPart {
  etag: string;
  file: string;
  size: number;
}

export interface MultipartUpload {
  key: string;
  contentType: string;
  parts: Map<number, UploadPart>;
}

const partsBytes = (upload: MultipartUpload) => [...upload.parts.values()].reduce((n, p) => n + p.size, 0);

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
  // An expired credential is still known for a while, so that its use answers that it expired.
  readonly credentials = new QuotaBook<OssCredential>('uploadCredentials', { expiresAt: (c) => c.expiresAt + QUOTAS.uploadCredentials.ttlMs });
  readonly objects = new QuotaBook<StoredObject>('bucketObjects', { onDrop: (_key, o) => dropBlob(o.file) });
  /** Multipart sessions, with their parts' bytes counted against the owner; unfinished ones expire. */
  readonly uploads = new QuotaBook<MultipartUpload>('bucketUploads', {
    onDrop: (_id, upload) => {
      for (const part of upload.parts.values()) dropBlob(part.file);
    },
  });
  private switches: OssSwitch[] = [];
  private log: OssLogEntry[] = [];
  /** Held part requests, released when their switch goes. */
  private held = new Set<() => void>();

  constructor(readonly bucket = 'qvd-media') {}

  issue(keyPrefix: string, ttlMs = 3600_000, owner = keyPrefix): OssCredential {
    const ttl = this.switchFor(keyPrefix)?.credentialsTtlMs ?? ttlMs;
    const credential: OssCredential = {
      accessKeyId: `STS.${randomBytes(10).toString('hex')}`,
      accessKeySecret: randomBytes(20).toString('base64'),
      securityToken: randomBytes(32).toString('base64'),
      keyPrefix,
      expiresAt: Date.now() + ttl,
      owner,
    };
    this.credentials.set(owner, credential.accessKeyId, credential);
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
    return this.uploads.deleteWhere((_id, upload) => upload.key.startsWith(prefix));
  }

  /** Stores an object for an owner (its file is the store's from now on). */
  putObject(owner: string, key: string, object: StoredObject): void {
    try {
      this.objects.set(owner, key, object, object.size);
    } catch (error) {
      dropBlob(object.file);
      throw error;
    }
  }

  /** Writes bytes as an object (tests and seeds). */
  async putBytes(owner: string, key: string, bytes: Buffer, contentType = 'application/octet-stream'): Promise<void> {
    const file = await writeBlob(bytes);
    this.putObject(owner, key, { file, size: bytes.length, etag: `"${md5Hex(bytes).toUpperCase()}"`, contentType, acl: 'default' });
  }

  /** An object's bytes (tests). */
  bytesOf(key: string): Buffer | undefined {
    const object = this.objects.get(key);
    return object ? readFileSync(object.file) : undefined;
  }

  /** Keeps a part of a session, its bytes counted against the session's owner. */
  putPart(uploadId: string, upload: MultipartUpload, partNumber: number, part: UploadPart): void {
    const owner = this.uploads.ownerOf(uploadId);
    const before = upload.parts.get(partNumber);
    if (owner === undefined) {
      dropBlob(part.file);
      return;
    }
    upload.parts.set(partNumber, part);
    try {
      this.uploads.set(owner, uploadId, upload, partsBytes(upload));
    } catch (error) {
      if (before) upload.parts.set(partNumber, before);
      else upload.parts.delete(partNumber);
      dropBlob(part.file);
      throw error;
    }
    if (before) dropBlob(before.file);
  }

  record(entry: Omit<OssLogEntry, 'at'>): void {
    this.log.push({ ...entry, at: Date.now() });
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);
  }

  entries(prefix = ''): OssLogEntry[] {
    return this.log.filter((e) => e.key.startsWith(prefix));
  }
}
