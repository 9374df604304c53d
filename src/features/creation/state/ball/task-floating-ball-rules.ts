import type { Account } from '../../../../api/providers/account-provider';
import type { UserState } from '../../../../api/user/user-state';
import { GenerationFloatingTaskStatus, type GenerationFloatingTask, type GenerationFloatingTaskState } from '../../../../state/generation-tasks/generation-floating-task';

/** Pages the ball never covers. */
export const EXCLUDED_PATHS: ReadonlySet<string> = new Set(['/taskList', '/splash', '/login', '/register']);

/** Trimmed, with one trailing "/" dropped (but "/" itself kept). */
export function normalizeBallPath(path: string): string {
  const t = path.trim();
  return t.length > 1 && t.endsWith('/') ? t.slice(0, -1) : t;
}

export interface BallRouteTests {
  hasPath: boolean;
  blocked: boolean;
  onTaskList: boolean;
  onSplash: boolean;
}

/** The route tests of one build; the upload list and the suppressed flag count as blocking pages. */
export function routeTests(path: string | null, uploadListShown: boolean, suppressed: boolean): BallRouteTests {
  const hasPath = path !== null;
  const p = hasPath ? normalizeBallPath(path) : '';
  let blocked = hasPath && EXCLUDED_PATHS.has(p);
  let onTaskList = hasPath && p === '/taskList';
  const onSplash = hasPath && path === '/splash';
  if (uploadListShown) {
    blocked = true;
    onTaskList = true;
  }
  if (suppressed) blocked = true;
  return { hasPath, blocked, onTaskList, onSplash };
}

/** Signed in by phone: a phone on the user, else an account with a uid or a token. */
export function hasPhoneLogin(user: UserState, account: Account | null): boolean {
  if (!user.isAuthenticated) return false;
  if ((user.user?.phoneQuery ?? '').trim() !== '') return true;
  return !!account && ((account.uid ?? '').trim() !== '' || (account.token ?? '').trim() !== '');
}

export interface BallFlags {
  visible: boolean;
  closed: boolean;
  suppressed: boolean;
  signedIn: boolean;
}

export interface BallDecision {
  /** Clear the visible flag after the frame. */
  hide: boolean;
  /** Set the visible flag after the frame. */
  show: boolean;
  draw: boolean;
}

/** One build's choice: whether to draw and how to correct the visible flag afterwards. */
export function decideBall(f: BallFlags, r: BallRouteTests): BallDecision {
  const forbidden = f.suppressed || !f.signedIn || (r.blocked && r.hasPath);
  const hide = f.visible && forbidden;
  const show = !f.closed && f.signedIn && !r.blocked && !r.onTaskList && !r.onSplash && !f.suppressed && !f.visible;
  let draw = !forbidden && !f.closed;
  if (draw && r.blocked && !f.visible) draw = false;
  return { hide, show, draw };
}

/** The ball's own status, apart from the task list's. */
export enum BallTaskStatus {
  none = 'none',
  inProgress = 'inProgress',
  completed = 'completed',
  interrupted = 'interrupted',
}

export class FloatingBallDisplayTask {
  constructor(
    readonly status: BallTaskStatus,
    readonly label: string,
    readonly time: Date,
  ) {}

  static readonly none = new FloatingBallDisplayTask(BallTaskStatus.none, '无任务', new Date(1970, 0, 1));

  static generation(task: GenerationFloatingTask): FloatingBallDisplayTask {
    switch (task.status) {
      case GenerationFloatingTaskStatus.completed:
        return new FloatingBallDisplayTask(BallTaskStatus.completed, '任务完成', task.createdAt);
      case GenerationFloatingTaskStatus.interrupted:
        return new FloatingBallDisplayTask(BallTaskStatus.interrupted, '任务中断', task.createdAt);
      default:
        return new FloatingBallDisplayTask(BallTaskStatus.inProgress, '任务进行中', task.createdAt);
    }
  }
}

/** The newest finished job, else the newest interrupted one, else the oldest running one. */
export function resolveDisplayTask(state: GenerationFloatingTaskState): FloatingBallDisplayTask {
  const byTime = (statuses: GenerationFloatingTaskStatus[]) =>
    state.tasks.filter((t) => statuses.includes(t.status)).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const done = byTime([GenerationFloatingTaskStatus.completed]);
  if (done.length) return FloatingBallDisplayTask.generation(done.at(-1)!);
  const stopped = byTime([GenerationFloatingTaskStatus.interrupted]);
  if (stopped.length) return FloatingBallDisplayTask.generation(stopped.at(-1)!);
  const running = byTime([GenerationFloatingTaskStatus.pending, GenerationFloatingTaskStatus.inProgress]);
  if (running.length) return FloatingBallDisplayTask.generation(running[0]!);
  return FloatingBallDisplayTask.none;
}

/** The tab a tap opens. */
export function currentTaskListInitialStatus(state: GenerationFloatingTaskState): string {
  const { status } = resolveDisplayTask(state);
  return status === BallTaskStatus.completed ? 'COMPLETED' : status === BallTaskStatus.interrupted ? 'INTERRUPTED' : 'RUNNING';
}

/** What the ball reads of the upload engine. */
export interface BallUploadTask {
  readonly id: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly progress: number;
}

export interface BallUploadState {
  readonly tasks: readonly BallUploadTask[];
  readonly pendingCount: number;
  readonly compressingCount: number;
  readonly uploadingCount: number;
}

export const NO_UPLOADS: BallUploadState = { tasks: [], pendingCount: 0, compressingCount: 0, uploadingCount: 0 };

/** Moves when the leading upload moves on: the first uploading unfinished task, else the oldest unfinished. */
export function uploadProgressKey(state: BallUploadState): string {
  const open = state.tasks.filter((t) => t.status !== 'completed').sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  if (open.length === 0) return 'none';
  const lead = open.find((t) => t.status === 'uploading') ?? open[0]!;
  return `${lead.id}:${lead.progress}`;
}

/** Ids of tasks that finished in this update; none without a previous state or on the splash page. */
export function newlyCompletedUploads(previous: BallUploadState | null | undefined, next: BallUploadState, onSplash: boolean): string[] {
  if (!previous || onSplash) return [];
  const before = new Map(previous.tasks.map((t) => [t.id, t.status]));
  return next.tasks.filter((t) => t.status === 'completed' && before.get(t.id) !== 'completed').map((t) => t.id);
}

/** A batch this large entering or leaving at once is a restore or a migration, checked again later. */
export const MIGRATION_JUMP = 5;
export const MIGRATION_CHECK_MS = 600;

/** Labels blink while at least one upload works and one waits. */
export function shouldPulse(state: BallUploadState): boolean {
  return state.uploadingCount + state.compressingCount >= 1 && state.pendingCount >= 1;
}
