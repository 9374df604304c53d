/*
 * Pins the accepted phone shape: eleven digits, a leading 1, then 3 to 9; blanks are not trimmed,
 * and null answers false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.isValidPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['', false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(Validators.isValidPhone(text)).toBe(expected);
  });
});
