import { notifierProvider, StateNotifier } from '../../core/state/notifier';
import type { Ref } from '../../core/state/container';
import { restoreGlobalFloatingBallAfterSubmit } from '../app-flags/floating-ball-providers';
import {
  GenerationFloatingTask,
  GenerationFloatingTaskState,
  GenerationFloatingTaskStatus,
  GenerationFloatingTaskType,
} from './generation-floating-task';
import { createMicroClock, type MicroClock } from './micro-clock';

/**
 * The app-wide list of running creation jobs. A submit adds a pending entry at once so the ball shows
 * the job before the server lists it; the server snapshot later replaces the whole list.
 */
export class GenerationFloatingTaskNotifier extends StateNotifier<GenerationFloatingTaskState> {
  /** Keys ("taskId:…", "taskNo:…", "recordNo:…") of tasks the user has opened. */
  protected readonly viewedKeys = new Set<string>();
  /** A snapshot load is running. */
  protected snapshotRunning = false;

  constructor(
    protected readonly ref: Ref,
    private readonly clock: MicroClock = createMicroClock(),
  ) {
    super(new GenerationFloatingTaskState());
  }

  addNovelVideoTask(recordNo: string | null | undefined, taskNo: string | null | undefined): void {
    this._addTask(recordNo, taskNo, GenerationFloatingTaskType.novelVideo);
  }

  /** The title (the song's name) is not kept. */
  addMusicTask(recordNo: string | null | undefined, taskId: string | null | undefined, _title?: string | null): void {
    this._addTask(recordNo, null, GenerationFloatingTaskType.music, { taskId });
  }

  restoreGlobalFloatingBallAfterSubmit(): void {
    restoreGlobalFloatingBallAfterSubmit(this.ref.container);
  }

  static _normalize(key: string | null | undefined): string | null {
    if (key === null || key === undefined) return null;
    const t = key.trim();
    return t === '' ? null : t;
  }

  static _matches(a: string | null | undefined, b: string | null | undefined): boolean {
    const x = GenerationFloatingTaskNotifier._normalize(a);
    const y = GenerationFloatingTaskNotifier._normalize(b);
    return x !== null && y !== null && x === y;
  }

  /** Type and status are not compared: a music and a novel job with one record number are one task. */
  static _isSameTask(a: GenerationFloatingTask, b: GenerationFloatingTask): boolean {
    const m = GenerationFloatingTaskNotifier._matches;
    return m(a.taskId, b.taskId) || m(a.taskNo, b.taskNo) || m(a.recordNo, b.recordNo);
  }

  /** Joins the present parts with "_"; shared with the server snapshot's ids. */
  static buildId(parts: ReadonlyArray<string | null>): string {
    return parts.filter((p): p is string => p !== null && p !== '').join('_');
  }

  protected _addTask(
    recordNo: string | null | undefined,
    taskNo: string | null | undefined,
    type: GenerationFloatingTaskType,
    { taskId }: { taskId?: string | null } = {},
  ): void {
    const micros = this.clock();
    const n = GenerationFloatingTaskNotifier._normalize;
    const keys = { taskId: n(taskId), taskNo: n(taskNo), recordNo: n(recordNo) };
    const id = GenerationFloatingTaskNotifier.buildId([type, keys.taskId, keys.taskNo, keys.recordNo, String(micros)]);
    const task = new GenerationFloatingTask(
      id,
      keys.taskId,
      keys.taskNo,
      keys.recordNo,
      GenerationFloatingTaskStatus.pending,
      new Date(Math.floor(micros / 1000)),
    );
    const kept = this.state.tasks.filter((t) => !GenerationFloatingTaskNotifier._isSameTask(t, task));
    this.state = this.state.copyWith({ tasks: [...kept, task] });
  }
}

/** The one list of the app. It watches nothing, so it outlives an account change until a snapshot replaces it. */
export const generationFloatingTaskProvider = notifierProvider(
  (ref) => new GenerationFloatingTaskNotifier(ref),
  'generationFloatingTaskProvider',
);
