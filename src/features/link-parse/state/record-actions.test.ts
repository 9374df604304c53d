// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkParseRecordResponse } from '../../../api/link-parse/link-parse-model';
import { MusicQueryResponse, MusicRecordResponse } from '../../../api/music/music-record-model';
import { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import { ToolRecordQueryDTO, ToolRecordResponse } from '../../../api/tool-record/tool-record-model';
import { toolRecordRepositoryProvider } from '../../../api/tool-record/tool-record-providers';
import { ToolRecordRepositoryImpl } from '../../../api/tool-record/tool-record-repository';
import { User } from '../../../api/user/user-model';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { Result } from '../../../core/result';
import { LocalVideoCache } from '../../../core/storage/video-cache';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { ProviderContainer, type Provider, type Ref } from '../../../core/state/container';
import { BackKey } from '../../../ui/overlay/back-key';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { startContractHarness, type ContractHarness } from '../../../../server/test-support/contract-harness';
import { openShareLoadingDialog } from '../components/record-dialogs';
import { fromRecordPageFromExtra, parseResultFromExtra } from './analysis-results-state';
import { confirmDelete } from './record-delete';
import { downloadRecord } from './record-download';
import { deleteRecordRequest } from './record-page-loader';
import { openRecord } from './record-open';
import { AnalysisRecordItem } from './record-rows';
import { closeShareLoading, shareRecord, showShareLoading, showShareSheet } from './record-share';
import { recordHarness } from './record-test-kit';

/**
 * The id also goes into the default URL, so rows that share the default title still have different
 * audio. Saved files combine both, as in 晚安_1.mp3, which the tests about equal titles depend on.
 */
const speech = (id: string, title = '晚安', url = `https://a.test/${id}.mp3`) =>
  AnalysisRecordItem.fromTool(new ToolRecordResponse({ id, title, resultSnapshot: { audioUrl: url } }), 'tts');
/**
 * The snapshots are unknown and the argument is cast, so a case can pass null, an empty object or
 * a wrapped string without satisfying the model's field types.
 */
const polish = (id: string, resultSnapshot: unknown, inputSnapshot: unknown = null, title = '润色') =>
  AnalysisRecordItem.fromTool(new ToolRecordResponse({ id, title, resultSnapshot, inputSnapshot } as never), 'textDenoise');
/**
 * Sets recordNo and no id, because deleteRecordBySource checks recordNo for this source and would
 * answer 记录编号为空 without it.
 */
const video = (recordNo: string, title = '山海') =>
  AnalysisRecordItem.fromNovelVideo(new NovelVideoRecordResponse({ recordNo, title, videoUrl: `https://a.test/${recordNo}.mp4` }));
/**
 * Carries both identifiers because they serve different ends: for linkParse the delete checks id,
 * while the cached file's name contains recordNo, as in 红烧肉_LP4.mp4.
 */
const parsed = (id: string, recordNo: string) =>
  AnalysisRecordItem.fromLinkParse(
    new LinkParseRecordResponse({ id, recordNo, title: '红烧肉', download: { streams: [{ kind: 'video', vcodec: 'avc1', url: 'https://a.test/v.m4s' }] } }),
  );

async function screen(source: Parameters<typeof recordHarness>[0], rows: AnalysisRecordItem[], over: Parameters<typeof recordHarness>[1] = {}) {
  // The third argument is a list of pages, so the rows are wrapped as a single page. They reach
  // the state through the refresh, which is why the tests act on t.state.s.items and not on the
  // objects they built.
  const t = recordHarness(source, over, [rows]);
  await t.state._onRefresh();
  return t;
}

describe('downloads', () => {
  it('saves speech into the Download folder after the confirmation, and tells the device', async () => {
    const t = await screen('tts', [speech('1')]);
    await downloadRecord(t.state, t.state.s.items[0]!);
    // The content names the URL it was fetched from, so this checks the source of the bytes as
    // well as the file name.
    expect(await t.files.readText('/download/晚安_1.mp3')).toBe('bytes of https://a.test/1.mp3');
    // arrayContaining requires these entries to be present but checks neither their order nor what
    // else was logged.
    expect(t.log).toEqual(expect.arrayContaining(['open progress', 'confirm 由于安卓系统限制，音', 'announce /download/晚安_1.mp3', 'close progress']));
    expect(t.toasts).toEqual(['已保存到下载目录']);
    // The temporary copy has to be gone once the file is in the Download folder; otherwise each
    // download would leave a second copy behind.
    expect(await t.files.exists('/tmp/dl/晚安_1.mp3')).toBe(false);
  });

  it('closes both dialogs silently when declined, and the row downloads again at once', async () => {
    let answer = false;
    // The callback reads answer when it is called, so changing the variable between the two
    // downloads declines the first and accepts the second on the same screen.
    const t = await screen('tts', [speech('1')], { confirmDownload: async () => answer });
    await downloadRecord(t.state, t.state.s.items[0]!);
    // The filter keeps the order, so this asserts one opening followed by one closing, and the
    // empty toast list is what makes the refusal silent.
    expect([t.toasts, t.log.filter((l) => l.includes('progress'))]).toEqual([[], ['open progress', 'close progress']]);
    answer = true;
    await downloadRecord(t.state, t.state.s.items[0]!);
    expect(t.toasts).toEqual(['已保存到下载目录']);
  });

  it('reports nothing to download for a link that no longer answers', async () => {
    const t = await screen('tts', [speech('1', '晚安', 'https://a.test/missing.mp3')]);
    await downloadRecord(t.state, t.state.s.items[0]!);
    expect(t.toasts).toEqual(['暂无可下载内容']);
  });

  // The cases walk down the fallback order: output, then input, then title. The {output: …}
  // wrapper is stripped, the input's surrounding spaces are trimmed, and with both snapshots null
  // the file holds just the title 润色.
  it.each([
    ['the unwrapped polish output', { outputText: '{output: Hello world}' }, null, 'Hello world'],
    ['the input without any output', {}, { input: ' 原文 ' }, '原文'],
    ['the title without either', null, null, '润色'],
  ])('saves a polish record as text: %s', async (_name, result, input, content) => {
    const t = await screen('textDenoise', [polish('5', result, input)]);
    await downloadRecord(t.state, t.state.s.items[0]!);
    expect(await t.files.readText('/download/润色_5.txt')).toBe(content);
  });

  it('saves videos to the gallery under names it remembers for the user', async () => {
    const t = await screen('novelVideo', [video('NV1')]);
    await downloadRecord(t.state, t.state.s.items[0]!);
    expect(t.log).toContain('gallery 山海_NV1.mp4');
    // The name is remembered under a key ending in the user's uid, here u1. Deletion consults this
    // list through takeGallerySave and leaves a gallery video alone when its name is not there.
    expect(await t.state.deps.keyValue.get('analysis_record_gallery_saves_u1')).toEqual(['山海_NV1.mp4']);
    expect(t.toasts).toEqual(['已保存到下载目录']);
  });

  it.each([
    ['an untitled row', ''],
    ['a row with an older title', '旧标题'],
  ])('names a video after the detail it just read, for %s', async (_name, rowTitle) => {
    // The row has no videoUrl, so the download must read the detail. Title and extension then both
    // come from it, giving 云海_NV2.mov whatever the row's own title was.
    const row = AnalysisRecordItem.fromNovelVideo(new NovelVideoRecordResponse({ recordNo: 'NV2', title: rowTitle }));
    const detail = new NovelVideoRecordResponse({ recordNo: 'NV2', title: '云海', videoUrl: 'https://a.test/NV2.mov' });
    const t = await screen('novelVideo', [row], { novelVideoDetail: async (no) => (no === 'NV2' ? detail : null) });
    await downloadRecord(t.state, t.state.s.items[0]!);
    expect(t.log).toContain('gallery 云海_NV2.mov');
    expect(t.toasts).toEqual(['已保存到下载目录']);
  });
});

describe('music rows', () => {
  // A function, so each test gets its own record. It has a task id but no audio URL; the audio can
  // only come from the music query.
  const song = () => AnalysisRecordItem.fromMusic(new MusicRecordResponse({ recordNo: 'R1', taskId: 't1', title: 'Song' }));

  it('reuses a song exported before, refreshing its tags, after completing the record from its task', async () => {
    const labels: string[] = [];
    const t = await screen('music', [song()], {
      musicQuery: async () => Result.success(MusicQueryResponse.fromJson({ taskId: 't1', resultSnapshot: { audioUrl: 'https://a.test/s.mp3', lyrics: '歌词' } })),
      // Replaces the progress dialog to collect each label change, since the metadata step shows
      // itself to the user only through that label.
      openProgress: (_p, label) => {
        label.subscribe(() => labels.push(label.value));
        return { close: () => {}, closed: Promise.resolve() };
      },
    });
    // Puts a real file in the memory store at the path that existingAudioFile returns below.
    await t.files.write('/download/Song_R1.mp3', 'mp3');
    const calls: string[] = [];
    // Overrides three functions and keeps the rest of the harness's music object. The comma
    // expressions log the call and then return the value the caller expects.
    t.state.deps.music = {
      ...t.state.deps.music,
      existingAudioFile: async () => '/download/Song_R1.mp3',
      ensureAudioMetadata: async (file, record, artist, lyrics) => (calls.push(`tag ${record?.audioUrl} ${artist} ${lyrics}`), file),
      downloadAudioToLocalFile: async () => (calls.push('export'), null),
    };
    await downloadRecord(t.state, t.state.s.items[0]!);
    // Exact equality does two jobs: no export entry may appear, and the tag call must already see
    // the URL from the query, so the record is completed before tagging. The plain lyric 歌词
    // arrives with a [00:00.00] time stamp.
    expect(calls).toEqual(['tag https://a.test/s.mp3 小明 [00:00.00]歌词']);
    expect(labels).toContain('写入元数据中...');
    expect(t.toasts).toEqual(['已保存到下载目录']);
  });

  it('reports a record without audio as nothing to download, without exporting', async () => {
    // No musicQuery override here, so completing the record yields no audio and the download ends
    // at the toast.
    const t = await screen('music', [song()]);
    await downloadRecord(t.state, t.state.s.items[0]!);
    expect(t.toasts).toEqual(['暂无可下载内容']);
  });
});

describe('deletion', () => {
  it('offers the downloaded files only when there are some, and deletes them only when ticked', async () => {
    const offers: boolean[] = [];
    let tick = false;
    const t = await screen('tts', [speech('1'), speech('2'), speech('3')], {
      // offer is confirmDelete's found !== null, so the collected values show which rows had a
      // downloaded file. tick is read at call time and can change between deletions.
      confirmDelete: async (offer) => (offers.push(offer), { confirmed: true, deleteFiles: tick }),
    });
    await t.files.write('/download/晚安_1.mp3', 'a');
    // A numbered copy belongs to the same record as 晚安_1.mp3, so deleting row 1 with the box
    // ticked must remove both.
    await t.files.write('/download/晚安_1(1).mp3', 'b');
    await t.files.write('/download/晚安_2.mp3', 'c');
    // The rows are picked out before any deletion, because each successful one removes an item and
    // shifts the indexes of the list.
    const [one, two, three] = t.state.s.items;
    await confirmDelete(t.state, three!);
    await confirmDelete(t.state, two!);
    // Row 3 had no file and row 2 was deleted with the box unticked, so all three files are still
    // there.
    expect((await t.files.list('/download')).map((e) => e.name).sort()).toEqual(['晚安_1(1).mp3', '晚安_1.mp3', '晚安_2.mp3']);
    tick = true;
    await confirmDelete(t.state, one!);
    expect(offers).toEqual([false, true, true]);
    // 晚安_2.mp3 outlives its record because row 2 went while tick was false; only row 1's two
    // copies were removed.
    expect((await t.files.list('/download')).map((e) => e.name)).toEqual(['晚安_2.mp3']);
    expect([t.state.s.items, t.toasts]).toEqual([[], ['删除成功', '删除成功', '删除成功']]);
  });

  it('keeps the files of another record with the same title', async () => {
    const t = await screen('tts', [speech('1'), speech('2')]);
    for (const row of t.state.s.items) await downloadRecord(t.state, row);
    // Uses the harness's own answer, which has to confirm with the files ticked, since 晚安_1.mp3 is
    // expected to go.
    await confirmDelete(t.state, t.state.s.items[0]!);
    expect((await t.files.list('/download')).map((e) => e.name)).toEqual(['晚安_2.mp3']);
  });

  it('removes gallery videos only under names this user saved, and only the exact cached copy', async () => {
    // One memory store serves both the screen and the cache, so a video the download caches can be
    // found by the deletion's lookup.
    const files = createMemoryFiles();
    const cache = new LocalVideoCache(files);
    const t = await screen('novelVideo', [video('NV1'), video('NV12')], { files });
    // The real cache's methods replace the harness's here, so its actual name matching is what the
    // deletion runs against.
    t.state.deps.media.saveLocalVideoToCache = (path, name, o) => cache.saveLocalVideoToCache(path, name, o);
    t.state.deps.media.findLocalVideoByCacheName = (name) => cache.findLocalVideoByCacheName(name);
    // Downloads only NV12. NV1 has neither a cached copy nor a remembered gallery name, so its
    // deletion must find nothing to remove.
    await downloadRecord(t.state, t.state.s.items[1]!);
    // NV1's name is contained in NV12's: a loose match would take the other record's copy.
    await confirmDelete(t.state, t.state.s.items[0]!);
    expect(t.log.filter((l) => l.startsWith('gallery-delete'))).toEqual([]);
    expect((await files.list('/documents/compressed_videos')).map((e) => e.name)).toEqual(['山海_NV12.mp4']);
    // Index 0 is now NV12, because NV1 left the list with the deletion above.
    await confirmDelete(t.state, t.state.s.items[0]!);
    expect(t.log.filter((l) => l.startsWith('gallery-delete'))).toEqual(['gallery-delete 山海_NV12.mp4']);
    expect(await files.list('/documents/compressed_videos')).toEqual([]);
    // Taking the last remembered name removes the stored entry itself; an empty list would not be
    // null.
    expect(await t.state.deps.keyValue.get('analysis_record_gallery_saves_u1')).toBeNull();
  });

  it.each([
    ['an untitled row', ''],
    ['a row with an older title', '旧标题'],
  ])('finds and deletes a video named after the detail its download read, for %s', async (_name, rowTitle) => {
    const files = createMemoryFiles();
    const cache = new LocalVideoCache(files);
    const offers: boolean[] = [];
    const row = AnalysisRecordItem.fromNovelVideo(new NovelVideoRecordResponse({ recordNo: 'NV2', title: rowTitle }));
    // Deletion must arrive at the same names as the download. namingRecord reads this detail again
    // before the request, so the cache key and gallery name use 云海, not the row's empty or older
    // title.
    const detail = new NovelVideoRecordResponse({ recordNo: 'NV2', title: '云海', videoUrl: 'https://a.test/NV2.mov' });
    const t = await screen('novelVideo', [row], {
      files,
      novelVideoDetail: async (no) => (no === 'NV2' ? detail : null),
      confirmDelete: async (offer) => (offers.push(offer), { confirmed: true, deleteFiles: true }),
    });
    t.state.deps.media.saveLocalVideoToCache = (path, name, o) => cache.saveLocalVideoToCache(path, name, o);
    t.state.deps.media.findLocalVideoByCacheName = (name) => cache.findLocalVideoByCacheName(name);
    await downloadRecord(t.state, t.state.s.items[0]!);
    // Checks the starting point: with an empty cache, the later assertion that the cached copy is
    // gone would hold without any deletion.
    expect(await files.list('/documents/compressed_videos'), 'the download fills the cache').toHaveLength(1);
    await confirmDelete(t.state, t.state.s.items[0]!);
    // True means findDownloadedSourceFile found the copy under the detail's name; a lookup by the
    // row's title would have offered false.
    expect(offers, 'the downloaded files are offered').toEqual([true]);
    expect(await files.list('/documents/compressed_videos'), 'the cached copy goes').toEqual([]);
    expect(t.log.filter((l) => l.startsWith('gallery-delete'))).toEqual(['gallery-delete 云海_NV2.mov']);
    expect(t.toasts.at(-1)).toBe('删除成功');
  });

  it.each([
    ['a refusal with its message', 'tts', speech('1'), async () => Result.failure<null>('记录不存在'), '记录不存在'],
    ['a refusal without one', 'tts', speech('1'), async () => Result.failure<null>(null), '删除失败'],
    ['a thrown error', 'tts', speech('1'), async () => Promise.reject(new Error('boom')), '删除失败，请稍后重试'],
    ['a music record without its number', 'music', AnalysisRecordItem.fromMusic(new MusicRecordResponse({ taskId: 't' })), null, '记录编号为空'],
    ['a speech record without an id', 'tts', AnalysisRecordItem.fromTool(new ToolRecordResponse({ recordNo: 'R' }), 'tts'), null, '记录 ID 为空'],
  ] as const)('keeps the row on %s', async (_name, source, row, deleteRecord, toast) => {
    // A null deleteRecord marks the cases that must fail before any request, so the harness's own
    // function stays in place for them.
    const t = await screen(source, [row], deleteRecord ? { deleteRecord } : {});
    await confirmDelete(t.state, t.state.s.items[0]!);
    // The empty deletingKeys shows that the finally block released the row. A key left behind
    // would make confirmDelete return at once, and the user could not try again.
    expect([t.state.s.items.length, t.toasts, t.state.s.deletingKeys.size]).toEqual([1, [toast], 0]);
    // deleteRecordBySource rejects a missing identifier itself. The speech case has recordNo R but
    // still fails, because that source goes by id.
    if (!deleteRecord) expect(t.log.filter((l) => l.startsWith('delete'))).toEqual([]);
  });

  it('pauses and hides the side player when its row goes, and loads on from the same page after', async () => {
    // Two pages: rows 1 and 2 first, then row 3 for the later load.
    const t = recordHarness('tts', {}, [[speech('1'), speech('2')], [speech('3')]]);
    await t.state._onRefresh();
    await t.state._toggleTtsAudio(t.state.s.items[0]!);
    await confirmDelete(t.state, t.state.s.items[0]!);
    // deleteRecord pauses the player before it removes the row, and only if the row is the one
    // playing, which the toggle above ensured.
    expect([t.state.activeTtsItem, t.player.calls.at(-1)]).toEqual([null, 'pause']);
    await t.state._onLoading();
    // Row 3 follows row 2 although the list had shrunk to one row, so removing a row neither skips
    // nor repeats a page.
    expect(t.state.s.items.map((i) => i.key)).toEqual(['2', '3']);
  });
});

describe('deletes over the stand-in', () => {
  let h: ContractHarness;
  beforeAll(async () => {
    h = await startContractHarness();
  });
  afterAll(() => h.close());

  it('sends a retry after a failure instead of answering the kept result', async () => {
    const user = await h.signInSeeded();
    // Each pair replaces a provider with a function. The casts are needed because the providers
    // hold different value types in one array.
    const container = new ProviderContainer([
      [userInfoProvider.future as Provider<unknown>, () => Promise.resolve(new User({ uid: user.uid }))],
      [toolRecordRepositoryProvider as Provider<unknown>, () => new ToolRecordRepositoryImpl(h.client(user))],
    ] as [Provider<unknown>, (ref: Ref) => unknown][]);
    container.set(currentAccountProvider, new Account(user.uid, 'token'));
    // A second repository lists the records directly, so the checks on what the server holds do
    // not pass through the container under test.
    const repo = new ToolRecordRepositoryImpl(h.client(user));
    const ids = async () =>
      (await repo.getRecordPage(user.uid, new ToolRecordQueryDTO({ pageNum: 1, pageSize: 50, toolType: 'TTS' }))).data!.records.map((r) => r.id);
    const id = (await ids())[0]!;
    const row = AnalysisRecordItem.fromTool(new ToolRecordResponse({ id }), 'tts');
    // The fault applies once: the first DELETE gets the 500 body and the next one reaches the
    // server's normal handling.
    h.fault({ path: `/creation-service/app-api/v1/qvd/tool-records/${id}`, method: 'DELETE', json: { code: '500', msg: '删除失败啦', success: false }, times: 1 });
    expect((await deleteRecordRequest(container, 'tts', row)).message).toBe('删除失败啦');
    // Same container and same row as the failed call. If the first result were kept and reused,
    // this would return the failure again.
    expect((await deleteRecordRequest(container, 'tts', row)).isSuccess).toBe(true);
    expect(await ids()).not.toContain(id);
  });
});

describe('sharing', () => {
  // Columns are name, source, row, expected share and toasts; null means nothing may be shared.
  // The speech URL has no extension, so 晚安.mp3 and audio/mpeg cannot have been read from it. These
  // shared names also leave out the id that saved files carry.
  it.each([
    ['speech: the downloaded audio', 'tts', speech('1', '晚安', 'https://a.test/v/voice'), { text: '晚安', mimes: ['audio/mpeg'], names: ['晚安.mp3'] }, []],
    ['polish: the unwrapped text alone', 'textDenoise', polish('2', { output: '{output: Hello}' }), { text: 'Hello', mimes: [], names: [] }, []],
    ['a novel video: the downloaded video', 'novelVideo', video('NV3'), { text: '山海', mimes: ['video/mp4'], names: ['山海.mp4'] }, []],
    ['a parsed video never downloaded', 'linkParse', parsed('4', 'LP4'), null, ['该记录未下载无法分享']],
    ['a song never exported', 'music', AnalysisRecordItem.fromMusic(new MusicRecordResponse({ recordNo: 'R1', title: 'Song' })), null, ['请先下载音乐']],
  ] as const)('%s', async (_name, source, row, expected, toasts) => {
    const t = await screen(source, [row]);
    await showShareSheet(t.state, t.state.s.items[0]!);
    // Reduces each File to its type and name so that it can be compared with plain objects; a
    // share of text alone counts as having no files.
    const shared = t.shared.map((c) => ({ text: c.text, mimes: (c.files ?? []).map((f) => f.type), names: (c.files ?? []).map((f) => f.name) }));
    expect(shared).toEqual(expected ? [expected] : []);
    expect(t.toasts).toEqual(toasts);
    expect(t.state.s.sharing).toBe(false);
  });

  it('shares a downloaded parsed video from the local cache as video/mp4', async () => {
    const t = await screen('linkParse', [parsed('4', 'LP4')]);
    // The download must come first: the same row without it is refused with 该记录未下载无法分享.
    await downloadRecord(t.state, t.state.s.items[0]!);
    await showShareSheet(t.state, t.state.s.items[0]!);
    expect(t.shared.map((c) => [c.title, c.files?.map((f) => [f.name, f.type])])).toEqual([['红烧肉', [['红烧肉_LP4.mp4', 'video/mp4']]]]);
  });

  it('tells the user what a browser without a share sheet did instead, as a success', async () => {
    const told: [string, boolean][] = [];
    // share resolves with a message instead of nothing, and that message becomes the toast.
    // success defaults to false here, so an omitted flag would be recorded as such and fail the
    // check.
    const t = await screen('novelVideo', [video('NV3')], { share: async () => '视频已保存', toast: (m, success = false) => void told.push([m, success]) });
    await showShareSheet(t.state, t.state.s.items[0]!);
    expect(told).toEqual([['视频已保存', true]]);
    expect(t.state.s.sharing).toBe(false);
  });

  it('starts one share at a time and reports a share sheet that failed', async () => {
    const t = await screen('textDenoise', [polish('2', { output: 'x' })], { share: async () => Promise.reject(new Error('no sheet')) });
    // Both calls start before either can finish, so the second has to be turned away by the first
    // one's claim. One loading dialog and one failure toast show that it was.
    await Promise.all([shareRecord(t.state, t.state.s.items[0]!), shareRecord(t.state, t.state.s.items[0]!)]);
    expect(t.log.filter((l) => l === 'open share-loading')).toHaveLength(1);
    expect(t.toasts).toEqual(['分享失败，请稍后重试']);
  });

  it('lets the back key close the loading dialog alone; closing it later touches nothing else', async () => {
    // dialogStore is shared by the whole module, so the finally block detaches the host even when
    // an assertion throws.
    const detach = dialogStore.attachHost();
    try {
      // Uses the real loading dialog, because the test is about how it, the store and the back key
      // work together.
      const t = recordHarness('textDenoise', { openShareLoading: openShareLoadingDialog });
      showShareLoading(t.state);
      expect(await BackKey.dispatch()).toBe(true);
      // Waits one timer turn so that pending promise callbacks of the closed dialog, such as the
      // one clearing shareLoading, have run.
      await new Promise((r) => setTimeout(r, 0));
      expect([dialogStore.getSnapshot().map((d) => d.label), t.state.shareLoading]).toEqual([[], null]);
      // Stands for any dialog opened after the loading one went. If closeShareLoading closed
      // whatever is on top, this one would disappear.
      const kept = dialogStore.open<void>({ label: 'kept', barrierColor: 0, barrierDismissible: false, canPopByBack: () => false, render: () => null });
      closeShareLoading(t.state);
      expect(dialogStore.getSnapshot().map((d) => d.label)).toEqual(['kept']);
      kept.close();
    } finally {
      detach();
    }
  });

  it('opens records in their tools', async () => {
    const t = await screen('textDenoise', [polish('2', { outputText: 'output=Hi' }), polish('3', {}, {})]);
    openRecord(t.state, t.state.s.items[0]!);
    openRecord(t.state, t.state.s.items[1]!);
    // output=Hi is unwrapped to Hi, as the brace form is. The second row has no text at all and
    // gets the toast instead of a page; the title is no substitute here, unlike in a download.
    expect(t.pushes).toEqual([['/viewAsText', { title: '润色', text: 'Hi' }]]);
    expect(t.toasts).toEqual(['暂无文本内容']);
    const m = await screen('music', [
      AnalysisRecordItem.fromMusic(new MusicRecordResponse({ recordNo: 'R1', taskId: 't1' })),
      AnalysisRecordItem.fromMusic(new MusicRecordResponse({ recordNo: 'R2', taskId: ' ' })),
      AnalysisRecordItem.fromMusic(new MusicRecordResponse({ recordNo: 'R3', taskId: 't3' })),
    ]);
    openRecord(m.state, m.state.s.items[2]!);
    openRecord(m.state, m.state.s.items[1]!);
    const [path, extra] = m.pushes[0] as [string, { playlist: MusicRecordResponse[]; initialIndex: number; fromRecordPage: boolean }];
    // R2's blank task id keeps it out of the playlist, so the index is counted in the filtered
    // list: R3 is the third row on screen but has initialIndex 1.
    expect([path, extra.playlist.map((r) => r.recordNo), extra.initialIndex, extra.fromRecordPage]).toEqual(['/musicPlayer', ['R1', 'R3'], 1, true]);
    expect(m.toasts).toEqual(['任务ID为空']);

    const lp = await screen('linkParse', [parsed('4', 'LP4')]);
    openRecord(lp.state, lp.state.s.items[0]!);
    const [lpPath, lpExtra] = lp.pushes[0]!;
    expect([lpPath, fromRecordPageFromExtra(lpExtra), parseResultFromExtra(lpExtra)?.recordNo]).toEqual(['/analysisResults', true, 'LP4']);
    const nv = await screen('novelVideo', [video('NV1'), AnalysisRecordItem.fromNovelVideo(new NovelVideoRecordResponse({}))]);
    openRecord(nv.state, nv.state.s.items[0]!);
    openRecord(nv.state, nv.state.s.items[1]!);
    // Object.keys would list a key even if its value were undefined, so this asserts that recordNo
    // is left out entirely for a record without one.
    expect(nv.pushes.map(([p, e]) => [p, Object.keys(e as object)])).toEqual([['/oneClickVideoOutput', ['record', 'recordNo']], ['/oneClickVideoOutput', ['record']]]);
    const tts = await screen('tts', [speech('1')]);
    openRecord(tts.state, tts.state.s.items[0]!);
    // Opening a speech row does nothing: no page is pushed and no toast appears.
    expect([tts.pushes, tts.toasts]).toEqual([[], []]);
  });
});
