import { useEffect, useRef, useState } from 'react';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import type { TextToolsNavigator } from './text-tools-navigator';

/** Height the on-screen keyboard covers, from the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return inset;
}

/** Runs after the next frame (at once where there are no frames). */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/**
 * Calls `didPopNext` each time the page is on top again after a page pushed over it went away: every
 * committed navigation is heard, and the page's own layer tells whether it is the current one.
 */
export function useDidPopNext(navigator: TextToolsNavigator, didPopNext: () => void): void {
  const navigation = useUiNavigation();
  const latest = useRef(didPopNext);
  useEffect(() => {
    latest.current = didPopNext;
  });
  useEffect(() => {
    const isCurrent = () => navigation.isCurrent?.() ?? true;
    let covered = !isCurrent();
    return navigator.subscribe(() => {
      const current = isCurrent();
      if (covered && current) latest.current();
      covered = !current;
    });
  }, [navigator, navigation]);
}

export function BackChevron({ size, onTap }: { size: number; onTap(): void }) {
  return (
    <button type="button" className="tt-back" aria-label="返回" onClick={onTap} style={{ width: size + 16, height: size + 16 }}>
      <svg viewBox="0 0 24 24" width={size} height={size}>
        <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

export function ArrowRight({ size, color = '#8a909c' }: { size: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
