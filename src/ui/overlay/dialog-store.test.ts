/*
 * Checks two kinds of bookkeeping in the dialog store: named places that one holder can have at a
 * time, and the barriers that linger after a dialog closes. Each test builds its own store, so ids
 * and claims start fresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { DIALOG_EXIT_MS, DialogStore } from './dialog-store';

const request = { label: 'd', barrierColor: 0, barrierDismissible: true, canPopByBack: () => true, render: () => null };

describe('DialogStore places of one-at-a-time dialogs', () => {
  it('are held until released, and a stale release leaves a later holder in place', () => {
    const store = new DialogStore();
    const first = store.claim('x')!;
    expect(store.claim('x')).toBeNull();
    expect([store.isClaimed('x'), store.isClaimed('y')]).toEqual([true, false]);
    first.release();
    const second = store.claim('x')!;
    // The first claim was already released, and a release acts for its own claim rather than for
    // the key. Otherwise a late cleanup would free a place someone else now holds.
    first.release();
    expect(store.isClaimed('x')).toBe(true);
    second.release();
    expect(store.isClaimed('x')).toBe(false);
  });

  it('close the holder through the closer it named', async () => {
    const store = new DialogStore();
    store.attachHost();
    const claim = store.claim('x')!;
    const handle = store.open<void>(request);
    claim.closeWith(() => handle.close());
    store.closeClaimed('x');
    // Closing a name nobody holds does nothing and does not throw.
    store.closeClaimed('none');
    await handle.result;
    expect(store.getSnapshot()).toEqual([]);
  });

  it('are all freed by a reset, which drops the open dialogs too', () => {
    const store = new DialogStore();
    store.attachHost();
    store.claim('x');
    store.open(request);
    store.reset();
    expect([store.isClaimed('x'), store.getSnapshot()]).toEqual([false, []]);
  });
});

describe('DialogStore closing barriers', () => {
  it('leave a closed dialog\'s barrier for its exit, then drop it; a covered dialog leaves none', async () => {
    // Set before any dialog closes, so the exit timers run on the fake clock.
    vi.useFakeTimers();
    try {
      const store = new DialogStore();
      store.attachHost();
      const first = store.open<void>({ ...request, barrierColor: 0x66000000 });
      const second = store.open<void>(request);
      first.close();
      await first.result;
      expect(store.closing.getSnapshot()).toEqual([{ id: 1, barrierColor: 0x66000000, exitMs: DIALOG_EXIT_MS }]);
      // One millisecond short of the exit time the barrier must still be there; the next one
      // removes it.
      vi.advanceTimersByTime(DIALOG_EXIT_MS - 1);
      expect(store.closing.getSnapshot()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(store.closing.getSnapshot()).toEqual([]);

      // The second dialog is still open here, so it counts as covered and closes without a
      // barrier.
      store.coverOpenDialogs();
      second.close();
      await second.result;
      expect(store.closing.getSnapshot()).toEqual([]);

      // A dialog with a fade of its own catches the pointer as long as that fade.
      store.open({ ...request, transitionMs: 220 }).close();
      // After the default exit time this barrier is still listed, because its own 220 ms governs
      // how long it stays.
      vi.advanceTimersByTime(DIALOG_EXIT_MS);
      expect(store.closing.getSnapshot().map((b) => b.exitMs)).toEqual([220]);
      // Drops the lingering barrier at once, without waiting for its timer.
      store.reset();
      expect(store.closing.getSnapshot()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
