/*
 * Drives OneClickVideoOutputState through repair, download, share and loading with memory ports
 * and small fakes. The harness builds the state and records its effects in plain arrays, which the
 * cases then compare. Timers are faked, and work meant for after the frame stays queued until a
 * test calls runFrames, so each test decides when a repair begins. Single dependencies are
 * replaced through the overrides to force a failure or to hold a call open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import type { NovelVideoRepository } from '../../../api/novel-video/novel-video-repository';
import { Result } from '../../../core/result';
import { createMemoryFfmpeg, type MemoryFfmpeg } from '../../../platform/ffmpeg/memory-ffmpeg';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import type { FilesPort } from '../../../platform/files/files-port';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { createMemoryShare } from '../../../platform/share/memory-share';
import { buildUser } from '../../../testing/model-builders';
import type { ObservableValue } from '../../../ui/dialog/observable-value';
import { OneClickVideoOutputState, type OneClickVideoOutputDeps } from './one-click-video-output-state';

const URL_ = 'https://cdn.test/深夜.mp4';
/**
 * Title and task id together give the repaired name 深夜食堂_task_1.mp4, which several cases spell
 * out; changing either one breaks them.
 */
const RECORD = NovelVideoRecordResponse.fromJson({ recordNo: 'NV1', taskId: 'task_1', title: '深夜食堂', videoUrl: URL_ });

interface Harness {
  state: OneClickVideoOutputState;
  files: FilesPort;
  ffmpeg: MemoryFfmpeg;
  share: ReturnType<typeof createMemoryShare>;
  toasts: string[];
  asks: number;
  /**
   * The lists keep each value the dialog was notified of, starting with the one at opening,
   * because a short-lived status such as 下载原视频中 is gone by the time a test looks.
   */
  dialogs: { progress: ObservableValue<number>; status: ObservableValue<string>; closed: boolean; statuses: string[]; progresses: number[] }[];
  /**
   * Work handed to afterFrame, held back until runFrames takes it out.
   */
  frames: (() => void)[];
  saved: [string, string][];
  /**
   * The file names asked for, not the addresses.
   */
  downloads: string[];
}

function harness(
  overrides: Partial<OneClickVideoOutputDeps> = {},
  record: NovelVideoRecordResponse | null = RECORD,
  task: CreationTaskResponse | null = null,
): Harness {
  const files = createMemoryFiles();
  // The state calls makeCallFolder without passing it a files port, so the global ports get the
  // same memory files as the deps.
  setPlatformPorts(createMemoryPorts({ files }));
  const ffmpeg = createMemoryFfmpeg(files);
  const share = createMemoryShare();
  // The cast is needed because state is filled in last: the deps below close over h, and the state
  // can only be built once they exist.
  const h = { files, ffmpeg, share, toasts: [], asks: 0, dialogs: [], frames: [], saved: [], downloads: [] } as unknown as Harness;
  const deps: OneClickVideoOutputDeps = {
    readUser: async () => buildUser({ uid: 'u1' }),
    repository: () => ({}) as NovelVideoRepository,
    toast: (m) => h.toasts.push(m),
    files,
    ffmpeg,
    share,
    downloadVideoToTemporaryFile: async (source, name, onProgress) => {
      h.downloads.push(name);
      // A local address comes back unchanged, or as null when the file is missing. The state
      // compares the result with the address to tell the user's own file from a downloaded copy,
      // so this fake must return the very same text.
      if (!source.startsWith('https://')) return (await files.exists(source)) ? source : null;
      const path = `/tmp/video_download_1/${name}`;
      await files.write(path, new Uint8Array(2048));
      // Reports half of the 2048 bytes, so the download moves the progress to 0.5.
      onProgress?.(1024, 2048);
      return path;
    },
    saveLocalVideoToGallery: async (path, name) => {
      h.saved.push([path, name]);
      return true;
    },
    findGalleryVideoByDisplayName: async () => null,
    openProgressDialog: (progress, status) => {
      const d = { progress, status, closed: false, statuses: [status.value], progresses: [progress.value] };
      status.subscribe(() => d.statuses.push(status.value));
      progress.subscribe(() => d.progresses.push(progress.value));
      h.dialogs.push(d);
      // A placeholder until the promise below hands over its resolver, which happens at once
      // because the executor runs synchronously.
      let done: () => void = () => {};
      const result = new Promise<void>((r) => (done = r));
      // Closing also settles result, the promise the state's dialog slot is given to follow the
      // dialog by.
      return { result, close: () => ((d.closed = true), done()) };
    },
    askRepair: async () => {
      h.asks++;
      return true;
    },
    afterFrame: (work) => h.frames.push(work),
    ...overrides,
  };
  // No ids are passed, so the task key in these cases comes from the record or the task.
  h.state = new OneClickVideoOutputState({ taskId: null, recordNo: null, record, task }, deps);
  return h;
}

