import type { FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { seedConversations, type ConversationRow, type MessageRow } from './creation-agent';
import { art, DAY, HOUR, newNo, signedMedia } from './creation-common';
import { musicSnapshot, olderSongs, seedMusic, type MusicRow } from './creation-music';
import { sampleVideoFor, seedNovelVideos, type NovelVideoRow } from './creation-novel-video';
import { seedStyles, type StyleRow } from './creation-styles';
import { CAPABILITY, snapshotRatio, type TaskCategory, type TaskRow } from './creation-tasks';
import { olderToolRecords, seedToolRecords, type ToolRecordRow } from './creation-tools';
import { seedVoices, type VoiceRow } from './creation-voices';
import { seedOfAccount, userStoreOf } from './user-store';
import { keepNewest } from '../quotas';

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
    /**
     * What the account starts with: the seed's conversations, records and tasks; "busy", only running and
     * queued jobs and no finished records; "empty", nothing, as a new account.
     */
    seed: 'full' | 'busy' | 'empty' = 'full',
  ) {
    const agent = seed === 'empty' ? { conversations: [], messages: new Map<string, MessageRow[]>() } : seedConversations(now);
    this.conversations = agent.conversations;
    this.messages = agent.messages;
    this.novelVideos = seed === 'full' ? seedNovelVideos(now) : [];
    this.music = seed === 'full' ? seedMusic(now) : [];
    this.toolRecords = seed === 'full' ? seedToolRecords(now) : [];
    this.tasks = seed === 'busy' ? this.seedBusyTasks(now) : seed === 'full' ? this.seedTasks(now) : [];
    if (seed === 'full') {
      // Older records after the seeded tasks: their jobs have left the task list.
      this.toolRecords.push(...olderToolRecords(now, 771_000));
      this.music.push(...olderSongs(now));
    }
  }

  /** A running video and a queued song; neither finishes on its own. */
  private seedBusyTasks(now: number): TaskRow[] {
    const video = this.taskRow('NOVEL_VIDEO', '山海之间', now - 20 * 60_000, null, null, null, { ratio: '9*16' });
    video.status = 'RUNNING';
    const song = this.taskRow('MUSIC', '山谷回声', now - 5 * 60_000, null, null, null, { songName: '山谷回声', duration: 60 });
    song.status = 'PENDING';
    return [song, video];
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
    // Older speech jobs whose records were cleared, so the finished tab runs to a second page.
    for (let i = 0; i < 12; i++) {
      const at = now - 3 * DAY - i * HOUR;
      const old = this.taskRow('TTS', `早前的配音 ${i + 1}`, at, null, null, null, { novel: '很久以前的一段旁白。' });
      old.status = 'COMPLETED';
      old.completedAt = at + 5_000;
      old.resultSnapshot = { audioUrl: signedMedia('tts-1.mp3'), durationSec: 4 };
      tasks.push(old);
    }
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
    this.keepToQuotas();
    return task;
  }

  /** Holds every list a request grows to its quota, the oldest going first (newest lists lead). */
  keepToQuotas(): void {
    keepNewest('creationTasks', this.tasks, 'start');
    keepNewest('novelVideos', this.novelVideos, 'start');
    keepNewest('songs', this.music, 'start');
    keepNewest('toolRecords', this.toolRecords, 'start');
    for (const gone of keepNewest('agentConversations', this.conversations, 'start')) this.messages.delete(gone.conversationId);
  }

  /** Holds one conversation's history to its quota, the oldest messages going first. */
  keepHistory(conversationId: string): void {
    const history = this.messages.get(conversationId);
    if (history) keepNewest('agentMessages', history, 'end', (m) => 2 * ((m.content?.length ?? 0) + (m.reasoningContent?.length ?? 0)));
  }

  /** Finishes the running and queued jobs (of one title, when given) now, as if their time had come. */
  finishNow(title: string | null = null, now = Date.now()): number {
    let finished = 0;
    for (const t of this.tasks) {
      if (t.status !== 'RUNNING' && t.status !== 'PENDING') continue;
      if (title !== null && t.taskTitle !== title) continue;
      t.finishAt = now;
      finished += 1;
    }
    this.tick(now);
    return finished;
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
    // A signed link to a WAV sample, as the vendor delivers its songs.
    const audioUrl = signedMedia(`song-${(r.title.length % 2) + 1}.wav`, at);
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

const stores = new WeakMap<StandInContext, Map<string, CreationStore>>();

/** The account whose seed holds only running and queued jobs. */
const BUSY_PHONE = '13700001111';

/** What a user's creation data starts as, by the seeded account it carries (none for a new one). */
function seedFor(ctx: StandInContext, key: string): 'full' | 'busy' | 'empty' {
  const seed = seedOfAccount(ctx.app, key);
  return seed === null ? 'empty' : seed === BUSY_PHONE ? 'busy' : 'full';
}

/**
 * Whose creation data a request reads: the token's user. A test switch (outside the gateway) names the
 * user by its token too, and acts for nobody without one.
 */
export function creationUserKey(ctx: StandInContext, req: FastifyRequest): string {
  return userStoreOf(ctx.app)?.caller(req)?.uid ?? 'anonymous';
}

/**
 * The creation data of one user of this stand-in, seeded on first use, so accounts (and tests running in
 * parallel) never see each other's conversations, records or tasks. A user is a request or its key.
 */
/** Drops one user's creation data, so the next request seeds it afresh. */
export function dropCreationStore(ctx: StandInContext, key: string): void {
  stores.get(ctx)?.delete(key);
}

export function creationStore(ctx: StandInContext, who: FastifyRequest | string): CreationStore {
  const key = typeof who === 'string' ? who : creationUserKey(ctx, who);
  let byUser = stores.get(ctx);
  if (!byUser) {
    byUser = new Map();
    stores.set(ctx, byUser);
  }
  let store = byUser.get(key);
  if (!store) {
    store = new CreationStore(ctx.fast ? 2_000 : 20_000, Date.now(), seedFor(ctx, key));
    byUser.set(key, store);
  }
  return store;
}

/** Drops a user's creation data, so the next request seeds it afresh (tests start each case from the seed). */
export function resetCreationStore(ctx: StandInContext, uid: string): void {
  stores.get(ctx)?.delete(uid);
}

/** The user's creation data with jobs whose time has come marked done: what the job and record routes read. */
export function tickedCreationStore(ctx: StandInContext, who: FastifyRequest | string): CreationStore {
  const store = creationStore(ctx, who);
  store.tick();
  return store;
}
