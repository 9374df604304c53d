/*
 * Checks the scale FitDown computes from reported sizes, and that mounting it reads no layout. A
 * stub replaces the global ResizeObserver before rendering, because the component creates its
 * observer in a layout effect. Each case then reports one pair of sizes by hand and reads the
 * resulting transform.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitDown } from './fit-down';

/**
 * Carries just the fields the component reads when a border box is present, so its `contentRect`
 * fallback is not used here.
 */
type Entry = { target: Element; borderBoxSize: { inlineSize: number; blockSize: number }[] };

/** A resize observer the test drives: it reports the sizes it is told, as the engine does after layout. */
function stubObserver() {
  const observers: { callback: (entries: Entry[]) => void; targets: Element[] }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly own: { callback: (entries: Entry[]) => void; targets: Element[] };
      constructor(callback: (entries: Entry[]) => void) {
        this.own = { callback, targets: [] };
        observers.push(this.own);
      }
      observe(target: Element) {
        this.own.targets.push(target);
      }
      disconnect() {
        this.own.targets = [];
      }
    },
  );
  return {
    report(sizes: [number, number][]) {
      const { callback, targets } = observers.at(-1)!;
      // Sizes pair with targets in the order they were observed: the outer box first, then the
      // content.
      act(() => callback(targets.map((target, i) => ({ target, borderBoxSize: [{ inlineSize: sizes[i]![0], blockSize: sizes[i]![1] }] }))));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('FitDown', () => {
  // Columns are the box, the content and the expected transform. In the first row 50/100 is 0.5
  // and 100/40 is 2.5, so the smaller, 0.5, wins; a zero side gives factor 1 and no transform.
  it.each<[string, [number, number], [number, number], string]>([
    ['scales down to the tighter side', [50, 100], [100, 40], 'scale(0.5)'],
    ['scales down to the tighter side when it is the height', [100, 20], [50, 40], 'scale(0.5)'],
    ['keeps its size while its content has no width yet', [50, 100], [0, 40], ''],
    ['never scales up in a roomy box', [400, 400], [100, 40], ''],
    ['keeps its size while a box has no size yet', [0, 0], [100, 40], ''],
  ])('%s', (_case, bound, own, transform) => {
    const observer = stubObserver();
    const { container } = render(<FitDown><span>x</span></FitDown>);
    observer.report([bound, own]);
    const inner = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(inner.style.transform).toBe(transform);
  });

  it('reads no layout of its own while the page commits', () => {
    stubObserver();
    const reads = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'].map((name) =>
      vi.spyOn(HTMLElement.prototype, name as 'offsetWidth', 'get'),
    );
    // No sizes are reported, so this covers the mount alone.
    render(<FitDown><span>x</span></FitDown>);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });
});
