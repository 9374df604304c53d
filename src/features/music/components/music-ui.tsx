/*
 * Supplies a frame-delayed callback, a hook that notices when a page becomes covered, and a back
 * button. The hook joins two sources: the navigator reports that some navigation happened, and the
 * UI navigation answers whether this page is still on top.
 */
import { useEffect, useRef } from 'react';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import type { MusicNavigator } from './music-navigator';

/** Runs after the next frame (at once where there are no frames). */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/** Calls `didPushNext` each time another page is pushed over this one. */
export function useDidPushNext(navigator: MusicNavigator, didPushNext: () => void): void {
  const navigation = useUiNavigation();
  const latest = useRef(didPushNext);
  // Runs after each render, so the subscription below calls the newest callback without
  // subscribing again.
  useEffect(() => {
    latest.current = didPushNext;
  });
  useEffect(() => {
    // A navigation that cannot tell counts as on top, so the callback then stays silent.
    const isCurrent = () => navigation.isCurrent?.() ?? true;
    let covered = !isCurrent();
    return navigator.subscribe(() => {
      const current = isCurrent();
      // Only the step from on top to covered fires: a second page pushed over the first changes
      // nothing, and coming back arms it again.
      if (!covered && !current) latest.current();
      covered = !current;
    });
  }, [navigator, navigation]);
}

export function BackChevron({ size, onTap }: { size: number; onTap(): void }) {
  return (
    <button type="button" className="mu-icon-button" aria-label="返回" onClick={onTap} style={{ width: size + 16, height: size + 16 }}>
      <svg viewBox="0 0 24 24" width={size} height={size}>
        <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
