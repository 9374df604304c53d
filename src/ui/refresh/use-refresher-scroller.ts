import { useLayoutEffect, useRef, useState } from 'react';

/**
 * For a list inside the refresher: the refresher's scrolling element and how far below its top the list
 * starts (what a virtual list needs as its scroll margin). `host` goes on the list's outer element.
 */
export function useRefresherScroller() {
  const host = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = host.current;
    const scrollEl = (el?.closest('.ui-refresher-scroll') as HTMLElement | null) ?? null;
    setScroller(scrollEl);
    if (el && scrollEl) setMargin(el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop);
  }, []);
  return { host, scroller, margin };
}
