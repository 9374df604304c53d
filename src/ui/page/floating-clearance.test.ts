/*
 * Checks both halves of the floating clearance: publishing sizes as CSS variables on the document
 * root, and the padding strings and scroller offset that use them. The padding tests compare text
 * only, so they need no published value.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FLOATING_OFFSET_VAR,
  FLOATING_CLEARANCE_VAR,
  FLOATING_SIDE_CLEARANCE_VAR,
  floatingClearance,
  floatingClearancePadding,
  floatingSideClearancePadding,
  setFloatingClearance,
  setFloatingSideClearance,
  useFloatingClearanceOffset,
} from './floating-clearance';

const root = () => document.documentElement.style;

describe('floating clearance', () => {
  // The variables sit on the document root, which all tests here share, so a leftover size would
  // show up in the next one.
  afterEach(() => {
    root().removeProperty(FLOATING_CLEARANCE_VAR);
    root().removeProperty(FLOATING_SIDE_CLEARANCE_VAR);
  });

  it.each([
    ['the bottom room', setFloatingClearance, FLOATING_CLEARANCE_VAR],
    ['the side room', setFloatingSideClearance, FLOATING_SIDE_CLEARANCE_VAR],
  ] as const)('%s is published in px and withdrawn by null or a size of 0', (_name, set, name) => {
    // Zero and null each follow a positive size, so the empty string proves a removal; -5 starts
    // from nothing and shows that a negative size is not published.
    set(100);
    expect(root().getPropertyValue(name)).toBe('100px');
    set(0);
    expect(root().getPropertyValue(name)).toBe('');
    set(42);
    set(null);
    expect(root().getPropertyValue(name)).toBe('');
    set(-5);
    expect(root().getPropertyValue(name)).toBe('');
  });

  it('the two rooms are kept apart', () => {
    setFloatingClearance(210);
    setFloatingSideClearance(100);
    setFloatingSideClearance(null);
    // Withdrawing the side room leaves the bottom one alone, and the stored "210px" is read back
    // as the number 210.
    expect(floatingClearance()).toBe(210);
    expect(root().getPropertyValue(FLOATING_SIDE_CLEARANCE_VAR)).toBe('');
  });

  it.each<[string, string | number, string | number, string]>([
    ['numbers in px', 0, 30, 'max(0px, calc(var(--ui-floating-side-clearance, 0px) - 30px))'],
    ['CSS lengths as given', '1em', 'calc(16px + 1vw)', 'max(1em, calc(var(--ui-floating-side-clearance, 0px) - calc(16px + 1vw)))'],
  ])('a side padding takes %s', (_name, own, inset, css) => {
    // The inset is subtracted from the published room: with 100px published and an inset of 30,
    // the first case would come to 70px.
    expect(floatingSideClearancePadding(own, inset)).toBe(css);
  });

  it('a bottom padding is its own (px for a number, a CSS length as given) or the room less the scroller offset', () => {
    expect(floatingClearancePadding(8)).toBe('max(8px, calc(var(--ui-floating-clearance, 0px) - var(--ui-floating-offset, 0px)))');
    expect(floatingClearancePadding('2em')).toBe('max(2em, calc(var(--ui-floating-clearance, 0px) - var(--ui-floating-offset, 0px)))');
  });

  it('a scroller above a bar keeps its distance to the window bottom, measured again on a resize, never below 0', () => {
    const el = document.createElement('div');
    let bottom = 700;
    // The stub reads the variable at each call, so changing `bottom` moves the element for the
    // next measurement.
    el.getBoundingClientRect = () => ({ bottom }) as DOMRect;
    const { unmount } = renderHook(() => useFloatingClearanceOffset({ current: el }));
    expect(el.style.getPropertyValue(FLOATING_OFFSET_VAR)).toBe(`${Math.round(window.innerHeight - 700)}px`);
    // An edge 40 below the window gives a gap of -40, which is raised to 0.
    bottom = window.innerHeight + 40;
    window.dispatchEvent(new Event('resize'));
    expect(el.style.getPropertyValue(FLOATING_OFFSET_VAR)).toBe('0px');
    unmount();
    // An edge at 100 would give a positive gap in a window taller than that, so the unchanged 0px
    // shows that unmounting removed the resize listener.
    bottom = 100;
    window.dispatchEvent(new Event('resize'));
    expect(el.style.getPropertyValue(FLOATING_OFFSET_VAR)).toBe('0px');
  });

  it('without an element nothing is measured', () => {
    expect(() => renderHook(() => useFloatingClearanceOffset({ current: null }))).not.toThrow();
  });
});
