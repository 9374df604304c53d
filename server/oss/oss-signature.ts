import { createHmac } from 'node:crypto';

/** Sub-resources that take part in the signed resource, in the service's sorted order. */
const SIGNED_SUBRESOURCES = ['acl', 'partNumber', 'uploadId', 'uploads'];

/** "?a=1&b" of the signed sub-resources of a query, or "". */
export function signedSubResource(query: URLSearchParams): string {
  const parts: string[] = [];
  for (const key of SIGNED_SUBRESOURCES) {
    if (!query.has(key)) continue;
    const value = query.get(key) ?? '';
    parts.push(value === '' ? key : `${key}=${value}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

function header(headers: Record<string, string>, name: string): string {
  return headers[name] ?? '';
}

/** The service's own string to sign, from what arrived (header names lower-cased). */
export function serverStringToSign(method: string, headers: Record<string, string>, bucket: string, resource: string): string {
  const oss = Object.entries(headers)
    .filter(([k]) => k.startsWith('x-oss-'))
    .map(([k, v]) => [k.trim(), v.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}`)
    .join('\n');
  const canonicalResource = bucket !== '' || resource !== '' ? `/${bucket}/${resource}` : '/';
  return [method, header(headers, 'content-md5'), header(headers, 'content-type'), header(headers, 'date'), oss, canonicalResource].join('\n');
}

export function hmacSha1Base64(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}
