import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeOut, fieldScrollTarget, scrollFieldIntoView, type FieldScrollInput } from './field-scroll';

// A scroll view from y 100, scrolled by 40 of at most 200; the keyboard leaves up to y 500 visible.
const base: FieldScrollInput = { fieldTop: 0, fieldBottom: 0, viewTop: 100, scrollTop: 40, maxScroll: 200, visibleBottom: 500 };

describe('fieldScrollTarget', () => {
  it.each([
    ['a field under the keyboard scrolls up by what is hidden', 470, 530, 70],
    ['one hidden by more than the range is clamped to its end', 700, 760, 200],
    ['a field ending exactly at the visible bottom is aligned to the top, within the range', 440, 500, 200],
    ['a visible field lower in the view comes to its top', 220, 270, 160],
    ['a field above the view comes down to its top', 60, 110, 0],
    ['one partly above the view comes to its top', 80, 130, 20],
  ])('%s', (_name, fieldTop, fieldBottom, expected) => {
    expect(fieldScrollTarget({ ...base, fieldTop, fieldBottom })).toBe(expected);
  });

  it('never scrolls a view that cannot scroll', () => {
    expect(fieldScrollTarget({ ...base, scrollTop: 0, maxScroll: -4, fieldTop: 470, fieldBottom: 530 })).toBe(0);
  });
});

describe('easeOut', () => {
  it('runs from 0 to 1, fast at first: the CSS ease-out curve', () => {
    expect([easeOut(-1), easeOut(0), easeOut(1), easeOut(2)]).toEqual([0, 0, 1, 1]);
    // cubic-bezier(0, 0, 0.58, 1) at a quarter and at half of the time
    expect(easeOut(0.25)).toBeCloseTo(0.3781, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });
});

describe('scrollFieldIntoView', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A scroll view from y 100, 300 high over 600 of content, and a field at `top`..`bottom` on screen. */
  function layout(top: number, bottom: number, from = 0) {
    const view = document.createElement('div');
    let scrollTop = from;
    Object.defineProperties(view, {
      scrollTop: { get: () => scrollTop, set: (v: number) => (scrollTop = v) },
      scrollHeight: { value: 600 },
      clientHeight: { value: 300 },
    });
    view.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const field = document.createElement('div');
    field.getBoundingClientRect = () => ({ top, bottom }) as DOMRect;
    view.append(field);
    document.body.append(view);
    return { view, field, scrolled: () => scrollTop };
  }

  it.each([
    ['by what is hidden', 470, 520, 20 + 64],
    ['no further than the end of its range', 900, 950, 300],
  ])('lifts a field under the keyboard above it, the safe inset and 10 px, %s, easing out over 300 ms', (_name, top, bottom, end) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    vi.advanceTimersByTime(5000);
    // 768 high, the keyboard takes 268 (the page pushed up by 20): visible to 768 - 268 - 34 - 10 = 456.
    vi.stubGlobal('visualViewport', { height: 480, offsetTop: 20 });
    const t = layout(top, bottom, 20);
    scrollFieldIntoView(t.field, t.view, 34);
    vi.advanceTimersByTime(150);
    expect(t.scrolled()).toBeGreaterThan(20 + (end - 20) * 0.6);
    expect(t.scrolled()).toBeLessThan(end);
    vi.advanceTimersByTime(200);
    expect(t.scrolled()).toBe(end);
    // Nothing keeps running once it is there.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a keyboard brings a visible field to the top of the view', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    vi.stubGlobal('visualViewport', { height: window.innerHeight, offsetTop: 0 });
    const t = layout(220, 270);
    scrollFieldIntoView(t.field, t.view, 34);
    vi.advanceTimersByTime(350);
    expect(t.scrolled()).toBe(120);
  });
});
