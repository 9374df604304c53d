import { hmacSha1Base64, serverStringToSign } from '../oss/oss-signature';
import type { OssStore } from '../oss/oss-store';

/**
 * The headers of a request to the stand-in bucket signed as a client signs it, with a fresh credential
 * for `prefix` (any key when empty); `extra` headers (a content type, an MD5) take part in the signature.
 */
export function signedOssHeaders(store: OssStore, method: string, key: string, extra: Record<string, string> = {}, prefix = ''): Record<string, string> {
  const credential = store.issue(prefix);
  const headers: Record<string, string> = {
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k.toLowerCase(), v])),
    'x-oss-date': new Date().toUTCString(),
    'x-oss-security-token': credential.securityToken,
  };
  const signature = hmacSha1Base64(credential.accessKeySecret, serverStringToSign(method, headers, store.bucket, key));
  return { ...headers, host: `${store.bucket}.localhost`, authorization: `OSS ${credential.accessKeyId}:${signature}` };
}
