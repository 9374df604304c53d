/** The longest nickname, in user-perceived characters. */
export const NICKNAME_MAX = 32;

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

const graphemeCount = (text: string) => Array.from(segmenter.segment(text)).length;

/**
 * Cuts a typed nickname to 32 user-perceived characters. A full field takes nothing more (the typed
 * character is refused, not the last one dropped); a longer paste into a shorter one keeps its first 32.
 */
export function limitNickname(text: string, previous = ''): string {
  const parts = Array.from(segmenter.segment(text), (s) => s.segment);
  if (parts.length <= NICKNAME_MAX) return text;
  return graphemeCount(previous) === NICKNAME_MAX ? previous : parts.slice(0, NICKNAME_MAX).join('');
}

/** The counter under the field: the text's UTF-16 length, so it can pass 32 outside the basic plane. */
export function nicknameCounter(text: string): string {
  return `${text.length}/${NICKNAME_MAX}`;
}

/**
 * The avatar the picker starts on: the current one when the list offers it, else the first entry with
 * an address, else the current one (possibly empty).
 */
export function resolveInitialAvatar(current: string, values: readonly string[]): string {
  if (current && values.includes(current)) return current;
  return values.find((v) => v !== '') ?? current;
}

export type AvatarSource = 'network' | 'asset' | 'placeholder';

/** How an avatar address is drawn. */
export function avatarSource(address: string): AvatarSource {
  if (/^https?:\/\//i.test(address)) return 'network';
  if (address.startsWith('assets/')) return 'asset';
  return 'placeholder';
}
