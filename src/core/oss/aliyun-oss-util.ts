import SparkMD5 from 'spark-md5';
import { getPlatformPorts } from '../../platform/platform-ports';
import { AliyunOssPart, AliyunOssPartInfo } from './aliyun-oss-models';

/** The credentials a request is signed with. */
export interface AliyunOssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

const MIB = 1024 * 1024;
const PART_SIZE = MIB;
const utf8 = new TextEncoder();

function first(headers: Record<string, string>, names: string[]): string {
  for (const name of names) if (Object.prototype.hasOwnProperty.call(headers, name)) return headers[name] ?? '';
  return '';
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]!);
  return btoa(text);
}

/** Lines "key:value" of the x-oss- headers, the security token always among them. */
function buildCanonicalizedOssHeaders(headers: Record<string, string>, securityToken: string): string {
  const copy: Record<string, string> = { ...headers, 'x-oss-security-token': securityToken };
  return Object.entries(copy)
    .map(([k, v]) => [k.toLowerCase().trim(), String(v).trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .filter(([k]) => k.startsWith('x-oss-'))
    .map(([k, v]) => `${k}:${v}`)
    .join('\n');
}

function buildCanonicalizedResource(bucket: string, resource: string): string {
  return bucket !== '' || resource !== '' ? `/${bucket}/${resource}` : '/';
}

async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(text))));
}

/** Signing, dates, part lists, the resume record's store and URL helpers of the object-storage client. */
export const AliyunOssUtil = {
  /** The string the header signature covers (six lines). */
  stringToSign(headers: Record<string, string>, bucket: string, resource: string, securityToken: string, httpMethod = 'PUT'): string {
    return [
      httpMethod,
      first(headers, ['content-md5', 'Content-MD5', 'Content-Md5']),
      first(headers, ['content-type', 'Content-Type']),
      first(headers, ['date', 'Date']),
      buildCanonicalizedOssHeaders(headers, securityToken),
      buildCanonicalizedResource(bucket, resource),
    ].join('\n');
  },

  /** The Authorization value: "OSS " + access key id + ":" + Base64(HMAC-SHA1(secret, string to sign)). */
  async sign(
    client: AliyunOssCredentials,
    bucket: string,
    headers: Record<string, string>,
    resource: string,
    { httpMethod = 'PUT' }: { httpMethod?: string } = {},
  ): Promise<string> {
    const text = AliyunOssUtil.stringToSign(headers, bucket, resource, client.securityToken, httpMethod);
    return `OSS ${client.accessKeyId}:${await hmacSha1Base64(client.accessKeySecret, text)}`;
  },

  /** Now in RFC 1123 form with English names, always in GMT ("Tue, 07 Jan 2025 03:04:05 GMT"). */
  requestTime(now: Date = new Date()): string {
    return now.toUTCString();
  },

  /** Parts of 1 MiB below 1000 MiB, else size / 999 (about a thousand parts); the last takes the rest. */
  calculateParts(size: number): AliyunOssPart[] {
    const partSize = size / MIB < 1000 ? PART_SIZE : Math.floor(size / 999);
    const parts: AliyunOssPart[] = [];
    for (let start = 0, n = 1; start < size; start += partSize, n++) {
      parts.push(new AliyunOssPart(n, start, Math.min(partSize, size - start)));
    }
    return parts;
  },

  async keyStoreSave(key: string, text: string): Promise<boolean> {
    await getPlatformPorts().keyValue.set(key, text);
    return true;
  },

  async keyStoreGet(key: string): Promise<string | null> {
    const value = await getPlatformPorts().keyValue.get(key);
    return typeof value === 'string' ? value : null;
  },

  /** The resume record under the key; none for no text, an empty text or a record that does not read. */
  async getPartInfo(key: string): Promise<AliyunOssPartInfo | null> {
    const text = await AliyunOssUtil.keyStoreGet(key);
    if (!text) return null;
    return AliyunOssPartInfo.fromJson(text);
  },

  /** Each "/" segment percent-encoded as a URI component (upper-case hex), joined with "/". */
  encodeObjectPathForUrl(objectPath: string): string {
    if (objectPath === '') return objectPath;
    return objectPath.split('/').map(encodeURIComponent).join('/');
  },

  addSuffix(url: string, suffix?: string | null): string {
    if (!suffix) return url;
    const dot = url.lastIndexOf('.');
    return dot < 0 ? url + suffix : url.slice(0, dot) + suffix + url.slice(dot);
  },

  /**
   * Base64 MD5 of a Blob, read 2 MiB at a time: a whole-file fallback of a large video never sits in
   * memory at once.
   */
  async md5Base64(blob: Blob, chunkSize = 2 * MIB): Promise<string> {
    const spark = new SparkMD5.ArrayBuffer();
    for (let at = 0; at < blob.size; at += chunkSize) spark.append(await blob.slice(at, at + chunkSize).arrayBuffer());
    return hexToBase64(spark.end());
  },

  md5BytesBase64(bytes: Uint8Array): string {
    return hexToBase64(SparkMD5.ArrayBuffer.hash(bytes.slice().buffer));
  },
};

function hexToBase64(hex: string): string {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return base64(bytes);
}
