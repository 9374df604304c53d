/*
 * Runs the same expectations over the memory haptics and over the browser haptics with a working,
 * a missing and a throwing vibrate. The browser version is then checked alone for the pulse
 * lengths it passes on.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserHaptics } from './browser-haptics';
import type { HapticsPort } from './haptics-port';
import { createMemoryHaptics } from './memory-haptics';

const implementations: [string, () => HapticsPort][] = [
  ['memory', () => createMemoryHaptics()],
  ['browser with vibration', () => createBrowserHaptics({ vibrate: () => true })],
  ['browser without vibration', () => createBrowserHaptics({})],
  [
    'browser whose vibration throws',
    () =>
      createBrowserHaptics({
        // Throws inside the browser version's pulse, whose catch swallows it; without that catch
        // both calls would reject.
        vibrate: () => {
          throw new Error('NotAllowedError');
        },
      }),
  ],
];

describe.each(implementations)('haptics port: %s', (_name, make) => {
  it('plays both kinds without failing the caller', async () => {
    const haptics = make();
    await expect(haptics.selectionClick()).resolves.toBeUndefined();
    await expect(haptics.lightImpact()).resolves.toBeUndefined();
  });
});

describe('browser haptics', () => {
  it('pulses a short selection tick and a longer light impact', async () => {
    const pulses: (number | number[])[] = [];
    // The comma expression records the pattern, then yields the boolean that vibrate must return.
    const haptics = createBrowserHaptics({ vibrate: (p) => (pulses.push(p), true) });
    await haptics.selectionClick();
    await haptics.lightImpact();
    expect(pulses).toEqual([8, 15]);
  });
});
