import type { RefreshController } from './refresh-controller';

export interface FooterFlags {
  enablePullUp: boolean;
  hasMore: boolean;
}

/** Brings the footer in line with the page's flags; run after a frame, never during a render. */
export function syncFooter(controller: RefreshController, { enablePullUp, hasMore }: FooterFlags): void {
  const status = controller.footerStatus;
  if (!enablePullUp) {
    if (status === 'loading') controller.loadComplete();
    return;
  }
  if (hasMore) {
    if (status === 'noMore') controller.resetNoData();
    return;
  }
  if (status === 'loading') controller.loadComplete();
  if (controller.footerStatus !== 'noMore') controller.loadNoData();
}

/**
 * The list reached its end. With more records the page loads the next page; without, the
 * footer goes straight to its end view and the page is not asked.
 */
export function requestLoadMore(
  controller: RefreshController,
  { enablePullUp, hasMore, onLoading }: FooterFlags & { onLoading?: (() => void) | null },
): void {
  if (!enablePullUp) return;
  const status = controller.footerStatus;
  if (status === 'loading' || status === 'noMore' || status === 'failed') return;
  controller.setFooterStatus('loading');
  if (hasMore) onLoading?.();
  else controller.loadNoData();
}
