/*
 * Drives the sheet's confirm button with a callback that rejects, and checks both what the
 * callback was given and what the sheet does afterwards. The rejection is meant to escape, so the
 * click runs inside a helper that swaps the process listeners and hands back the reasons it saw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RealNameDialogView } from './real-name-dialog';

/**
 * Seventeen digits and an X make 18 characters, which enables the button; while it is disabled the
 * click would reach nothing.
 */
const ID = '11010519491231002X';

/** Catches the rejections that no one handles while the body runs, in place of the runner's own listeners. */
async function unhandledDuring(body: () => Promise<void>): Promise<unknown[]> {
  const previous = process.listeners('unhandledRejection');
  const seen: unknown[] = [];
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', (reason) => void seen.push(reason));
  try {
    await body();
    // Node reports an unhandled rejection only after the pending microtasks have run, so one timer
    // turn is waited before the listeners are put back.
    await new Promise((r) => setTimeout(r, 0));
  } finally {
    process.removeAllListeners('unhandledRejection');
    for (const listener of previous) process.on('unhandledRejection', listener);
  }
  return seen;
}


describe('RealNameDialogView confirm', () => {
  it('a throwing callback leaves the sheet open and editable, and its error goes on', async () => {
    const closes: number[] = [];
    const calls: string[][] = [];
    const saved: string[][] = [];
    const failure = new Error('申请失败');
    render(
      <RealNameDialogView
        closeControl={null}
        buttonRadius={8}
        initialName="  林晓风 "
        initialIdNumber={` ${ID}`}
        onInputChanged={(name, id) => void saved.push([name, id])}
        onClose={() => closes.push(1)}
        onConfirm={async (name, id) => {
          calls.push([name, id]);
          throw failure;
        }}
      />,
    );
    const button = screen.getByRole('button', { name: '确认' });
    const seen = await unhandledDuring(async () => {
      await act(async () => void fireEvent.click(button));
    });
    expect(calls).toEqual([['林晓风', ID]]);
    // What is kept for the next sheet is the trimmed text too.
    expect(saved.at(-1)).toEqual(['林晓风', ID]);
    expect(seen).toEqual([failure]);
    expect(closes).toEqual([]);
    // An enabled button shows that the submitting state was undone.
    expect((screen.getByRole('button', { name: '确认' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
