import { showsInline } from '../media-type';

/**
 * What the image upload takes: pictures only, known by their own first bytes, whatever type the
 * uploader declared. A page, a script or an SVG (which runs script) is never stored.
 */
const SIGNATURES: Array<[type: string, matches: (bytes: Buffer) => boolean]> = [
  ['image/jpeg', (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/gif', (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1'))],
  ['image/webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
];

export const ACCEPTED_IMAGE_TYPES: readonly string[] = SIGNATURES.map(([type]) => type);

export const IMAGE_TYPE_REFUSED = '仅支持 JPG、PNG、GIF、WEBP 格式的图片';

/** The picture type a file's bytes show, or null for anything else. */
export function imageTypeOf(bytes: Buffer): string | null {
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? null;
}

/**
 * Headers of a user's file served back on the app's origin: never sniffed into another type, and never
 * a document that runs in the origin (a sandboxed one at worst); anything but a picture is a download.
 */
export function userFileHeaders(type: string): Record<string, string> {
  return {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
    ...(showsInline(type, ACCEPTED_IMAGE_TYPES) ? {} : { 'content-disposition': 'attachment' }),
  };
}
