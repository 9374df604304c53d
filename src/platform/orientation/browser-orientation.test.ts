/*
 * Checks that a missing or refusing orientation API ends as 'recorded' rather than as an error,
 * and that a working one ends as 'locked'.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserOrientation } from './browser-orientation';

describe('browser orientation lock', () => {
  it.each([
    ['no Screen Orientation API', undefined, 'recorded'],
    ['a lock the browser refuses', { lock: () => Promise.reject(new Error('NotSupportedError')) }, 'recorded'],
    ['a lock that applies', { lock: () => Promise.resolve() }, 'locked'],
  ] as const)('with %s: %s', async (_name, api, expected) => {
    const orientation = createBrowserOrientation(api);
    expect(await orientation.lockPortrait()).toBe(expected);
    // The request is remembered whatever the outcome.
    expect(orientation.requested).toBe('portrait-primary');
  });
});
