/*
 * Checks what is left of typed or pasted text in two kinds of digits-only field: a phone field of
 * eleven digits that drops the country code, and a code field of six that keeps it.
 */
import { describe, expect, it } from 'vitest';
import { filterDigits } from './digits-input';

const phone = (text: string) => filterDigits(text, { maxLength: 11, dropCountryCode: true });
const code = (text: string) => filterDigits(text, { maxLength: 6 });

describe('filterDigits', () => {
  // Filtering comes before cutting, so separators use up none of the eleven places; a twelfth
  // digit is lost from the end.
  it.each([
    ['spaces', '138 0013 8000', '13800138000'],
    ['dashes', '138-0013-8000', '13800138000'],
    ['full-width digits', '１３８００１３８０００', '13800138000'],
    ['country code', '+86 138 0013 8000', '13800138000'],
    ['country code, full-width plus and no gap', '＋８６13800138000', '13800138000'],
    ['international prefix', '0086-13800138000', '13800138000'],
    ['letters', 'tel:138abc00138000', '13800138000'],
    ['twelve digits', '138001380001', '13800138000'],
    ['empty', '', ''],
  ])('phone field: %s', (_case, text, expected) => {
    expect(phone(text)).toBe(expected);
  });

  // The pasted message holds the digits 1234565, because "5分钟" adds one; the cut to six leaves the
  // code.
  it.each([
    ['spaces', '123 456', '123456'],
    ['pasted SMS text', '【QVD】您的验证码是 123456，5分钟内有效，请勿泄露。', '123456'],
    ['full-width digits', '１２３４５６', '123456'],
    // The country-code rule is the phone field's only: a code may well begin with 86.
    ['leading 86', '+86 1234', '861234'],
  ])('code field: %s', (_case, text, expected) => {
    expect(code(text)).toBe(expected);
  });
});
