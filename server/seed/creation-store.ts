import type { StandInContext } from '../context';
import { seedConversations, type ConversationRow, type MessageRow } from './creation-agent';
import { art, HOUR, newNo } from './creation-common';
import { musicSnapshot, seedMusic, type MusicRow } from './creation-music';
import { sampleVideoFor, seedNovelVideos, type NovelVideoRow } from './creation-novel-video';
import { seedStyles, type StyleRow } from './creation-styles';
import { CAPABILITY, snapshotRatio, type TaskCategory, type TaskRow } from './creation-tasks';
import { seedToolRecords, type ToolRecordRow } from './creation-tools';
import { seedVoices, type VoiceRow } from './creation-voices';

/** The creation service's data for one stand-in: seeded at start, changed by the requests. */
export class CreationStore {
  readonly conversations: ConversationRow[];
  readonly messages: Map<string, MessageRow[]>;
  novelVideos: NovelVideoRow[];
  music: MusicRow[];
  toolRecords: ToolRecordRow[];
  tasks: TaskRow[];
  readonly voices: VoiceRow[] = seedVoices();
  readonly styles: StyleRow[] = seedStyles();
  nextMessageId = 50_000;
  private nextRecordId = 990_000;

  constructor(
    /** How long a submitted job runs before it completes. */
    readonly jobMs: number,
    now = Date.now(),
  ) {
    const agent = seedConversations(now);
    this.conversations = agent.conversations;
    this.messages = agent.messages;
    this.novelVideos = seedNovelVideos(now);
    this.music = seedMusic(now);
    this.toolRecords = seedToolRecords(now);
    this.tasks = this.seedTasks(now);
  }

  private seedTasks(now: number): TaskRow[] {
    const tasks: TaskRow[] = [];
    for (const r of this.novelVideos) {
      const t = this.taskRow('NOVEL_VIDEO', r.title, r.createdAt, r.recordNo, r.taskNo, r.taskId, {
        ratio: snapshotRatio(r.aspectRatio),
        styleName: r.styleDisplayName,
        voiceName: r.voiceName,
      });
      if (r.taskStatus === 'COMPLETED') this.completeNovel(t, r, r.createdAt + 4 * 60_000);
      else if (r.taskStatus === 'FAILED') {
        t.status = 'FAILED';
        t.interruptReason = '画面生成失败：内容未通过审核';
      } else t.status = 'RUNNING';
      tasks.push(t);
    }
    for (const r of this.music) {
      const t = this.taskRow('MUSIC', r.title, r.createdAt, r.recordNo, r.taskNo, r.taskId, {
        songName: r.title,
        input: r.input,
        duration: 60,
      });
      t.status = 'COMPLETED';
      t.completedAt = r.createdAt + 90_000;
      t.resultSnapshot = r.resultSnapshot;
      tasks.push(t);
    }
    for (const r of this.toolRecords) {
      const t = this.taskRow(r.toolType, r.title, r.createdAt, r.recordNo, null, null, r.inputSnapshot);
      t.status = 'COMPLETED';
      t.completedAt = r.createdAt + 5_000;
      t.resultSnapshot = r.resultSnapshot;
      tasks.push(t);
    }
    // A queued song and an interrupted one, so every tab of the task list has something.
    const queued = this.taskRow('MUSIC', '海边的风', now - 60_000, null, null, null, {
      songName: '海边的风',
      duration: 60,
    });
    queued.status = 'PENDING';
    const interrupted = this.taskRow('MUSIC', '旧时光', now - 6 * HOUR, null, null, null, {
      songName: '旧时光',
      duration: 60,
    });
    interrupted.status = 'INTERRUPTED';
    interrupted.interruptReason = '算力资源繁忙，任务已中断，可重新生成';
    tasks.push(queued, interrupted);
    return tasks.sort((a, b) => b.submittedAt - a.submittedAt);
  }

