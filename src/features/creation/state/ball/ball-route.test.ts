import { afterEach, describe, expect, it } from 'vitest';
import { RouterService, type AppRouter } from '../../../../core/routing/router-service';
import { currentBallPath, isExcludedPath } from './ball-route';

const at = (path: string) => {
  RouterService.router = { location: { path, search: '', uri: path, key: 'k' } } as AppRouter;
};

describe('currentBallPath', () => {
  afterEach(() => RouterService.reset());

  it.each([
    // The cold start's address draws the splash page: the ball stays off it.
    ['/', '/splash', true],
    ['/main', '/main', false],
    ['/taskList', '/taskList', true],
  ])('reads %s as %s (excluded: %s)', (path, read, excluded) => {
    at(path);
    expect(currentBallPath()).toBe(read);
    expect(isExcludedPath(currentBallPath())).toBe(excluded);
  });

  it('has no path before there is a router', () => {
    expect(currentBallPath()).toBeNull();
  });
});
