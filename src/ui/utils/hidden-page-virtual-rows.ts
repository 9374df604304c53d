import { measureElement, observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

/** Whether an element is laid out (not inside a page hidden under another one). */
function isShown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/**
 * Options for a virtualised list on a page that another page can cover. While hidden, the list's rows
 * measure 0 and its scroll offset reads 0, though the browser keeps the real one. Taken at their word,
 * the rows collapse, the way back lands on an older entry (the list re-grows above the scroll position,
 * and a list that looked at its end loads more) and the rows drawn are those of the top, away from where
 * the taps land. So a hidden list keeps its sizes, and its offset is read again once it shows.
 */
export function keepWhileHidden<S extends Element, I extends Element>(): {
  measureElement: (element: I, entry: ResizeObserverEntry | undefined, instance: Virtualizer<S, I>) => number;
  observeElementOffset: (
    instance: Virtualizer<S, I>,
    report: (offset: number, isScrolling: boolean) => void,
  ) => (() => void) | undefined;
} {
  return {
    measureElement: (element, entry, instance) => {
      if (!isShown(element)) {
        const kept = instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element)));
        if (kept !== undefined) return kept;
      }
      return measureElement(element, entry, instance);
    },
    observeElementOffset: (instance, report) => {
      const element = instance.scrollElement;
      const stop = observeElementOffset(instance as unknown as Virtualizer<Element, I>, (offset, scrolling) => {
        if (!element || isShown(element)) report(offset, scrolling);
      });
      if (!element || typeof ResizeObserver === 'undefined') return stop;
      let shown = isShown(element);
      const observer = new ResizeObserver(() => {
        const now = isShown(element);
        if (now && !shown) report(element.scrollTop, false);
        shown = now;
      });
      observer.observe(element);
      return () => {
        stop?.();
        observer.disconnect();
      };
    },
  };
}