async function runFrames(h: Harness) {
  // splice empties the queue before anything runs, so work queued meanwhile waits for the next
  // call.
  for (const f of h.frames.splice(0)) f();
  // The queued work starts an async step that nobody awaits; running the timers asynchronously
  // also lets its chain of promises settle.
  await vi.runAllTimersAsync();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('playback repair', () => {
  it('two errors in one frame lead to one dialog; the repair plays the local copy and saves it', async () => {
    const h = harness();
    h.ffmpeg.setProbe(() => ({ durationMs: 4000, width: 640, height: 360 }));
    h.ffmpeg.setScript(async (args, fs) => {
      // The last argument is the output path. The file needs some bytes, because the state rejects
      // an empty output even when the return code is 0.
      await fs.write(args.at(-1)!, new Uint8Array(10));
      return { returnCode: 0, logs: '' };
    });
    h.state._handleVideoPlaybackError('MEDIA_ERR_SRC_NOT_SUPPORTED');
    h.state._handleVideoPlaybackError('MEDIA_ERR_SRC_NOT_SUPPORTED');
    // The first error sets dialogPending, so the second one returns before it schedules anything.
    expect(h.frames).toHaveLength(1);
    expect(h.state.s.compatibilityBusy).toBe(true);
    await runFrames(h);
    expect(h.asks).toBe(1);
    const [run] = h.ffmpeg.runs;
    expect(run).toHaveLength(18);
    // Index 2 is the value after "-i" and index 17 the output, following the order in
    // repairArguments.
    expect(run![2]).toBe('/tmp/video_download_1/深夜食堂_source.mp4');
    const local = h.state.s.localVideoPath!;
    // The output lies beside the downloaded source, since the folder of a download is already a
    // temporary one.
    expect(local).toBe('/tmp/video_download_1/深夜食堂_task_1.mp4');
    expect(run![17]).toBe(local);
    expect(h.state.s).toMatchObject({ autoplayLocal: true, repairing: false, compatibilityBusy: false, handledOnce: true });
    expect(h.state._displayVideoPath).toBe(local);
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]!.statuses).toEqual(['准备处理视频...', '下载原视频中', '转码处理中']);
    expect(h.dialogs[0]!.closed).toBe(true);
    // The gallery receives the same name that a later look-up searches for.
    expect(h.saved).toEqual([[local, '深夜食堂_task_1.mp4']]);
    expect(h.toasts).toEqual(['已切换为兼容视频播放，视频已保存到相册']);
    // The downloaded source goes; the copy being played stays.
    expect(await h.files.exists('/tmp/video_download_1/深夜食堂_source.mp4')).toBe(false);
    expect(await h.files.exists(local)).toBe(true);
    // Errors of the local copy are ignored.
    h.state._handleVideoPlaybackError('again');
    expect(h.frames).toHaveLength(0);
  });

  it('caps progress at 0.99 with a duration and shows 10 % without one', async () => {
    // With 4000 ms, a report at 2000 gives 0.5 and one at 9000 gives 2.25, capped to 0.99. Without
    // a duration both reports leave the bar at 0.1.
    for (const [durationMs, want] of [
      [4000, [0.5, 0.99]],
      [null, [0.1]],
    ] as const) {
      const h = harness();
      h.ffmpeg.setProbe(() => (durationMs ? { durationMs, width: 1, height: 1 } : null));
      const seen: number[] = [];
      h.ffmpeg.setScript(async (args, fs) => {
        await fs.write(args.at(-1)!, new Uint8Array(1));
        return { returnCode: 0, logs: '' };
      });
      // Keeps the original run, bound to its object, so that the replacement below can still carry
      // out the script.
      const run = h.ffmpeg.run.bind(h.ffmpeg);
      h.ffmpeg.run = async (args, options) => {
        options?.onStatistics?.({ timeMs: 2000 });
        options?.onStatistics?.({ timeMs: 9000 });
        // Read after both reports but before the run returns, because the state sets the progress
        // to 1 once the output has been accepted.
        seen.push(h.dialogs[0]!.progress.value);
        return run(args, options);
      };
      h.state._handleVideoPlaybackError('x');
      await runFrames(h);
      // Only containment is checked, as the list also holds the download's share, the reset to 0
      // and the final 1.
      expect(h.dialogs[0]!.progresses).toEqual(expect.arrayContaining([...want]));
      expect(seen.at(-1)).toBe(want.at(-1));
    }
  });

  // Three ways for the step to end without a local copy. In all of them the busy flags must fall
  // and handledOnce must stay set.
  it.each<[string, Partial<OneClickVideoOutputDeps>, (h: Harness) => void]>([
    ['a declined dialog does nothing more', { askRepair: async () => false }, () => {}],
    ['a failed download', { downloadVideoToTemporaryFile: async () => null }, () => {}],
    [
      'an empty output',
      {},
      (h) =>
        h.ffmpeg.setScript(async (args, fs) => {
          // A return code of 0 with an empty file must still count as a failure.
          await fs.write(args.at(-1)!, new Uint8Array(0));
          return { returnCode: 0, logs: '' };
        }),
    ],
  ])('%s', async (name, overrides, arrange) => {
    const h = harness(overrides);
    arrange(h);
    h.state._handleVideoPlaybackError('x');
    await runFrames(h);
    expect(h.state.s.localVideoPath).toBeNull();
    expect(h.state.s).toMatchObject({ repairing: false, compatibilityBusy: false, handledOnce: true });
    // The declined row is recognised by the start of its title, so renaming it changes what is
    // expected here.
    expect(h.toasts).toEqual(name.startsWith('a declined') ? [] : ['视频兼容处理失败，请稍后重试']);
    if (!name.startsWith('a declined')) expect(h.dialogs[0]!.closed).toBe(true);
    // One compatibility step per page.
    h.state._handleVideoPlaybackError('y');
    expect(h.frames).toHaveLength(0);
  });

  it('plays a copy found in the gallery at once, without asking', async () => {
    // Answers only to the repaired name, so the case also fails if the state searches for the
    // plain title.
    const h = harness({ findGalleryVideoByDisplayName: async (name) => (name === '深夜食堂_task_1.mp4' ? 'content://media/9' : null) });
    h.state._handleVideoPlaybackError('x');
    await runFrames(h);
    expect(h.asks).toBe(0);
    expect(h.state.s).toMatchObject({ localVideoPath: 'content://media/9', autoplayLocal: true, compatibilityBusy: false });
  });

  it('writes the output into a fresh folder and keeps a local source of the user', async () => {
    const user = '/documents/My Videos/clip.mp4';
    // Here the address is itself a path. The download hands it back unchanged, and title and task
    // id make the name clip_t.mp4.
    const h = harness({}, NovelVideoRecordResponse.fromJson({ title: 'clip', taskId: 't', videoUrl: user }));
    await h.files.write(user, new Uint8Array(64));
    h.state._handleVideoPlaybackError('x');
    await runFrames(h);
    const local = h.state.s.localVideoPath!;
    // Using the source's own folder would have put the output into /documents/My Videos.
    expect(local).toMatch(/^\/tmp\/video_repair_\d+\/clip_t\.mp4$/);
    expect(await h.files.exists(user)).toBe(true);
  });
});

