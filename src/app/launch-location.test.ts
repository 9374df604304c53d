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

describe('takeOverLaunchLocation with an app link', () => {
  it('keeps a start at "/" that carries a qvd_link and moves to the bare splash', () => {
    window.history.replaceState(null, '', `/?qvd_link=${encodeURIComponent('qvd://setting')}`);
    takeOverLaunchLocation();
    expect(window.location.search).toBe('');
    expect(launchLocation()).toBe(`${window.location.origin}/?qvd_link=qvd%3A%2F%2Fsetting`);
  });
});
