import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

/**
 * Scales its content down (never up) to fit the box it is given, when that box is bounded;
 * in an unbounded box the content keeps its own size. Centred by default; `start` keeps it at the
 * box's left edge, centred across (a shrunk amount stays aligned with its label).
 */
export function FitDown({ children, align = 'center' }: { children: ReactNode; align?: 'center' | 'start' }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [factor, setFactor] = useState(1);

  // Sizes come from the observer, which reports them after the engine's own layout: reading them in the
  // commit would force a layout of the whole page just when it opens.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    let bound = { w: 0, h: 0 };
    let own = { w: 0, h: 0 };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const size = box ? { w: box.inlineSize, h: box.blockSize } : { w: entry.contentRect.width, h: entry.contentRect.height };
        // The outer box has no padding or border: its border box is the room it gives.
        if (entry.target === o) bound = size;
        else own = size;
      }
      const next = !own.w || !own.h || !bound.w || !bound.h ? 1 : Math.min(1, bound.w / own.w, bound.h / own.h);
      // Drawn in the frame the sizes came in (the observer reports before that frame's paint), as the
      // measure in the commit did.
      flushSync(() => setFactor(next));
    });
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      style={{ display: 'flex', alignItems: 'center', justifyContent: align === 'start' ? 'flex-start' : 'center', maxWidth: '100%', maxHeight: '100%' }}
    >
      <div
        ref={inner}
        style={{ transform: factor < 1 ? `scale(${factor})` : undefined, transformOrigin: align === 'start' ? 'left center' : undefined, flexShrink: 0 }}
      >
        {children}
      </div>
    </div>
  );
}
