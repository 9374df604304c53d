/*
 * Covers how floating tasks are added, matched and published. Every test builds its own container
 * through setUp, drives the notifier, and reads the result back from the state provider. A new
 * task replaces an earlier one that shares a usable key; ids, listener calls and the order of the
 * ball flags are checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/container';
import { globalFloatingBallUserClosedProvider, globalFloatingBallVisibleProvider } from '../app-flags/app-flag-providers';
import { GenerationFloatingTaskStatus } from './generation-floating-task';
import { GenerationFloatingTaskNotifier, generationFloatingTaskProvider } from './generation-floating-task-notifier';
import { createMicroClock } from './micro-clock';

/**
 * The clock stands still during a test, so ids can differ only through the micro clock's own
 * stepping. The default carries a quarter millisecond, which is 250 microseconds.
 */
function setUp(nowMs = 1_700_000_000_000.25) {
  const container = new ProviderContainer([
    [generationFloatingTaskProvider.notifier, (ref) => new GenerationFloatingTaskNotifier(ref, createMicroClock(() => nowMs))],
  ]);
  const notifier = container.read(generationFloatingTaskProvider.notifier);
  const tasks = () => container.read(generationFloatingTaskProvider.state).tasks;
  return { container, notifier, tasks };
}

type Add = (n: GenerationFloatingTaskNotifier) => void;
const novel = (recordNo: string | null, taskNo: string | null): Add => (n) => n.addNovelVideoTask(recordNo, taskNo);
/**
 * The music call gets an empty string where the table gives null.
 */
const music = (recordNo: string | null, taskId: string | null): Add => (n) => n.addMusicTask(recordNo ?? '', taskId ?? '', '歌名');

describe('GenerationFloatingTaskNotifier adding tasks', () => {
  // The number closing each row is how many tasks remain after both adds: 1 means the second
  // replaced the first, 2 means both stay.
  it.each<[string, Add, Add, number]>([
    ['same taskNo replaces', novel('R1', 'T9'), novel('R2', 'T9'), 1],
    ['same recordNo replaces', novel('R1', 'T1'), novel('R1', 'T2'), 1],
    ['same taskId replaces', music('R1', 'M5'), music('R2', 'M5'), 1],
    ['a music and a novel task sharing a record number are one', novel('R7', 'T1'), music('R7', 'M1'), 1],
    ['whitespace around a key still matches', novel(' R1 ', null), novel('R1', null), 1],
    ['whitespace-only keys are absent and never match', novel('  ', ' '), novel(' ', '  '), 2],
    ['keyless entries never replace each other', novel(null, null), novel(null, null), 2],
    ['keys match case-sensitively', novel('r1', null), novel('R1', null), 2],
    ['different keys are different tasks', novel('R1', 'T1'), novel('R2', 'T2'), 2],
  ])('%s', (_name, first, second, count) => {
    const { notifier, tasks } = setUp();
    first(notifier);
    const before = tasks()[0]!;
    second(notifier);
    expect(tasks()).toHaveLength(count);
    // The newest entry is always last and pending; a replaced one is gone, not updated in place.
    expect(tasks().at(-1)!.status).toBe(GenerationFloatingTaskStatus.pending);
    // Holds even when both adds use the same keys, because the microsecond count in the id
    // differs.
    expect(tasks().at(-1)!.id).not.toBe(before.id);
    // Compared by identity: an unrelated add must leave the earlier entry as the very same object.
    if (count === 2) expect(tasks()[0]).toBe(before);
  });

  it('builds ids from the type, the present keys and a microsecond count that never repeats', () => {
    const { notifier, tasks } = setUp(1_700_000_000_000.25);
    novel('R1', 'T9')(notifier);
    music('R2', 'M5')(notifier);
    novel('   ', null)(notifier);
    novel(null, null)(notifier);
    const ids = tasks().map((t) => t.id);
    // 1700000000000.25 ms is 1700000000000250 microseconds. The clock never moves, so later adds
    // take 251, 252 and 253 at the end. Blank or null keys drop out, leaving just type and count.
    expect(ids).toEqual([
      'novelVideo_T9_R1_1700000000000250',
      'music_M5_R2_1700000000000251',
      'novelVideo_1700000000000252',
      'novelVideo_1700000000000253',
    ]);
    // Music fills taskId and novel video fills taskNo; the field not used stays null.
    expect(tasks()[1]).toMatchObject({ taskId: 'M5', taskNo: null, recordNo: 'R2' });
    expect(tasks()[0]).toMatchObject({ taskId: null, taskNo: 'T9', recordNo: 'R1' });
    expect(tasks()[2]).toMatchObject({ taskId: null, taskNo: null, recordNo: null });
    // A Date holds whole milliseconds, so the quarter is lost here though the id keeps it.
    expect(tasks()[0]!.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  it('publishes a new list once per add and keeps the snapshot flags', () => {
    const { container, notifier } = setUp();
    const seen: unknown[] = [];
    container.listen(generationFloatingTaskProvider.state, (s) => seen.push(s));
    const first = container.read(generationFloatingTaskProvider.state);
    notifier.addNovelVideoTask('R1', 'T1');
    expect(seen).toHaveLength(1);
    const next = container.read(generationFloatingTaskProvider.state);
    expect(next.tasks).not.toBe(first.tasks);
    // The snapshot taken before the add stays empty, which proves the list is not changed in
    // place.
    expect(first.tasks).toEqual([]);
    expect(next).toMatchObject({ isPolling: false, hasLoadedSnapshot: false, activeCount: 1 });
  });

  it('restoring the ball clears the closed mark before showing it', () => {
    const { container, notifier } = setUp();
    // Set before listening: the flag starts false, so without this the reset to false would be no
    // change to report.
    container.set(globalFloatingBallUserClosedProvider, true);
    const order: string[] = [];
    container.listen(globalFloatingBallUserClosedProvider, (v) => order.push(`closed=${v}`));
    container.listen(globalFloatingBallVisibleProvider, (v) => order.push(`visible=${v}`));
    notifier.restoreGlobalFloatingBallAfterSubmit();
    // The second call writes values already held, so listeners stay silent and the order list
    // keeps two entries.
    notifier.restoreGlobalFloatingBallAfterSubmit();
    expect(order).toEqual(['closed=false', 'visible=true']);
  });
});

describe('GenerationFloatingTaskState', () => {
  it('counts pending and running tasks as active, and copyWith keeps what is left out', () => {
    const { notifier, container } = setUp();
    notifier.addNovelVideoTask('R1', null);
    const s = container.read(generationFloatingTaskProvider.state);
    // activeCount is not passed in: it follows from the tasks, so completing the only one takes it
    // from 1 to 0.
    const done = s.copyWith({ tasks: [{ ...s.tasks[0]!, status: GenerationFloatingTaskStatus.completed }], isPolling: true });
    expect(done).toMatchObject({ isPolling: true, hasLoadedSnapshot: false, activeCount: 0 });
    expect(done.copyWith().tasks).toBe(done.tasks);
  });
});
