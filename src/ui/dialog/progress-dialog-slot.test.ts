/*
 * Checks the values of one run and the slot that opens dialogs on them, without rendering
 * anything. A fake opener records what it was given and returns a handle whose promise the test
 * settles by hand, so the moment a dialog goes is under its control.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProgressDialogSlot, ProgressRun } from './progress-dialog-slot';

describe('progress run', () => {
  // The comma expression sets 0.3 first; bytes then skips a total of 0 instead of dividing by it,
  // so 0.3 stays.
  it.each([
    ['half of the bytes', (r: ProgressRun) => r.bytes(50, 100), 0.5],
    ['bytes without a total keep the bar', (r: ProgressRun) => (r.set(0.3), r.bytes(50, 0)), 0.3],
    ['more than all', (r: ProgressRun) => r.set(1.4), 1],
    ['below nothing', (r: ProgressRun) => r.set(-1), 0],
    ['not a number', (r: ProgressRun) => r.set(Number.NaN), 0],
  ])('%s', (_name, act, value) => {
    const run = new ProgressRun('下载中');
    act(run);
    expect(run.progress.value).toBe(value);
  });

  it('tells nobody once it is disposed', () => {
    const run = new ProgressRun('下载中');
    const heard = vi.fn();
    run.progress.subscribe(heard);
    run.status.subscribe(heard);
    run.dispose();
    run.set(0.5);
    run.status.value = '保存中';
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('progress dialog slot', () => {
  it('opens one dialog on the run\'s values, none while it shows, and a new one after it went', async () => {
    let gone!: () => void;
    const opened: Array<[number, string]> = [];
    const slot = new ProgressDialogSlot(
      (progress, status) => {
        opened.push([progress.value, status.value]);
        // The executor runs at once, so gone belongs to the newest dialog before its handle is
        // returned, and close settles the same promise.
        return { close: () => gone(), result: new Promise<void>((done) => (gone = done)) };
      },
      (h) => h.result,
    );
    const first = slot.start('下载中');
    first.set(0.5);
    slot.start('保存封面中');
    // The entry still says 0 after set(0.5) because the opener noted the number when it ran.
    expect([opened, slot.isShown]).toEqual([[[0, '下载中']], true]);
    gone(); // closed by the back key, say
    // The slot empties in a then callback, so one microtask has to pass first.
    await Promise.resolve();
    expect(slot.isShown).toBe(false);
    slot.start('保存封面中');
    // close empties the slot before the promise settles, so no wait is needed.
    slot.close();
    expect([opened, slot.isShown]).toEqual([[[0, '下载中'], [0, '保存封面中']], false]);
  });
});
