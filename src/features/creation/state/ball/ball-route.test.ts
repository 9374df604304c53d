/*
 * Checks how the ball reads the current path and how its tap opens the task list. A partial fake
 * is put in the static `RouterService.router`, so each group resets the service afterwards to keep
 * one test's router out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouterService, type AppRouter } from '../../../../core/routing/router-service';
import { currentBallPath, isExcludedPath, openTaskList } from './ball-route';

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

describe('openTaskList', () => {
  afterEach(() => {
    RouterService.reset();
    vi.useRealTimers();
  });

  it('opens the list once for taps inside the tap window, again once it has passed', () => {
    // The tap window runs on time, so the clock is faked to step through it exactly.
    vi.useFakeTimers({ now: 10_000 });
    const push = vi.fn(async () => undefined);
    RouterService.router = { location: { path: '/main', search: '', uri: '/main', key: 'k' }, push } as unknown as AppRouter;
    openTaskList('2');
    vi.advanceTimersByTime(300);
    openTaskList('2');
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/taskList', { initialStatus: '2' });
    // This puts the third tap 1100 ms after the first and 800 ms after the blocked one.
    vi.advanceTimersByTime(800);
    openTaskList('1');
    expect(push).toHaveBeenCalledTimes(2);
  });
});
