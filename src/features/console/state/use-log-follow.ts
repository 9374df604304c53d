import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { OpsConsole } from '../../../core/ops-console/ops-console';

/** Less than this much content below the viewport counts as following the newest line. */
export const STICK_SLACK_PX = 24;

/**
 * The virtual list of the log tab and its scrolling: it follows the newest line unless the user scrolled
 * away, and reopens where it was left (the console keeps the place between openings).
 */
export function useLogFollow(ops: OpsConsole, count: number) {
  const [stick, setStickState] = useState(() => ops.logsStickToBottom);
  const stickRef = useRef(stick);
  const setStick = (value: boolean) => {
    stickRef.current = value;
    setStickState(value);
  };
  const scroller = useRef<HTMLDivElement | null>(null);
  const offset = useRef(0);
  const listShown = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    listShown.current = count > 0;
  }, [count]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 52,
    overscan: 10,
    // Without layout yet (jsdom, a hidden page) a screenful of rows is drawn.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: 600 })),
  });

  const scrollToBottom = useCallback(
    (force: boolean) => {
      requestAnimationFrame(() => {
        const el = scroller.current;
        if (!mounted.current || !el || !(stickRef.current || force)) return;
        const last = virtualizer.options.count - 1;
        if (last >= 0) virtualizer.scrollToIndex(last, { align: 'end' });
        el.scrollTop = el.scrollHeight;
      });
    },
    [virtualizer],
  );

  // Opening: back where the tab was left, or at the bottom when it was following.
  useLayoutEffect(() => {
    mounted.current = true;
    const saved = ops.logsScrollOffset;
    if (!stickRef.current && saved !== null) {
      requestAnimationFrame(() => {
        const el = scroller.current;
        if (!mounted.current || !el) return;
        el.scrollTop = Math.min(Math.max(0, saved), Math.max(0, el.scrollHeight - el.clientHeight));
        offset.current = el.scrollTop;
      });
    } else {
      scrollToBottom(true);
    }
    return () => {
      mounted.current = false;
      ops.saveLogsScrollState(stickRef.current, listShown.current ? offset.current : 0);
    };
  }, [ops, scrollToBottom]);

  // A new snapshot or filter: follow when the number of listed lines changed.
  const shownCount = useRef(count);
  useEffect(() => {
    if (shownCount.current === count) return;
    shownCount.current = count;
    scrollToBottom(false);
  }, [count, scrollToBottom]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    offset.current = el.scrollTop;
    const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_SLACK_PX;
    if (atBottom !== stickRef.current) setStick(atBottom);
  };

  /** "回到最新": follow again, from the newest line. */
  const jumpToLatest = () => {
    setStick(true);
    scrollToBottom(true);
  };

  return { scroller, virtualizer, stick, onScroll, scrollToBottom, jumpToLatest, mounted };
}
