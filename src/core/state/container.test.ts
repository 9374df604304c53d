import { describe, expect, it, vi } from 'vitest';
import { family, provider, ProviderContainer, stateProvider } from './container';
import { notifierProvider, StateNotifier } from './notifier';

describe('ProviderContainer', () => {
  it('rebuilds a watcher when its dependency changes and disposes the previous value', () => {
    const uid = stateProvider<string | null>(() => null);
    const disposed: string[] = [];
    const engine = provider((ref) => {
      const id = ref.watch(uid) ?? 'anon';
      ref.onDispose(() => disposed.push(id));
      return { id };
    });
    const c = new ProviderContainer();
    expect(c.read(engine).id).toBe('anon');
    c.set(uid, 'u1');
    expect(disposed).toEqual(['anon']);
    expect(c.read(engine).id).toBe('u1');
    c.set(uid, 'u1');
    expect(disposed).toEqual(['anon']);
    c.dispose();
    expect(disposed).toEqual(['anon', 'u1']);
  });

  it('invalidate forces a rebuild and informs listeners outside React', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    const c = new ProviderContainer();
    const seen: Array<[number, number | undefined]> = [];
    c.listen(p, (next, prev) => seen.push([next, prev]), { fireImmediately: true });
    c.invalidate(p);
    expect(seen).toEqual([
      [1, undefined],
      [2, 1],
    ]);
  });

  it('keys families by value or by identity', () => {
    const byValue = family((_ref, key: { a: number; b: number }) => ({ ...key }));
    expect(byValue({ a: 1, b: 2 })).toBe(byValue({ b: 2, a: 1 }));
    const byIdentity = family((_ref, key: object) => key, { equality: 'identity' });
    expect(byIdentity({})).not.toBe(byIdentity({}));
    const k = {};
    expect(byIdentity(k)).toBe(byIdentity(k));
  });

  it('supports overrides for tests', () => {
    const p = provider(() => 'real');
    const c = new ProviderContainer([[p, () => 'fake']]);
    expect(c.read(p)).toBe('fake');
  });

  it('exposes a notifier state that follows changes', () => {
    class Counter extends StateNotifier<number> {
      constructor() {
        super(0);
      }
      inc() {
        this.state = this.state + 1;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const listener = vi.fn();
    c.listen(counter.state, listener);
    c.read(counter.notifier).inc();
    expect(c.read(counter.state)).toBe(1);
    expect(listener).toHaveBeenCalledWith(1, 0);
  });
});