describe('download and share', () => {
  it('saves to the gallery, deletes only the copy it downloaded, and ignores a second tap', async () => {
    const h = harness();
    const first = h.state._downloadVideo();
    // Called before the first one is awaited. The first sets downloading ahead of its first await,
    // so this call returns without a download.
    const second = h.state._downloadVideo();
    await Promise.all([first, second]);
    expect(h.downloads).toEqual(['深夜食堂.mp4']);
    expect(h.saved).toEqual([['/tmp/video_download_1/深夜食堂.mp4', '深夜食堂.mp4']]);
    expect(await h.files.exists('/tmp/video_download_1/深夜食堂.mp4')).toBe(false);
    expect(h.toasts).toEqual(['视频已保存到相册']);
    expect(h.state.s.downloading).toBe(false);
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a download', (h) => h.state._downloadVideo()],
    [
      'a repair',
      async (h) => {
        h.state._handleVideoPlaybackError('x');
        await runFrames(h);
      },
    ],
  ])('a page closed during %s takes its progress dialog along and toasts nothing', async (_name, start) => {
    // Assigned when the state asks for the download, so it may only be called after the start has
    // got that far.
    let release!: (path: string | null) => void;
    const h = harness({
      downloadVideoToTemporaryFile: () => new Promise<string | null>((resolve) => (release = resolve)),
    });
    const running = start(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]!.closed).toBe(false);
    h.state.dispose();
    expect(h.dialogs[0]!.closed).toBe(true);
    // A null path is a failed download, which would toast on an open page; here the mounted checks
    // keep the list empty.
    release(null);
    await running;
    await vi.runAllTimersAsync();
    expect(h.toasts).toEqual([]);
  });

  it('leaves a local file the record points at in place', async () => {
    const path = '/documents/mine.mp4';
    // The download returns this same path, so the state sees that no copy was made and deletes
    // nothing after the save.
    const h = harness({}, NovelVideoRecordResponse.fromJson({ title: 'mine', videoUrl: path }));
    await h.files.write(path, new Uint8Array(8));
    await h.state._downloadVideo();
    expect(h.toasts).toEqual(['视频已保存到相册']);
    expect(await h.files.exists(path)).toBe(true);
  });

  // The last column: the downloaded copy stays when the gallery did not take it.
  it.each<[string, NovelVideoRecordResponse | null, Partial<OneClickVideoOutputDeps>, string[], string[]]>([
    ['no address', NovelVideoRecordResponse.fromJson({ title: 'a' }), {}, ['暂无下载链接'], []],
    ['a failed gallery save', RECORD, { saveLocalVideoToGallery: async () => false }, ['下载视频失败，请稍后重试'], ['/tmp/video_download_1/深夜食堂.mp4']],
  ])('%s', async (_n, record, overrides, toasts, kept) => {
    const h = harness(overrides, record);
    await h.state._downloadVideo();
    expect(h.toasts).toEqual(toasts);
    // Without an address no folder is ever created, so a listing that fails counts as empty.
    expect((await h.files.list('/tmp/video_download_1').catch(() => [])).map((e) => `/tmp/video_download_1/${e.name}`)).toEqual(kept);
  });

  it("downloads and shares only the record's own address, not one found in the task's result", async () => {
    // Playback would accept this address through videoUrlOf, but download and share read videoUrl
    // of the record alone.
    const found = CreationTaskResponse.fromJson({ resultSnapshot: { videoUrl: 'https://snap.test/v.mp4' } });
    const h = harness({}, NovelVideoRecordResponse.fromJson({ title: 'a' }), found);
    await h.state._downloadVideo();
    await h.state._shareToOtherApps();
    expect([h.downloads, h.share.shared, h.toasts]).toEqual([[], [], ['暂无下载链接', '暂无可分享内容']]);
  });

  it('a second share tap while the share sheet is open shares nothing more', async () => {
    const h = harness();
    const shares: unknown[] = [];
    let close!: () => void;
    // Stays open until close is called, which stands for a share sheet the user has not left yet.
    h.share.share = async (content) => {
      shares.push(content);
      await new Promise<void>((resolve) => (close = resolve));
    };
    const first = h.state._shareToOtherApps();
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited before close only because the sharing flag makes it return early; if it
    // reached the fake, the test would hang here.
    await h.state._shareToOtherApps();
    close();
    await first;
    expect(shares).toHaveLength(1);
    expect(h.state.s.sharing).toBe(false);
  });

  it('shares the title and address, 一键成片 without a title; failures toast', async () => {
    // The blank title is trimmed to nothing and replaced by 一键成片, and the blanks around the
    // address must not reach the shared text.
    const h = harness({}, NovelVideoRecordResponse.fromJson({ title: '  ', videoUrl: ` ${URL_} ` }));
    await h.state._shareToOtherApps();
    expect(h.share.shared).toEqual([{ text: `一键成片\n${URL_}`, subject: '一键成片', title: '一键成片' }]);
    h.share.failWith(new Error('No implementation found'));
    await h.state._shareToOtherApps();
    expect(h.toasts).toEqual(['分享失败，请稍后重试']);
    const none = harness({}, NovelVideoRecordResponse.fromJson({ title: 'a', videoUrl: '' }));
    await none.state._shareToOtherApps();
    expect(none.toasts).toEqual(['暂无可分享内容']);
    expect(none.state.s.sharing).toBe(false);
  });
});

