/*
 * Drives the browser connectivity port through a fake window whose online flag, connection type
 * and events are under the test's control. The port reads the flag when it is asked or when an
 * event fires, so a case sets the flag first and fires afterwards. A second group checks the
 * offline rule on plain lists of kinds.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserConnectivity } from './browser-connectivity';
import { isOfflineKinds } from './connectivity-port';

function fakeWindow(onLine: boolean, type?: string) {
  const target = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type });
  const win = {
    navigator: { onLine, connection },
    addEventListener: (t: string, l: () => void) => target.addEventListener(t, l),
    removeEventListener: (t: string, l: () => void) => target.removeEventListener(t, l),
  };
  return { win, fire: (t: string) => target.dispatchEvent(new Event(t)), connection };
}

describe('createBrowserConnectivity', () => {
  it.each([
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [false, 'wifi', ['none']],
  ])('reports onLine=%s type=%s as %j', async (onLine, type, kinds) => {
    expect(await createBrowserConnectivity(fakeWindow(onLine, type).win).checkConnectivity()).toEqual(kinds);
  });

  it('tells listeners on offline and online events until unsubscribed', () => {
    const { win, fire } = fakeWindow(true);
    const seen: string[][] = [];
    const off = createBrowserConnectivity(win).onConnectivityChanged((k) => seen.push(k));
    // Changing the flag alone tells nobody; the event that follows makes the port read it again.
    win.navigator.onLine = false;
    fire('offline');
    win.navigator.onLine = true;
    fire('online');
    off();
    // The listener is already removed, so `seen` must stay at two entries.
    fire('offline');
    expect(seen).toEqual([['none'], ['other']]);
  });
});

describe('isOfflineKinds', () => {
  it.each([
    [[], true],
    [['none'], true],
    [['none', 'none'], true],
    [['none', 'wifi'], false],
    [['other'], false],
  ] as const)('%j → %s', (kinds, offline) => {
    expect(isOfflineKinds([...kinds])).toBe(offline);
  });
});
