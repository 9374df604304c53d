/*
 * Checks the input rules of the avatar and nickname sheets: which avatar is selected first, how an
 * address is drawn, and how a nickname is cut and counted.
 */
import { describe, expect, it } from 'vitest';
import { avatarSource, limitNickname, nicknameCounter, resolveInitialAvatar } from './sheet-inputs';

describe('resolveInitialAvatar', () => {
  const list = ['https://a/1.png', 'https://a/2.png'];
  // Empty entries are never picked over an address, and a current avatar that is not offered
  // survives only when the list has no address at all.
  it.each([
    ['the current one when offered', 'https://a/2.png', list, 'https://a/2.png'],
    ['the first with an address when the current is not offered', 'https://old.png', list, 'https://a/1.png'],
    ['the first with an address when there is no current one', '', ['', 'https://a/2.png'], 'https://a/2.png'],
    ['the current one when no entry has an address', 'https://old.png', ['', ''], 'https://old.png'],
    ['nothing when neither has one', '', ['', ''], ''],
  ])('%s', (_name, current, values, chosen) => {
    expect(resolveInitialAvatar(current, values)).toBe(chosen);
  });

  it.each([
    ['https://cdn/a.png', 'network'],
    ['HTTP://cdn/a.png', 'network'],
    ['assets/images/a.png', 'asset'],
    ['ftp://cdn/a.png', 'placeholder'],
    ['', 'placeholder'],
  ])('%s is drawn as %s', (address, source) => {
    expect(avatarSource(address)).toBe(source);
  });
});

describe('nickname input', () => {
  it('cuts at 32 user-perceived characters and counts UTF-16 units', () => {
    // Each emoji is one character but two UTF-16 units, so the 32 that remain are counted as 64.
    const emoji = '😀'.repeat(40);
    const cut = limitNickname(emoji);
    expect(Array.from(cut)).toHaveLength(32);
    expect(nicknameCounter(cut)).toBe('64/32');
    expect(limitNickname('林间晚风')).toBe('林间晚风');
    expect(nicknameCounter('林间晚风')).toBe('4/32');
  });

  it('refuses a character typed into a full field instead of dropping the last one', () => {
    const full = '林'.repeat(31) + '风';
    // 33 characters with the new one in second place: plain cutting would keep it and lose the
    // final "风", so the full previous text is returned instead.
    const typed = '林' + '晚' + full.slice(1);
    expect(limitNickname(typed, full)).toBe(full);
    // A paste that overflows a field with room keeps the first 32.
    expect(limitNickname('晚'.repeat(40), '林')).toBe('晚'.repeat(32));
  });
});