describe('loading', () => {
  // Only the two methods that loading uses. Each notes its call before answering, and the title 新
  // tells a reloaded record from the one passed in.
  const repo = (calls: string[]): NovelVideoRepository =>
    ({
      getRecordDetail: async (_u: string, no: string) => (calls.push(`detail:${no}`), Result.success(NovelVideoRecordResponse.fromJson({ recordNo: no, title: '新' }))),
      getRecordByTaskId: async (_u: string, id: string) => (calls.push(`task:${id}`), Result.failure('记录不存在')),
    }) as unknown as NovelVideoRepository;

  // Columns: arguments, expected calls, title shown afterwards, toasts. When both ids are given
  // the record number wins, so the second row never asks by task id.
  it.each<[string, { taskId: string | null; recordNo: string | null; record: NovelVideoRecordResponse | null }, string[], string | null, string[]]>([
    ['a record alone: shown, no request', { taskId: null, recordNo: null, record: RECORD }, [], '深夜食堂', []],
    ['a record with a number: reloaded by number', { taskId: 't', recordNo: 'NV9', record: RECORD }, ['detail:NV9'], '新', []],
    ['a task id: by task, failure toasts', { taskId: 'T1', recordNo: null, record: null }, ['task:T1'], null, ['记录不存在']],
    ['nothing: 暂无数据 without a request', { taskId: null, recordNo: null, record: null }, [], null, []],
  ])('%s', async (_n, args, calls, title, toasts) => {
    const seen: string[] = [];
    const h = harness({ repository: () => repo(seen) });
    // Takes the deps out of the harness's state, past their private modifier, so that toasts still
    // land in h while this second state gets its own arguments.
    const state = new OneClickVideoOutputState({ ...args, task: null }, { ...(h.state as unknown as { deps: OneClickVideoOutputDeps }).deps, repository: () => repo(seen) });
    await state._loadTaskRecord();
    expect(seen).toEqual(calls);
    expect(state.s.record?.title ?? null).toBe(title);
    expect(state.s.loading).toBe(false);
    expect(h.toasts).toEqual(toasts);
  });
});
