/*
 * Checks the functions that turn account data into the texts, tones and font size of the profile
 * and the personal center, mostly as tables of input and expected result. The clock, the pixel
 * conversion and the real-name rules are passed in as arguments, so the results depend on neither
 * the current date nor a rendered page. The texts that count as an empty cache are covered here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../api/user/user-model';
import { isNothingToClear } from '../../../core/storage/cache-size-notifier';
import { accountAgeText, PERSONAL_CENTER_AGE_FALLBACK, PROFILE_AGE_FALLBACK } from './account-age';
import { maskRealNameText, personalCenterValues, rowTone } from './personal-center-values';
import { adaptiveFontSize, profileAmountText, profileCurrencySign } from './profile-money';

/**
 * Months count from 0, so this is 1 June 2024 and the registration is 10 May 2022: two full years
 * to 10 May 2024, then 22 days, hence "2年22天".
 */
const NOW = new Date(2024, 5, 1, 12);
const REGISTERED = new Date(2022, 4, 10, 9);

describe('accountAgeText', () => {
  // The fallback matters only for an absent text: the profile's gives "1天" even with a
  // registration time, the personal center's computes the age. A "0" is computed when there is a
  // registration time and otherwise stays.
  it.each([
    ['absent on the profile', null, REGISTERED, PROFILE_AGE_FALLBACK, '1天'],
    ['absent in the personal center', null, REGISTERED, PERSONAL_CENTER_AGE_FALLBACK, '2年22天'],
    ['"0" with a registration time', '0', REGISTERED, PROFILE_AGE_FALLBACK, '2年22天'],
    ['"0" without a registration time', '0', null, PROFILE_AGE_FALLBACK, '0'],
    ['any other text', '1年3个月', REGISTERED, PROFILE_AGE_FALLBACK, '1年3个月'],
  ])('%s', (_name, shown, registered, fallback, text) => {
    expect(accountAgeText(shown, registered, fallback, NOW)).toBe(text);
  });
});

describe('profile amounts', () => {
  it.each([
    [0, false, '0.0', '¥'],
    [12.5, false, '12.5', '¥'],
    [1280, false, '1280.0', '¥'],
    [null, false, '--', '¥'],
    [1280, true, '****', ''],
    [null, true, '****', ''],
  ])('%s (hidden %s) reads %s after "%s"', (amount, hidden, text, sign) => {
    expect([profileAmountText(amount, hidden), profileCurrencySign(hidden)]).toEqual([text, sign]);
  });

  it('uses the narrow yen sign, not the full-width one', () => {
    // The two signs look alike in many fonts, so the code point is compared instead of the glyph.
    expect(profileCurrencySign(false).codePointAt(0)).toBe(0xa5);
  });

  it('keeps 22 when the total fits, shrinks towards 16 and no further', () => {
    const unit = (v: number) => v;
    // room = 375 × 0.6 − 22 × 0.8 − 58 = 149.4
    const size = (textWidth: number) => adaptiveFontSize({ screenWidth: 375, fontSize: 22, minFontSize: 16, textWidth, unit });
    // A width of 100 fits into 149.4 and keeps the size. 170 scales it to about 19.33, and 1000
    // would give about 3.29, which the minimum lifts to 16.
    expect(size(100)).toBe(22);
    expect(size(170)).toBeCloseTo((149.4 / 170) * 22);
    expect(size(1000)).toBe(16);
    // Here the room is 48 − 17.6 − 58 = −27.6; with no room to scale by, the size stays at 22
    // instead of dropping to the minimum.
    expect(adaptiveFontSize({ screenWidth: 80, fontSize: 22, minFontSize: 16, textWidth: 1000, unit })).toBe(22);
  });
});

describe('personal center', () => {
  const realName = {
    getAuthInfoText: (u: User | null) => (u?.authStatus === 'SIGNED' ? u.realName || '未认证' : u?.authStatus === 'SIGNING' ? '认证中' : '未认证'),
    canEditAuthInfo: (s: string | null | undefined) => s !== 'SIGNED' && s !== 'SIGNING',
  };

  it('shows the defaults without a user', () => {
    expect(personalCenterValues(null, realName)).toMatchObject({
      nickname: '未设置',
      phone: '去绑定',
      accountAge: '0',
      invitation: '去填写',
      realName: '未认证',
      realNameEditable: true,
    });
  });

  it('shows a bound referrer and a masked certified name that cannot be edited', () => {
    const user = User.fromJson({ uid: 'u1', teamLeaderUid: 'u0', authStatus: 'SIGNED', realName: '林晓风', phoneQuery: '138****8000' });
    expect(personalCenterValues(user, realName)).toMatchObject({
      invitation: '已绑定',
      referrerBound: true,
      realName: '**风',
      realNameEditable: false,
      phone: '138****8000',
    });
  });

  // One user-perceived character becomes "*"; anything longer becomes "**" and its last character,
  // so the mask does not give away the length. The family emoji is several code points but one
  // such character. Outer blanks are ignored, and the status texts pass unmasked.
  it.each([
    ['林', '*'],
    ['林风', '**风'],
    ['欧阳晓风', '**风'],
    [' 欧阳晓风 ', '**风'],
    ['👩‍👩‍👧', '*'],
    ['未认证', '未认证'],
    ['认证中', '认证中'],
    ['', ''],
  ])('masks %s as %s', (name, shown) => {
    expect(maskRealNameText(name)).toBe(shown);
  });

  // Tones go by the whole text: "去看看" begins like the two action texts above it, yet it is a
  // placeholder.
  it.each([
    ['去绑定', 'action'],
    ['去填写', 'action'],
    ['未认证', 'action'],
    ['', 'placeholder'],
    ['未设置', 'placeholder'],
    ['去看看', 'placeholder'],
    ['认证中', 'value'],
    ['林间晚风', 'value'],
  ])('%s has the %s tone', (value, tone) => {
    expect(rowTone(value)).toBe(tone);
  });
});

describe('the cache texts that mean nothing to clear', () => {
  // The number as a whole has to be zero: "0.50 KB" begins with a 0 and "10 B" ends in "0 B", but
  // neither counts. The measuring text does not count either.
  it.each([
    ['0 B', true],
    ['0B', true],
    ['0MB', true],
    ['0 KB', true],
    ['0.50 KB', false],
    ['10 B', false],
    ['计算中...', false],
  ])('%s → %s', (text, nothing) => {
    expect(isNothingToClear(text)).toBe(nothing);
  });
});
