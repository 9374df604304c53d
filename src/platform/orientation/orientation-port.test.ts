/*
 * Holds the browser and in-memory orientation ports to one contract: nothing is requested at
 * first, and a portrait request is remembered whether or not a lock was applied.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserOrientation } from './browser-orientation';
import { createMemoryOrientation } from './memory-orientation';
import type { OrientationPort } from './orientation-port';

describe.each([
  ['browser without the orientation API', (): OrientationPort => createBrowserOrientation(undefined)],
  ['browser that applies the lock', (): OrientationPort => createBrowserOrientation({ lock: () => Promise.resolve() })],
  ['memory', (): OrientationPort => createMemoryOrientation()],
])('orientation port: %s', (_name, make) => {
  it('records the portrait request and answers how it ended', async () => {
    const port = make();
    expect(port.requested).toBeNull();
    // Either answer is valid here, since the outcome depends on the implementation.
    expect(['locked', 'recorded']).toContain(await port.lockPortrait());
    expect(port.requested).toBe('portrait-primary');
  });
});
