// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isKeyUnder, isOwnKey } from './object-keys';

/**
 * Ends in a slash, as uploadFolder builds it for user 42. It is 26 characters long, so the 512
 * case adds 486 letters and the 513 case 487.
 */
const FOLDER = 'youtube-video-original/42/';

describe('a key in a folder', () => {
  it.each([
    ['a plain name', `${FOLDER}20261227/a.mp4`, true],
    ['a name with a space', `${FOLDER}20261227/my clip.mp4`, true],
    ['512 characters in all', `${FOLDER}${'a'.repeat(512 - FOLDER.length)}`, true],
    ['513 characters', `${FOLDER}${'a'.repeat(513 - FOLDER.length)}`, false],
    ['the folder alone', FOLDER, false],
    ['an empty segment', `${FOLDER}a//b.mp4`, false],
    ['a "." segment', `${FOLDER}./b.mp4`, false],
    ['a ".." segment', `${FOLDER}../43/b.mp4`, false],
    ['a backslash', `${FOLDER}a\\..\\b.mp4`, false],
    ['a line break', `${FOLDER}a\nb.mp4`, false],
    ['DEL', `${FOLDER}a\u007fb.mp4`, false],
    ['another folder', 'youtube-video-original/43/a.mp4', false],
  ])('%s: %s', (_case, key, inside) => {
    // The key is passed as it stands, already decoded; isKeyUnder does no decoding of its own.
    expect(isKeyUnder(key, FOLDER)).toBe(inside);
  });

  it('is the user’s own only in a folder of the kinds named, and only as text', () => {
    expect(isOwnKey(`${FOLDER}a.mp4`, '42', ['youtube-video-original'])).toBe(true);
    expect(isOwnKey(`${FOLDER}a.mp4`, '42', ['youtube-video-compressed'])).toBe(false);
    // User 4's folder ends in "/4/", which is no prefix of "/42/": the closing slash keeps users
    // whose ids begin alike apart.
    expect(isOwnKey(`${FOLDER}a.mp4`, '4', ['youtube-video-original'])).toBe(false);
    // A value that is no string is refused by its type before a string method is called on it.
    expect(isOwnKey(42, '42', ['youtube-video-original'])).toBe(false);
  });
});
