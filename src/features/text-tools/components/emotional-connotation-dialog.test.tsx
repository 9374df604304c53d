/*
 * Drives the emotion sheet through the real overlay host, from `show` to the value its promise
 * resolves with. The `show` helper opens the sheet on a dictionary entry and hands back the
 * pending promise with lookups into the sheet. The tests then tap buttons and compare the resolved
 * index, or read the chips straight from the DOM. The host must be rendered before a sheet is
 * opened, and the overlay store is shared by all tests, so sheets are dismissed after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DictDataVO } from '../../../api/dict/dict-data-model';
import { BackKey } from '../../../ui/overlay/back-key';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { EmotionalConnotationDialog } from './emotional-connotation-dialog';

// The fixed 375-wide screen gives the width assertion an exact number to compare with.
beforeEach(() => {
  BackKey.reset();
  ScreenUtils.setOverride({ width: 375, height: 812, topSafeHeight: 0, bottomSafeHeight: 0 });
  render(<OverlayHost />);
});
afterEach(() => {
  // The store lives outside the rendered tree, so a sheet a test leaves open, such as the one in
  // the layout test, would otherwise still be listed for the next test.
  act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));
  ScreenUtils.setOverride(null);
});

const entry = (desc: string | null) => new DictDataVO({ dictValue: '温柔女声', dictDesc: desc });
/**
 * The third object has no label, yet it must keep its place: it becomes a blank chip at index 2,
 * and 愤怒 stays at index 3.
 */
const LABELS = '[{"label":"开心"},{"label":"悲伤"},{},{"label":"愤怒"}]';

function show(desc: string | null, index: number) {
  // The assertion mark is needed because the compiler cannot tell that the callback given to `act`
  // assigns this before it is returned.
  let result!: Promise<number | undefined>;
  act(() => {
    result = EmotionalConnotationDialog.show(entry(desc), index);
  });
  const sheet = screen.getByTestId('emotion-sheet');
  // Only option chips carry `aria-pressed`, which separates them from the arrow and the two bottom
  // buttons. It is a function so that each call reads the current DOM.
  const chips = () => within(sheet).queryAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
  return { result, sheet, chips };
}

describe('EmotionalConnotationDialog', () => {
  it('opens on the given option over a 58 % barrier, four chips a row', () => {
    const { sheet, chips } = show(LABELS, 1);
    expect(within(sheet).getByRole('heading', { name: '感情色彩' })).toBeTruthy();
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['开心', 'false'],
      ['悲伤', 'true'],
      ['', 'false'],
      ['愤怒', 'false'],
    ]);
    // (375 − 2 × 14 − 3 × 12) / 4
    expect(chips()[0]!.style.width).toBe('77.75px');
    expect(dialogStore.getSnapshot()[0]!.barrierColor).toBe(0x94000000);
  });

  it.each<[string, (sheet: HTMLElement) => void, number | undefined]>([
    ['"确定" without a tap returns the opening index', (s) => fireEvent.click(within(s).getByRole('button', { name: '确定' })), 1],
    [
      'a tap on the empty option, then "确定"',
      (s) => {
        // The arrow button has no text content either, so the `aria-pressed` test is what makes
        // this find the blank chip.
        fireEvent.click(within(s).getAllByRole('button').find((b) => b.hasAttribute('aria-pressed') && !b.textContent)!);
        fireEvent.click(within(s).getByRole('button', { name: '确定' }));
      },
      2,
    ],
    [
      '"取消" after a tap returns nothing',
      (s) => {
        // This tap selects index 3, so a cancel that leaked the selection would resolve to 3
        // instead of undefined.
        fireEvent.click(within(s).getByRole('button', { name: '愤怒' }));
        fireEvent.click(within(s).getByRole('button', { name: '取消' }));
      },
      undefined,
    ],
    ['the down arrow returns nothing', (s) => fireEvent.click(within(s).getByRole('button', { name: '收起' })), undefined],
  ])('%s', async (_name, tap, expected) => {
    const { result, sheet } = show(LABELS, 1);
    tap(sheet);
    await expect(result).resolves.toBe(expected);
  });

  it('shows no options for a description that is not a list of labelled objects', () => {
    // The JSON is valid but its top level is an object, not an array, so it decodes to an empty
    // list rather than throwing.
    const { chips } = show('{"label":"开心"}', 0);
    expect(chips()).toEqual([]);
  });
});
