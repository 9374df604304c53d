import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Scales its content down (never up) to fit the box it is given, when that box is bounded;
 * in an unbounded box the content keeps its own size.
 */
export function FitDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [factor, setFactor] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      const boundW = o.clientWidth;
      const boundH = o.clientHeight;
      if (!w || !h || !boundW || !boundH) return setFactor(1);
      setFactor(Math.min(1, boundW / w, boundH / h));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    measure();
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%', maxHeight: '100%' }}
    >
      <div ref={inner} style={{ transform: factor < 1 ? `scale(${factor})` : undefined, flexShrink: 0 }}>
        {children}
      </div>
    </div>
  );
}
