/*
 * Checks through a small counter page that patch merges into the snapshot and notifies while
 * mounted, and that dispose stops both.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStore } from './page-store';

class CounterPage extends PageStore<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  bump(): void {
    this.patch({ count: this.s.count + 1 });
  }
}

describe('page store', () => {
  it('patches only the given fields while the page is there, and nothing once it is disposed', () => {
    const page = new CounterPage();
    const heard = vi.fn();
    page.subscribe(heard);
    page.bump();
    expect([page.s, page.isMounted, heard.mock.calls.length]).toEqual([{ count: 1, label: 'a' }, true, 1]);
    page.dispose();
    // The patch sees the page unmounted and returns, so count stays 1 and the listener's call
    // total stays 1.
    page.bump();
    expect([page.s, page.isMounted, heard.mock.calls.length]).toEqual([{ count: 1, label: 'a' }, false, 1]);
  });
});
