/*
 * Checks, case by case, where `followAccountRoad` sends a tab from its current path after an
 * account change seen in another tab. A null target in the table means the router must stay
 * untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../core/routing/router-service';
import { followAccountRoad } from './account-tab-follow';

/**
 * A router stub with just a location and a spied `go`.
 */
const at = (path: string) => {
  const go = vi.fn();
  return { router: { location: { path, search: '', uri: path, key: 'k' }, go } as unknown as AppRouter, go };
};

describe('followAccountRoad', () => {
  it.each([
    ['/profile', 'account', '/main'],
    ['/register', 'account', '/main'],
    ['/withdraw', 'signedOut', '/splash'],
    ['/main', 'signedOut', '/splash'],
    // The sign-in road is where it already is; the start-up run reads the store itself.
    ['/register', 'signedOut', null],
    ['/login', 'signedOut', null],
    ['/splash', 'account', null],
    ['/', 'signedOut', null],
  ] as const)('on %s after %s goes to %s', (path, to, target) => {
    const { router, go } = at(path);
    followAccountRoad(router, to);
    if (target) expect(go).toHaveBeenCalledWith(target);
    else expect(go).not.toHaveBeenCalled();
  });
});
