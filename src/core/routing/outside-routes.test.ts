/*
 * Checks the allow-list with names and paths; a name gets a leading slash before the lookup, so
 * "about" and "/about" agree while "" becomes "/" and is refused.
 */
import { describe, expect, it } from 'vitest';
import { isOutsideRouteAllowed } from './outside-routes';

describe('outside-route allow-list', () => {
  it.each([
    ['about', true],
    ['/about', true],
    ['setting', true],
    ['webview', true],
    ['webViewTabPage', true],
    ['/invitation', true],
    ['project', false],
    ['/project', false],
    ['accountSecurity', false],
    ['/changeBindPhone', false],
    ['logout', false],
    ['login', false],
    ['About', false],
    ['', false],
  ])('%j → %s', (name, allowed) => {
    expect(isOutsideRouteAllowed(name)).toBe(allowed);
  });
});
