/** Which tool a locally added job belongs to; the member name starts the job's id. */
export enum GenerationFloatingTaskType {
  novelVideo = 'novelVideo',
  music = 'music',
}

/** The ball counts the first two as running. */
export enum GenerationFloatingTaskStatus {
  pending = 'pending',
  inProgress = 'inProgress',
  completed = 'completed',
  interrupted = 'interrupted',
}

/** One creation job the floating ball tracks. Keys are absent or trimmed, non-empty texts. */
export class GenerationFloatingTask {
  constructor(
    readonly id: string,
    readonly taskId: string | null,
    readonly taskNo: string | null,
    readonly recordNo: string | null,
    readonly status: GenerationFloatingTaskStatus,
    readonly createdAt: Date,
  ) {}
}

/** The app-wide list of creation jobs, oldest first. */
export class GenerationFloatingTaskState {
  constructor(
    readonly tasks: readonly GenerationFloatingTask[] = [],
    /** A server snapshot load is running. */
    readonly isPolling = false,
    /** A server snapshot has replaced the list at least once. */
    readonly hasLoadedSnapshot = false,
  ) {}

  copyWith(
    changes: { tasks?: readonly GenerationFloatingTask[]; isPolling?: boolean; hasLoadedSnapshot?: boolean } = {},
  ): GenerationFloatingTaskState {
    return new GenerationFloatingTaskState(
      changes.tasks ?? this.tasks,
      changes.isPolling ?? this.isPolling,
      changes.hasLoadedSnapshot ?? this.hasLoadedSnapshot,
    );
  }

  /** Jobs still pending or running. */
  get activeCount(): number {
    return this.tasks.filter(
      (t) => t.status === GenerationFloatingTaskStatus.pending || t.status === GenerationFloatingTaskStatus.inProgress,
    ).length;
  }
}
