/*
 * Checks in tables how the footer follows the two page flags, and when reaching the list's end
 * asks for another page. Each case runs on a real RefreshController that is first put into its
 * starting status.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestLoadMore, syncFooter } from './footer-sync';
import { RefreshController, type LoadFooterStatus } from './refresh-controller';

function controllerIn(status: LoadFooterStatus): RefreshController {
  const c = new RefreshController();
  c.setFooterStatus(status);
  return c;
}

describe('syncFooter', () => {
  it.each([
    // enablePullUp, hasMore, footer before, footer after
    [false, true, 'loading', 'idle'],
    [false, false, 'noMore', 'noMore'],
    [true, true, 'noMore', 'idle'],
    [true, true, 'loading', 'loading'],
    [true, false, 'loading', 'noMore'],
    [true, false, 'idle', 'noMore'],
    [true, false, 'failed', 'noMore'],
    [true, false, 'noMore', 'noMore'],
  ] as const)('pullUp %s, hasMore %s: %s → %s', (enablePullUp, hasMore, before, after) => {
    // For example, "loading" without more records passes through loadComplete and then loadNoData,
    // while "failed" goes to "noMore" in one step.
    const c = controllerIn(before);
    syncFooter(c, { enablePullUp, hasMore });
    expect(c.footerStatus).toBe(after);
  });
});

describe('requestLoadMore', () => {
  it('asks the page for the next page while it has more', () => {
    const c = controllerIn('idle');
    // The stub never completes the load, so the footer stays at "loading" and turns the second
    // request away.
    const onLoading = vi.fn();
    requestLoadMore(c, { enablePullUp: true, hasMore: true, onLoading });
    expect(onLoading).toHaveBeenCalledOnce();
    expect(c.footerStatus).toBe('loading');
    // Still loading: a second request is not passed on.
    requestLoadMore(c, { enablePullUp: true, hasMore: true, onLoading });
    expect(onLoading).toHaveBeenCalledOnce();
  });

  it.each([
    [{ enablePullUp: true, hasMore: false }, 'noMore'],
    [{ enablePullUp: false, hasMore: true }, 'idle'],
  ])('with %o never calls the page and leaves the footer %s', (flags, after) => {
    // An idle footer is not turned away for its status, so the flags alone decide: without more
    // records it passes through "loading" to "noMore"; with pull-up off it is left untouched.
    const c = controllerIn('idle');
    const onLoading = vi.fn();
    requestLoadMore(c, { ...flags, onLoading });
    expect(onLoading).not.toHaveBeenCalled();
    expect(c.footerStatus).toBe(after);
  });
});
