/*
 * Runs AnalysisResultsState against scripted media and recorded UI callbacks, with no real
 * network, files or dialogs. fakeMedia logs its work as text lines, and setup wires it to a state
 * whose toasts, pushes, progress and dialog openings land in one `seen` object. A test usually
 * hands over a route extra first, since the actions read the result stored by takeExtra, then
 * awaits an action and compares the two logs. That first step already logs a cache lookup, so
 * download tests skip the first entry of `calls`. Tests about leaving the page or pressing back
 * hold the merge open with a promise they resolve themselves.
 */
import { describe, expect, it } from 'vitest';
import { LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import type { MergeOptions } from '../../../core/media/video-download-utils';
import {
  fromRecordPageFromExtra,
  parseResultFromExtra,
  AnalysisResultsState,
  type AnalysisMedia,
} from './analysis-results-state';

const cdn = 'https://cdn.test/lp';
/**
 * Video and audio carry different tokens, so headers swapped between the streams would show up in
 * the merge line. The thumbnail is a single blank on purpose: the cover lookup has to pass over it
 * and reach coverUrl.
 */
const splitResult = (title: unknown = '红烧肉 做法', recordNo: string | null = 'R7') =>
  LinkParseResponse.fromJson({
    recordNo,
    video: { title, thumbnail: ' ', coverUrl: 'https://img.test/c.jpg' },
    download: {
      streams: [
        { kind: 'video', vcodec: 'avc1', url: `${cdn}/v.m4s?sig=1`, http_headers: { 'X-Cdn-Token': 'tv' } },
        { kind: 'audio', codec: 'mp4a', url: `${cdn}/a.m4a?sig=2`, http_headers: { 'X-Cdn-Token': 'ta' } },
      ],
    },
  });

/** Media whose every step can be scripted; it records what it was asked. */
function fakeMedia(over: Partial<AnalysisMedia> = {}) {
  const calls: string[] = [];
  // Only the fake cache save adds paths here, so fileExists answers true for copies made during
  // the test and false for a path that a lookup merely claims.
  const existing = new Set<string>();
  const media: AnalysisMedia = {
    // Reports 50 of 100 and then 70 of 0. The second call has no usable total, so a correct bar
    // stays at 0.5 rather than jumping.
    downloadVideoToTemporaryFile: async (url, name, onProgress) => {
      calls.push(`single ${url} ${name}`);
      onProgress(50, 100);
      onProgress(70, 0);
      return `/tmp/video_download_1/${name}`;
    },
    // Writes both URLs and both header maps into one line, so a single string comparison covers
    // the whole request. The progress value 1.4 is out of range deliberately, to exercise the
    // clamp.
    downloadVideoAudioToTemporaryFile: async (o: MergeOptions) => {
      calls.push(
        `merge ${o.videoUrl} ${JSON.stringify(o.videoHeaders)} ${o.audioUrl} ${JSON.stringify(o.audioHeaders)} ${o.fileName}`,
      );
      o.onStatus?.('下载视频中...');
      o.onProgress?.(0.3);
      o.onStatus?.('下载音频中...');
      o.onProgress?.(1.4);
      o.onStatus?.('合并中...');
      return `/tmp/video_audio_merge_1/${o.fileName}`;
    },
    // The comma expression logs the call and then yields true, so the default gallery save
    // succeeds.
    saveLocalVideoToGallery: async (path, name) => (calls.push(`gallery ${path} ${name}`), true),
    saveLocalVideoToCache: async (path, name, o) => {
      calls.push(`cache ${path} ${name} ${o.appendTimestamp}`);
      const copy = `/documents/compressed_videos/${name}.mp4`;
      existing.add(copy);
      return copy;
    },
    findLocalVideoByCacheName: async (name) => (calls.push(`find ${name}`), null),
    downloadImageFromUrl: async (url, name, onProgress) => (calls.push(`image ${url} ${name}`), onProgress(1, 2), true),
    fileExists: async (p) => existing.has(p),
    deleteFile: async (p) => void calls.push(`delete ${p}`),
    ...over,
  };
  return { media, calls, existing };
}

/**
 * Overrides replace single media steps. An overridden step no longer writes to `calls` unless the
 * override does so itself.
 */
function setup(over: Partial<AnalysisMedia> = {}) {
  const fake = fakeMedia(over);
  const seen = {
    toasts: [] as string[],
    failures: 0,
    pushes: [] as string[],
    progress: [] as number[],
    status: [] as string[],
    opened: 0,
    closed: 0,
  };
  // Replaced once a dialog opens; until then backKey does nothing.
  let endDialog: () => void = () => {};
  const state = new AnalysisResultsState({
    media: fake.media,
    writeClipboard: async (t) => void seen.toasts.push(`clipboard:${t}`),
    toast: (m) => seen.toasts.push(m),
    showDownloadFailure: () => seen.failures++,
    openProgressDialog: (progress, status) => {
      seen.opened++;
      // The starting text is recorded by hand because the subscriptions below only hear later
      // changes. Progress gets no such entry, which is why its expected lists lack the initial 0.
      seen.status.push(status.value);
      progress.subscribe(() => seen.progress.push(progress.value));
      status.subscribe(() => seen.status.push(status.value));
      const closed = new Promise<void>((done) => (endDialog = done));
      // Both ways of ending the dialog resolve `closed`, but only close() raises the counter. A
      // count of 0 therefore means that the state did not close the dialog itself.
      return { close: () => (seen.closed++, endDialog()), closed };
    },
    push: (location) => seen.pushes.push(location),
    // A fixed clock makes the timestamp in the cover's file name predictable.
    now: () => 1700000000000,
  });
  return { state, seen, ...fake, backKey: () => endDialog() };
}

describe('route extra', () => {
  const r = splitResult();
  // Results are compared by identity, so the very same response object must come back. A plain
  // object with a recordNo is not a LinkParseResponse, and without a result the records flag is
  // false even when the map sets it to true.
  it.each<[string, unknown, LinkParseResponse | null, boolean]>([
    ['the response', r, r, false],
    ['the records map', { result: r, fromRecordPage: true }, r, true],
    ['a map with fromRecordPage as text', { result: r, fromRecordPage: 'true' }, r, false],
    ['a map without a response', { result: { recordNo: 'x' }, fromRecordPage: true }, null, false],
    ['nothing', undefined, null, false],
  ])('%s', (_name, extra, result, fromRecords) => {
    expect(parseResultFromExtra(extra)).toBe(result);
    expect(fromRecordPageFromExtra(extra)).toBe(fromRecords);
  });

  it('is taken once and looks the cached copy up by its key', async () => {
    const { state, calls } = setup();
    state.takeExtra({ result: splitResult(), fromRecordPage: true });
    // The second extra holds a valid result as well, yet the first one stays and no second lookup
    // is logged.
    state.takeExtra(splitResult('其他'));
    await Promise.resolve();
    expect(state._videoTitle).toBe('红烧肉 做法');
    expect(state.s.fromRecords).toBe(true);
    expect(calls).toEqual(['find 红烧肉_做法_R7']);
  });
});

describe('downloading', () => {
  it('merges the split streams, each with its own headers, then saves to the gallery and the cache', async () => {
    const { state, seen, calls } = setup();
    state.takeExtra(splitResult());
    await state._downloadVideo();
    // Order matters here: the cache copy follows a successful gallery save, and the temporary file
    // is deleted only after both have read it. The cache name has no extension and no timestamp,
    // matching the key used for the lookup.
    expect(calls.slice(1)).toEqual([
      `merge ${cdn}/v.m4s?sig=1 {"X-Cdn-Token":"tv"} ${cdn}/a.m4a?sig=2 {"X-Cdn-Token":"ta"} 红烧肉_做法_R7.mp4`,
      'gallery /tmp/video_audio_merge_1/红烧肉_做法_R7.mp4 红烧肉_做法_R7.mp4',
      'cache /tmp/video_audio_merge_1/红烧肉_做法_R7.mp4 红烧肉_做法_R7 false',
      'delete /tmp/video_audio_merge_1/红烧肉_做法_R7.mp4',
    ]);
    expect(seen.status).toEqual(['下载中...', '下载视频中...', '下载音频中...', '合并中...', '保存中...']);
    // The utility's 1.4 is held at 1; the bar never leaves 0..1.
    expect(seen.progress).toEqual([0.3, 1]);
    expect(seen.toasts).toEqual(['视频已保存到相册']);
    expect(seen.closed).toBe(1);
    expect(state.s).toMatchObject({
      downloading: false,
      localVideo: '/documents/compressed_videos/红烧肉_做法_R7.mp4',
    });

    // Playback works because the fake cache save registered this path as existing. Path and title
    // are both encoded, so their slashes and blanks cannot disturb the query.
    await state._openLocalVideo();
    expect(seen.pushes).toEqual([
      `/videoPlayer?videoUrl=${encodeURIComponent('/documents/compressed_videos/红烧肉_做法_R7.mp4')}&title=${encodeURIComponent('红烧肉 做法')}`,
    ]);
  });

  // Only the first audio entry decides: its URL is empty, so the usable second one is not merged.
  // With an empty title and no record number the file takes the fallback name.
  it('downloads one file when the first audio entry has no URL; byte progress only with a total', async () => {
    const { state, seen, calls } = setup();
    state.takeExtra(
      LinkParseResponse.fromJson({
        video: { title: '' },
        download: {
          streams: [
            { kind: 'audio', url: '' },
            { kind: 'audio', url: `${cdn}/a2.m4a` },
            { kind: 'video', url: `${cdn}/v.mp4` },
          ],
        },
      }),
    );
    await state._downloadVideo();
    expect(calls[1]).toBe(`single ${cdn}/v.mp4 视频解析.mp4`);
    expect(seen.progress).toEqual([0.5, 1]);
    expect(seen.status).toEqual(['下载中...', '保存中...']);
  });

  // The three rows reach the failure dialog by different routes: no path at all, a gallery save
  // answering false, and a rejection that lands in the catch block.
  it.each<[string, Partial<AnalysisMedia>]>([
    ['the merge fails', { downloadVideoAudioToTemporaryFile: async () => null }],
    ['the gallery save fails', { saveLocalVideoToGallery: async () => false }],
    ['a step throws', { saveLocalVideoToGallery: async () => Promise.reject(new Error('quota')) }],
  ])('shows the download-failure dialog and keeps no cache copy when %s', async (_name, over) => {
    const { state, seen, calls } = setup(over);
    state.takeExtra(splitResult());
    await state._downloadVideo();
    expect(seen.failures).toBe(1);
    expect(seen.toasts).toEqual([]);
    expect(seen.closed).toBe(1);
    // Caching depends on the gallery save, so none of these failures may leave a copy that the
    // page would later offer for playback.
    expect(calls.some((c) => c.startsWith('cache'))).toBe(false);
    expect(state.s).toMatchObject({ downloading: false, localVideo: null });
  });

  // The gallery copy is what the user asked for. A missing cache copy only leaves localVideo null,
  // so playback stays unavailable.
  it('still reports success when only the cache copy fails', async () => {
    const { state, seen } = setup({ saveLocalVideoToCache: async () => null });
    state.takeExtra(splitResult());
    await state._downloadVideo();
    expect(seen.toasts).toEqual(['视频已保存到相册']);
    expect(state.s.localVideo).toBeNull();
  });

  it('goes on in the background after the page is left: the file is saved, nothing is shown', async () => {
    let finishMerge: (p: string | null) => void = () => {};
    const { state, seen, calls } = setup({
      downloadVideoAudioToTemporaryFile: () => new Promise((done) => (finishMerge = done)),
    });
    state.takeExtra(splitResult());
    // The call runs synchronously up to the pending merge, so finishMerge is already assigned when
    // the page is disposed on the next line.
    const run = state._downloadVideo();
    state.dispose();
    finishMerge('/tmp/m/x.mp4');
    await run;
    // Gallery and cache each appear once, which shows that leaving the page does not cancel the
    // remaining steps.
    expect(calls.filter((c) => /^(gallery|cache)/.test(c))).toHaveLength(2);
    expect(seen).toMatchObject({ toasts: [], failures: 0, closed: 0 });
  });

  it('after the back key closed the dialog, the end of the work closes nothing else; a second tap meanwhile is ignored', async () => {
    let finishMerge: (p: string | null) => void = () => {};
    const { state, seen, backKey } = setup({
      downloadVideoAudioToTemporaryFile: () => new Promise((done) => (finishMerge = done)),
    });
    state.takeExtra(splitResult());
    const run = state._downloadVideo();
    // Neither call is awaited: the busy flag was set before the first pause, so a second download
    // and a cover save both return at once without opening a dialog.
    void state._downloadVideo();
    void state._saveCover();
    expect(seen.opened).toBe(1);
    backKey();
    // The slot hears of the back key through the `closed` promise, so a microtask has to pass
    // before it reports the dialog as gone.
    await Promise.resolve();
    expect(state.isProgressDialogShown).toBe(false);
    finishMerge('/tmp/m/x.mp4');
    await run;
    expect(seen.closed).toBe(0);
    expect(seen.toasts).toEqual(['视频已保存到相册']);
  });
});

describe('a result without data, the cover and the title', () => {
  it('answers every action with its toast when the extra held no result', async () => {
    const { state, seen, calls } = setup();
    state.takeExtra({ something: 1 });
    expect(state._videoTitle).toBe('');
    await state._downloadVideo();
    await state._saveCover();
    await state._openLocalVideo();
    await state.copyTitle();
    // Four actions give three toasts, because copying an empty title returns silently.
    expect(seen.toasts).toEqual(['暂无下载链接', '暂无封面可保存', '请先下载视频']);
    expect(calls).toEqual([]);
    expect(seen.opened).toBe(0);
  });

  it('saves the cover under its own name and copies the untrimmed title', async () => {
    const { state, seen, calls } = setup();
    // The outer blanks separate two uses of the title: the file name turns it into a_b, while the
    // clipboard receives it unchanged.
    state.takeExtra(splitResult(' a b '));
    await state._saveCover();
    expect(calls.at(-1)).toBe('image https://img.test/c.jpg link_parse_cover_a_b_1700000000000.jpg');
    expect(seen.status).toEqual(['保存封面中...']);
    expect(seen.progress).toEqual([0.5, 1]);
    await state.copyTitle();
    expect(seen.toasts).toEqual(['封面已保存到相册', 'clipboard: a b ', '已复制标题']);
  });

  it('reports a failed cover save with its toast', async () => {
    const { state, seen } = setup({ downloadImageFromUrl: async () => false });
    state.takeExtra(splitResult());
    await state._saveCover();
    expect(seen.toasts).toEqual(['保存封面失败，请稍后重试']);
    expect(state.s.savingCover).toBe(false);
  });

  it('forgets a cached copy that was deleted meanwhile', async () => {
    // The lookup names a file that the fake never registered, so the path is stored first and
    // found missing only when playback is tried.
    const { state, seen } = setup({ findLocalVideoByCacheName: async () => '/documents/compressed_videos/gone.mp4' });
    state.takeExtra(splitResult());
    // takeExtra returns no promise to await, so a few microtask turns let the lookup's callback
    // store the path.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(state.s.localVideo).toBe('/documents/compressed_videos/gone.mp4');
    await state._openLocalVideo();
    expect(state.s.localVideo).toBeNull();
    expect(seen.toasts).toEqual(['请先下载视频']);
    expect(seen.pushes).toEqual([]);
  });
});
