import { describe, expect, it, vi } from 'vitest';
import { createBrowserTabChannel } from './browser-tab-channel';
import { createMemoryTabHub } from './memory-tab-channel';
import type { TabChannelPort } from './tab-channel-port';

/** Two tabs of one browser, by implementation. */
type TwoTabs = () => [TabChannelPort, TabChannelPort, { close(): void }];

/** A storage shared by two "tabs" whose writes fire `storage` events in the other one only, as browsers do. */
function sharedStorageTabs(): [TabChannelPort, TabChannelPort, { close(): void }] {
  const data = new Map<string, string>();
  const targets = [new EventTarget(), new EventTarget()];
  const storageOf = (self: number): Storage =>
    ({
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => {
        const old = data.get(k) ?? null;
        data.set(k, v);
        if (old === v) return;
        const other = targets[1 - self]!;
        queueMicrotask(() => other.dispatchEvent(Object.assign(new Event('storage'), { key: k, newValue: v, oldValue: old })));
      },
    }) as unknown as Storage;
  const tab = (i: number) =>
    createBrowserTabChannel({ broadcast: undefined, storage: storageOf(i), events: targets[i] as unknown as Window });
  return [tab(0), tab(1), { close: () => {} }];
}

const implementations: [string, TwoTabs][] = [
  [
    'memory',
    () => {
      const hub = createMemoryTabHub();
      return [hub.tab(), hub.tab(), { close: () => {} }];
    },
  ],
  // Two channels of one name in one realm hear each other as two tabs would.
  ['BroadcastChannel', () => [createBrowserTabChannel(), createBrowserTabChannel(), { close: () => {} }]],
  ['storage events', sharedStorageTabs],
];

/** Waits, within a bound, until `seen` has `n` messages: a delivery between realms takes a few turns. */
const heard = (seen: unknown[], n: number, who: string) =>
  vi.waitFor(() => expect(seen, `${who} hears ${n} message(s)`).toHaveLength(n), { timeout: 2000, interval: 1 });

describe.each(implementations)('tab channel (%s)', (_name, twoTabs) => {
  it('reaches the other tab with a copy of the message, never the sender; a stopped listener hears nothing', async () => {
    const [a, b, done] = twoTabs();
    const inA: unknown[] = [];
    const inB: unknown[] = [];
    a.listen((m) => inA.push(m));
    const stop = b.listen((m) => inB.push(m));
    const message = { kind: 'account', uid: 'u-2' };
    a.post(message);
    a.post(message);
    await heard(inB, 2, 'the other tab');
    expect(inB).toEqual([message, message]);
    expect(inB[0]).not.toBe(message);

    // What the other tab sends next reaches the sender after its own two would have: it heard none of them.
    stop();
    const later: unknown[] = [];
    b.listen((m) => later.push(m));
    b.post({ kind: 'account', uid: null });
    a.post({ kind: 'account', uid: 'u-3' });
    await heard(inA, 1, 'the sender');
    expect(inA, 'the sender never hears its own messages').toEqual([{ kind: 'account', uid: null }]);
    await heard(later, 1, "the other tab's new listener");
    expect(inB, 'a stopped listener hears nothing').toHaveLength(2);
    done.close();
  });
});
