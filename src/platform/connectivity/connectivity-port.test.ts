/*
 * Holds the browser and in-memory connectivity ports to the same contract. Each factory returns a
 * fresh port that starts on wifi, plus a `go` function that hides how that implementation learns
 * of a change. The cases use only those two, so another implementation can join by adding a row to
 * the table.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserConnectivity } from './browser-connectivity';
import type { ConnectivityKind, ConnectivityPort } from './connectivity-port';
import { createMemoryConnectivity } from './memory-connectivity';

interface Subject {
  port: ConnectivityPort;
  /** Puts the device online on wifi, or offline, the way this implementation learns of it. */
  go(online: boolean): void;
}

function browserSubject(): Subject {
  const target = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type: 'wifi' });
  const win = {
    navigator: { onLine: true, connection },
    addEventListener: (t: string, l: () => void) => target.addEventListener(t, l),
    removeEventListener: (t: string, l: () => void) => target.removeEventListener(t, l),
  };
  return {
    port: createBrowserConnectivity(win),
    go(online) {
      win.navigator.onLine = online;
      // The flag is set before this event because the port reads it while the event is being
      // dispatched.
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

function memorySubject(): Subject {
  const port = createMemoryConnectivity(['wifi']);
  // `set` replaces the kinds and tells the listeners in one step, so no separate event is needed.
  return { port, go: (online) => port.set(online ? ['wifi'] : ['none']) };
}

describe.each([
  ['browser', browserSubject],
  ['memory', memorySubject],
])('connectivity port: %s', (_name, make) => {
  it('reports the current kinds, "none" when offline', async () => {
    const { port, go } = make();
    expect(await port.checkConnectivity()).toEqual(['wifi']);
    go(false);
    expect(await port.checkConnectivity()).toEqual(['none']);
  });

  it('tells each listener the new kinds until it unsubscribes', () => {
    const { port, go } = make();
    const seen: ConnectivityKind[][] = [];
    const off = port.onConnectivityChanged((k) => seen.push(k));
    go(false);
    go(true);
    off();
    // Comes after the unsubscribe; a port that still called the listener would add a third entry.
    go(false);
    expect(seen).toEqual([['none'], ['wifi']]);
  });

  it('gives every caller its own list', async () => {
    const { port } = make();
    const first = await port.checkConnectivity();
    // Changes the caller's array on purpose: a port that handed out its internal list would answer
    // `['wifi', 'vpn']` next.
    first.push('vpn');
    expect(await port.checkConnectivity()).toEqual(['wifi']);
  });
});
