/*
 * Checks that whole numbers gain ".0", while text already holding a point or an exponent stays as
 * String writes it.
 */
import { describe, expect, it } from 'vitest';
import { shortestDecimal } from './decimal-text';

describe('shortestDecimal', () => {
  it.each([
    [0, '0.0'],
    [100, '100.0'],
    [1280, '1280.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.89, '1234567.89'],
    [1e21, '1e+21'],
  ])('%s reads %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
