/** Bucket keys as the stand-in hands them out: every upload lies in a folder of its kind and its owner. */

/** The upload kinds the app asks credentials for: a video's original and compressed copy, a cover. */
export const UPLOAD_BUSINESS_TYPES: readonly string[] = [
  'youtube-video-original',
  'youtube-video-compressed',
  'content-image',
];

/** The kinds a publication may name: the two copies of a video. */
export const VIDEO_BUSINESS_TYPES: readonly string[] = ['youtube-video-original', 'youtube-video-compressed'];

export const hasControl = (v: string): boolean =>
  [...v].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The folder of one kind of upload of one user. */
export const uploadFolder = (businessType: string, uid: string): string => `${businessType}/${uid}/`;

/** Whether a key lies in the folder: every segment after it a plain name (no empty, "." or ".." one). */
export function isKeyUnder(key: string, folder: string): boolean {
  if (!key.startsWith(folder) || key.length > 512 || hasControl(key) || key.includes('\\')) return false;
  return key
    .slice(folder.length)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Whether the key lies in one of the user's own folders of those kinds. */
export function isOwnKey(key: unknown, uid: string, kinds: readonly string[]): key is string {
  return typeof key === 'string' && kinds.some((kind) => isKeyUnder(key, uploadFolder(kind, uid)));
}
