import { describe, expect, it } from 'vitest';
import { launchLocation, takeOverLaunchLocation } from './launch-location';

describe('takeOverLaunchLocation', () => {
  it('moves a start at a deep path to the splash and keeps the address it was given', () => {
    window.history.replaceState(null, '', '/main?tab=1');
    takeOverLaunchLocation();
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('');
    expect(launchLocation()).toBe(`${window.location.origin}/main?tab=1`);
  });

  it('leaves a start at "/" alone', () => {
    window.history.replaceState(null, '', '/?from=icon');
    takeOverLaunchLocation();
    expect(window.location.href).toBe(`${window.location.origin}/?from=icon`);
  });
});
