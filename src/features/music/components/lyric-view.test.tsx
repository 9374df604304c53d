/*
 * Renders the lyric view over a real controller and follows its scrollTop as the playing position
 * moves and as the user drags. Layout sizes are mocked with fixed numbers, so the expected scroll
 * offset can be computed by hand. Timers, animation frames and the performance clock are faked
 * together, because the scroll measures its progress as frame time minus a performance.now()
 * start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { LyricController } from '../lyrics/lyric-controller';
import { DRAG_RETURN_MS, LyricView, SCROLL_MS } from './lyric-view';

const LINE = 30;
const VIEW = 300;

beforeEach(() => {
  ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // jsdom lays nothing out: every line is 30 high, one under the other, in a view 300 high.
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    // The line's index comes from its data-line attribute; an element without one sits at 0.
    return Number(this.dataset.line ?? 0) * LINE;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(LINE);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ScreenUtils.setOverride(null);
});

/** Where the view scrolls to hold line i at 48 % of its height. */
const heldAt = (i: number) => i * LINE + LINE / 2 - VIEW * 0.48;

function setup() {
  const controller = new LyricController();
  controller.loadLrc(Array.from({ length: 20 }, (_, i) => `[00:${String(i).padStart(2, '0')}.00]第${i}句`).join('\n'));
  render(<LyricView controller={controller} />);
  return { controller, view: screen.getByTestId('lyric-view') };
}

describe('LyricView', () => {
  it('marks the current line and scrolls it to 48 % of the view over 320 ms', () => {
    const { controller, view } = setup();
    act(() => controller.setPosition(10_200));
    expect(view.querySelector('[data-current]')?.textContent).toBe('第10句');
    act(() => void vi.advanceTimersByTime(SCROLL_MS / 4));
    expect(view.scrollTop).toBeGreaterThan(0);
    expect(view.scrollTop).toBeLessThan(heldAt(10));
    act(() => void vi.advanceTimersByTime(SCROLL_MS));
    expect(view.scrollTop).toBeCloseTo(heldAt(10));
  });

  it('leaves the lyrics where the user dragged them, and goes back to the line 3 s after the drag ends', () => {
    const { controller, view } = setup();
    fireEvent.pointerDown(view);
    // Stands for the drag itself; the line change that follows must not overwrite it.
    view.scrollTop = 12;
    act(() => controller.setPosition(8_000));
    act(() => void vi.advanceTimersByTime(SCROLL_MS * 2));
    expect(view.scrollTop).toBe(12);
    fireEvent.pointerUp(view);
    act(() => void vi.advanceTimersByTime(DRAG_RETURN_MS - 50));
    expect(view.scrollTop).toBe(12);
    act(() => void vi.advanceTimersByTime(50 + SCROLL_MS + 50));
    expect(view.scrollTop).toBeCloseTo(heldAt(8));
  });
});
