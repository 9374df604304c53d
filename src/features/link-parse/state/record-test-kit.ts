/*
 * Builds a records screen state for tests on in-memory ports, with no network or real dialogs. The
 * harness fills in a full set of dependencies, and a test overrides just those it cares about.
 * Calls are recorded in shared arrays: one ordered log for loads, dialogs, media work and deletes,
 * and separate lists for toasts, pushes and shared content. The scripted media writes into the
 * same file store the state reads, so a simulated download can be found again afterwards.
 */
import { MusicUtils } from '../../../api/music/music-utils';
import { Result } from '../../../core/result';
import { createMemoryAudioPlayer, type MemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import type { FilesPort } from '../../../platform/files/files-port';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { createMemoryKeyValue } from '../../../platform/key-value/memory-key-value';
import type { ShareContent } from '../../../platform/share/share-port';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { AnalysisRecordState } from './analysis-record-state';
import type { OpenedDialog, RecordDeps, RecordMedia } from './record-deps';
import type { AnalysisRecordItem } from './record-rows';
import { RecordFetchResult } from './record-rows';

/** A dialog a test closes or watches; `closed` settles when it goes. */
export function fakeDialog(log: string[], name: string): OpenedDialog & { isOpen: () => boolean } {
  let open = true;
  let done: () => void = () => {};
  // The promise executor runs at once, so done already points at the real resolver before anyone
  // can call close.
  const closed = new Promise<void>((r) => (done = r));
  log.push(`open ${name}`);
  return {
    close: () => {
      // A second close is ignored, so the log holds at most one close entry per dialog and tests
      // can compare it exactly.
      if (!open) return;
      open = false;
      log.push(`close ${name}`);
      done();
    },
    closed,
    isOpen: () => open,
  };
}

/** Media that answers from the test's files: downloads copy a fixture, gallery saves are logged. */
export function scriptedMedia(files: FilesPort, log: string[]): RecordMedia & { cache: Map<string, string> } {
  const cache = new Map<string, string>();
  return {
    cache,
    downloadVideoToTemporaryFile: async (url, name) => {
      log.push(`download ${url} ${name}`);
      // A link containing "missing" stands for a failed download: it is logged, but no file is
      // written and null comes back.
      if (url.includes('missing')) return null;
      const path = `/tmp/dl/${name}`;
      await files.write(path, `bytes of ${url}`);
      return path;
    },
    downloadVideoAudioToTemporaryFile: async (o) => {
      log.push(`merge ${o.fileName}`);
      const path = `/tmp/merge/${o.fileName}`;
      await files.write(path, 'merged');
      return path;
    },
    saveLocalVideoToGallery: async (_path, name) => {
      log.push(`gallery ${name}`);
      return true;
    },
    saveLocalVideoToCache: async (path, name) => {
      const target = `/documents/compressed_videos/${name}.mp4`;
      // A failed copy is swallowed and the name is still registered; the lookup below checks the
      // file itself, so such an entry is reported as not found.
      await files.copy(path, target).catch(() => undefined);
      cache.set(name, target);
      return target;
    },
    findLocalVideoByCacheName: async (name) => {
      const path = cache.get(name);
      // Both the cache entry and its file must exist, so a test can make a video disappear by
      // deleting the file alone.
      return path && (await files.exists(path)) ? path : null;
    },
    deleteGalleryVideosByDisplayName: async (name) => {
      log.push(`gallery-delete ${name}`);
      return 1;
    },
  };
}

/**
 * What a test gets to work with: the state under test, the ports behind it and the arrays that
 * fill up as it runs.
 */
export interface RecordHarness {
  state: AnalysisRecordState;
  player: MemoryAudioPlayer;
  files: FilesPort;
  toasts: string[];
  log: string[];
  shared: ShareContent[];
  pushes: [string, unknown][];
}

/** A records screen over scripted pages (or the given loader) and memory ports. */
export function recordHarness(source: RecordDeps['source'], over: Partial<RecordDeps> = {}, pages: AnalysisRecordItem[][] = []): RecordHarness {
  // The store is picked before the media is built, so a file store given by the test also receives
  // the scripted downloads.
  const files = over.files ?? createMemoryFiles();
  const player = createMemoryAudioPlayer();
  const toasts: string[] = [];
  const log: string[] = [];
  const shared: ShareContent[] = [];
  const pushes: [string, unknown][] = [];
  const deps: RecordDeps = {
    source,
    loadPage: async (n) => {
      log.push(`load ${n}`);
      // Page numbers start at 1: with two scripted pages, page 2 reads index 1 and page 3 gives no
      // rows. The total is the number of scripted pages, so it is 0 when none are given.
      return new RecordFetchResult(pages[n - 1] ?? [], n, pages.length);
    },
    invalidatePage: (n) => log.push(`invalidate ${n}`),
    player,
    refresh: new RefreshController(),
    toast: (m) => toasts.push(m),
    push: (location, extra) => pushes.push([location, extra]),
    files,
    keyValue: createMemoryKeyValue(),
    // The void turns the count returned by push into undefined, which keeps the callback free of a
    // result.
    announceDownload: async (path) => void log.push(`announce ${path}`),
    media: scriptedMedia(files, log),
    music: MusicUtils,
    currentUser: async () => ({ uid: 'u1', nickname: '小明' }),
    deleteRecord: async (item) => {
      log.push(`delete ${item.key}`);
      return Result.success(null);
    },
    // By default the detail lookups find nothing and the music query fails, so tests that need
    // richer records must override these.
    novelVideoDetail: async () => null,
    musicQuery: async () => Result.failure('none'),
    musicDetail: async () => null,
    share: async (content) => {
      shared.push(content);
      // Null means no notice, so a default share ends without a toast.
      return null;
    },
    confirmDownload: async (message) => {
      // Only the first ten characters are logged, which keeps assertions independent of the rest
      // of the message.
      log.push(`confirm ${message.slice(0, 10)}`);
      return true;
    },
    openProgress: () => fakeDialog(log, 'progress'),
    openShareLoading: () => fakeDialog(log, 'share-loading'),
    confirmDelete: async (offer) => {
      log.push(`confirm-delete ${offer}`);
      return { confirmed: true, deleteFiles: true };
    },
    ...over,
  };
  // Overrides are spread last and replace the defaults, including their recording: with its own
  // share function, a test finds the shared list empty.
  return { state: new AnalysisRecordState(deps), player, files, toasts, log, shared, pushes };
}
