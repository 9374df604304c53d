/*
 * Checks the scroll target arithmetic and the easing curve as pure functions, without a DOM. The
 * cases override fields of one shared base, so each expected target can be worked out by hand from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, fieldScrollTarget, type FieldScrollInput } from './field-scroll';

// A scroll view from y 100, scrolled by 40 of at most 200; the keyboard leaves up to y 500 visible.
const base: FieldScrollInput = { fieldTop: 0, fieldBottom: 0, viewTop: 100, scrollTop: 40, maxScroll: 200, visibleBottom: 500 };

describe('fieldScrollTarget', () => {
  // First row: bottom 530 is 30 past 500, so 40 + 30 = 70. Third row: 500 is not past 500, so the
  // top rule applies and 40 + (440 - 100) = 380 is clamped to 200.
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
    // The field is hidden by 30, but a negative range counts as 0.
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