  taskRow(
    category: TaskCategory,
    title: string,
    at: number,
    recordNo: string | null,
    taskNo: string | null,
    taskId: string | null,
    inputSnapshot: Record<string, unknown> | null,
  ): TaskRow {
    const no = taskNo ?? newNo('T', at);
    return {
      taskNo: no,
      taskId: taskId ?? `task_${no.toLowerCase()}`,
      capabilityCode: CAPABILITY[category],
      taskCategory: category,
      taskTitle: title,
      status: 'RUNNING',
      interruptReason: null,
      inputSnapshot,
      resultSnapshot: null,
      retryCount: 0,
      submittedAt: at,
      completedAt: null,
      finishAt: null,
      startedAt: at,
      recordNo,
    };
  }

  /** Ids of records made by requests; never reused, even after deletes. */
  newRecordId(): string {
    return String(++this.nextRecordId);
  }

  /** Starts a job that completes on its own after `jobMs`. */
  startTask(task: TaskRow, now = Date.now()): TaskRow {
    task.status = 'RUNNING';
    task.startedAt = now;
    task.finishAt = now + this.jobMs;
    this.tasks.unshift(task);
    return task;
  }

  /** Finishes every job whose time has come; called before each read so the lists move on without timers. */
  tick(now = Date.now()): void {
    for (const t of this.tasks) {
      if ((t.status !== 'RUNNING' && t.status !== 'PENDING') || t.finishAt === null || t.finishAt > now) continue;
      t.status = 'COMPLETED';
      t.completedAt = t.finishAt;
      if (t.taskCategory === 'NOVEL_VIDEO') {
        const r = this.novelVideos.find((x) => x.recordNo === t.recordNo);
        if (r) this.completeNovel(t, r, t.finishAt);
      } else if (t.taskCategory === 'MUSIC') {
        const r = this.music.find((x) => x.recordNo === t.recordNo);
        if (r) this.completeMusic(t, r, t.finishAt);
      }
    }
  }

  private completeNovel(t: TaskRow, r: NovelVideoRow, at: number): void {
    // A seeded record may carry a video of its own (the H.265 sample).
    const videoUrl = r.videoUrl || sampleVideoFor(r.aspectRatio);
    r.taskStatus = 'COMPLETED';
    r.status = 'SUCCESS';
    r.videoUrl = videoUrl;
    t.status = 'COMPLETED';
    t.completedAt = at;
    // The orchestration keeps its outputs as a JSON text; the result page digs the address out of it.
    t.resultSnapshot = {
      videoUrl,
      outputs: JSON.stringify([{ type: 'video', outputUrl: ` ${videoUrl} ` }]),
      cover: art('cover', r.recordNo),
    };
  }

  private completeMusic(t: TaskRow, r: MusicRow, at: number): void {
    const lines = (t.inputSnapshot?.lines as string[] | undefined) ?? [];
    const audioUrl = `/assets-stand-in/media/music-${(r.title.length % 3) + 1}.mp3`;
    r.taskStatus = 'COMPLETED';
    r.status = 'SUCCESS';
    r.audioUrl = audioUrl;
    r.durationSec = 20;
    r.resultSnapshot = musicSnapshot(r.title, audioUrl, lines, 20);
    r.lyrics = null; // the player reads them from the captions
    t.status = 'COMPLETED';
    t.completedAt = at;
    t.resultSnapshot = r.resultSnapshot;
  }
}

const stores = new WeakMap<StandInContext, CreationStore>();

/** The creation data of this stand-in, made on first use. */
export function creationStore(ctx: StandInContext): CreationStore {
  let store = stores.get(ctx);
  if (!store) {
    store = new CreationStore(ctx.fast ? 2_000 : 20_000);
    stores.set(ctx, store);
  }
  return store;
}

/** The creation data with jobs whose time has come marked done: what the job and record routes read. */
export function tickedCreationStore(ctx: StandInContext): CreationStore {
  const store = creationStore(ctx);
  store.tick();
  return store;
}
