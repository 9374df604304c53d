import { describe, expect, it } from 'vitest';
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

const heard = () => new Promise((r) => setTimeout(r, 20));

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
    await heard();
    expect(inB).toEqual([message, message]);
    expect(inB[0]).not.toBe(message);
    expect(inA).toEqual([]);

    stop();
    b.post({ kind: 'account', uid: null });
    a.post({ kind: 'account', uid: 'u-3' });
    await heard();
    expect(inA).toEqual([{ kind: 'account', uid: null }]);
    expect(inB).toHaveLength(2);
    done.close();
  });
});
