/*
 * Checks that six digits gain an opaque FF alpha, eight digits keep their own alpha, and
 * unreadable text gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ColorConfig } from './color-config';

const FALLBACK = 0xff123456;

describe('ColorConfig.avatarBackgroundColor', () => {
  // Every "#" is removed, so "##abcdef" still leaves six digits, while "#12345" leaves five.
  it.each([
    ['#1a2b3c', 0xff1a2b3c],
    ['801A2B3C', 0x801a2b3c],
    ['  #00ff00 ', 0xff00ff00],
    ['##abcdef', 0xffabcdef],
    ['xyz', FALLBACK],
    ['#12345', FALLBACK],
    ['#GGHHII', FALLBACK],
    ['', FALLBACK],
    [null, FALLBACK],
  ])('%j → %s', (hex, expected) => {
    expect(ColorConfig.avatarBackgroundColor(hex, FALLBACK)).toBe(expected);
  });
});
