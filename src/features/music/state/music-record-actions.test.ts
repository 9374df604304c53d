/*
 * Checks renaming, deleting, saving and exporting by running the actions against fakes and
 * comparing one ordered list of strings. `make` wires the actions to fakes that log their effects
 * into the shared `events`, so a single `toEqual` proves both which calls happened and in which
 * order. `beforeEach` resets the shared variables, and a test changes them to steer what the fakes
 * answer. The fakes look these variables up when called, but `host` is handed over when `make`
 * runs, so later changes must alter its fields and not replace the object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MusicRecordResponse } from '../../../api/music/music-record-model';
import { Result } from '../../../core/result';
import type { ObservableValue } from '../../../ui/dialog/observable-value';
import { MusicRecordActions, type RecordActionsDeps, type RecordActionsHost } from './music-record-actions';

const RECORD = new MusicRecordResponse({ recordNo: 'R1', taskId: 't1', title: '晚风', audioUrl: 'https://m/1.mp3', lyrics: '[00:01.00]一' });

let events: string[];
let host: RecordActionsHost & { recordNo: string | null; mounted: boolean };
let existing: string | null;
let download: (onProgress: (p: number) => void) => Promise<string | null>;
let renameAnswer: string | undefined;
let progressShown: ObservableValue<number>[];

/**
 * `over` is spread last, so a test can swap a single dependency, such as a refusing `rename`, and
 * keep the logging fakes for the rest.
 */
function make(over: Partial<RecordActionsDeps> = {}) {
  // Starts as a no-op and is replaced when the progress dialog opens; the handle looks it up at
  // call time.
  let closeDialog: () => void = () => {};
  const deps: RecordActionsDeps = {
    // The padding is deliberate input: the expected events show `小林` without spaces, so the artist
    // must be trimmed on the way to the file.
    readNickname: async () => ' 小林 ',
    rename: async (no, title) => {
      events.push(`rename ${no} ${title}`);
      return Result.success(null);
    },
    remove: async (no) => {
      events.push(`delete ${no}`);
      return Result.success(null);
    },
    invalidateQuery: (t) => events.push(`invalidate ${t}`),
    showRenameDialog: async (title) => {
      events.push(`dialog ${title}`);
      return renameAnswer;
    },
    showProgressDialog: (progress) => {
      progressShown.push(progress);
      events.push('progress open');
      // `closed` settles only through `close`, which mirrors a dialog that stays up until the
      // actions take it down.
      const closed = new Promise<void>((resolve) => {
        closeDialog = () => {
          events.push('progress close');
          resolve();
        };
      });
      return { close: () => closeDialog(), closed };
    },
    canPop: () => true,
    pop: () => events.push('pop'),
    toast: (m, ok) => events.push(`toast${ok ? '✓' : ''} ${m}`),
    logError: (m) => events.push(`error ${m}`),
    existingAudioFile: async () => existing,
    ensureAudioMetadata: async (file, _r, artist) => {
      events.push(`retag ${file} ${artist}`);
      return file;
    },
    downloadAudioToLocalFile: async (_r, artist, lyrics, _no, onProgress) => {
      events.push(`download ${artist} ${lyrics}`);
      return download(onProgress ?? (() => {}));
    },
    // `void` drops the number that `push` returns, so the promise resolves to nothing as the
    // dependency's type asks.
    shareAudioFile: async (_o, _r, file) => void events.push(`share ${file}`),
    handOffDownload: async (path) => void events.push(`hand off ${path}`),
    ...over,
  };
  return new MusicRecordActions(host, deps);
}

beforeEach(() => {
  events = [];
  progressShown = [];
  existing = null;
  renameAnswer = '新名字';
  // Reports a partial 0.455 and then succeeds, so a final progress of 1 can only have been set by
  // the actions themselves.
  download = async (onProgress) => {
    onProgress(0.455);
    return '/download/晚风_R1.mp3';
  };
  host = {
    recordNo: 'R1',
    mounted: true,
    // Getters read the plain fields at each access, so setting `recordNo` or `mounted` in mid-test
    // is seen by actions that already exist.
    get _recordNo() {
      return this.recordNo;
    },
    _taskId: 't1',
    get isMounted() {
      return this.mounted;
    },
    setSaving: (on) => events.push(`saving ${on}`),
  };
});

describe('rename and delete', () => {
  // The same title is sent twice on purpose: neither call may be skipped as a repeat, and each
  // success invalidates `t1` after its toast.
  it('renames with the dialog text, then fetches the record again; every confirmed rename sends', async () => {
    const actions = make();
    await actions._renameRecord(RECORD);
    await actions._renameRecord(RECORD);
    expect(events).toEqual([
      'dialog 晚风',
      'rename R1 新名字',
      'toast✓ 重命名成功',
      'invalidate t1',
      'dialog 晚风',
      'rename R1 新名字',
      'toast✓ 重命名成功',
      'invalidate t1',
    ]);
  });

  // Both answers end up falsy after trimming, `'   '` as an empty string and a closed dialog as
  // undefined, so no request goes out.
  it.each<[string, string | undefined]>([
    ['a blank name', '   '],
    ['a closed dialog', undefined],
  ])('does nothing for %s', async (_name, answer) => {
    renameAnswer = answer;
    await make()._renameRecord(RECORD);
    expect(events).toEqual(['dialog 晚风']);
  });

  // A failure's own message wins; with a null message the fixed text is shown. Neither case may
  // invalidate the query.
  it.each<[string, Result<null>, string]>([
    ['the server message', Result.failure('标题不能为空'), 'toast 标题不能为空'],
    ['the fallback', Result.failure(null), 'toast 重命名失败'],
  ])('a refused rename shows %s and fetches nothing', async (_name, answer, toast) => {
    await make({ rename: async () => answer })._renameRecord(RECORD);
    expect(events).toEqual(['dialog 晚风', toast]);
  });

  it('deletes without asking and closes the page; a refusal keeps it open', async () => {
    await make()._deleteRecord(RECORD);
    expect(events).toEqual(['delete R1', 'toast✓ 删除成功', 'pop']);
    // A fresh array works here because the fakes push into whatever `events` holds at that moment.
    events = [];
    await make({ remove: async () => Result.failure('记录不存在') })._deleteRecord(RECORD);
    expect(events).toEqual(['toast 记录不存在']);
  });

  it('asks nothing without a record number', async () => {
    host.recordNo = null;
    const actions = make();
    await actions._renameRecord(RECORD);
    await actions._deleteRecord(RECORD);
    expect(events).toEqual(['toast 记录编号为空', 'toast 记录编号为空']);
  });
});

describe('save and export', () => {
  it('saves a new file under the progress dialog, then says where and hands it to the device', async () => {
    await make()._downloadAudio(RECORD);
    expect(events).toEqual([
      'saving true',
      'progress open',
      'download 小林 [00:01.00]一',
      'progress close',
      'toast✓ 已保存至/download/晚风_R1.mp3',
      'hand off /download/晚风_R1.mp3',
      'saving false',
    ]);
    // The value is still readable after the run, although the actions have disposed of the
    // progress object by then.
    expect(progressShown[0]!.value).toBe(1);
  });

  // With a local file present there are no `saving` events either, since that path returns before
  // the saving flag is raised.
  it('an existing file is only re-tagged: no dialog, no download', async () => {
    existing = '/download/晚风_R1.mp3';
    await make()._downloadAudio(RECORD);
    expect(events).toEqual(['retag /download/晚风_R1.mp3 小林', 'toast✓ 文件已存在：/download/晚风_R1.mp3', 'hand off /download/晚风_R1.mp3']);
    events = [];
    await make()._shareAudio(RECORD, null);
    expect(events).toEqual(['retag /download/晚风_R1.mp3 小林', 'share /download/晚风_R1.mp3']);
  });

  // `tail` is what follows the download. A null file goes unlogged, while a rejection is logged
  // before the dialog closes; both end with `saving false`.
  it.each<[string, 'save' | 'share', () => Promise<string | null>, string[]]>([
    ['no file saves nothing', 'save', async () => null, ['progress close', 'toast 下载失败，请稍后重试']],
    ['no file exports nothing', 'share', async () => null, ['progress close', 'toast 导出失败，请稍后重试']],
    ['a failed conversion', 'save', () => Promise.reject(new Error('音乐 MP3 转换失败')), ['error 音乐下载失败', 'progress close', 'toast 下载失败，请稍后重试']],
    ['a failed export', 'share', () => Promise.reject(new Error('x')), ['error 音乐导出失败', 'progress close', 'toast 导出失败，请稍后重试']],
  ])('%s', async (_name, mode, answer, tail) => {
    download = answer;
    const actions = make();
    await (mode === 'save' ? actions._downloadAudio(RECORD) : actions._shareAudio(RECORD, null));
    expect(events).toEqual(['saving true', 'progress open', 'download 小林 [00:01.00]一', ...tail, 'saving false']);
  });

  it('ignores a second tap while a download runs, and says so without audio', async () => {
    let finish: (v: string | null) => void = () => {};
    download = () => new Promise((r) => (finish = r));
    const actions = make();
    const first = actions._downloadAudio(RECORD);
    // Lets the nickname and existing-file awaits settle, so the first call has raised its saving
    // flag and `finish` holds the real resolver before the second tap.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await actions._shareAudio(RECORD, null);
    finish('/download/a.mp3');
    await first;
    expect(events.filter((e) => e.startsWith('download'))).toHaveLength(1);
    events = [];
    // `R2` has no audio address, so the call ends at the toast before any lookup.
    await make()._downloadAudio(new MusicRecordResponse({ recordNo: 'R2' }));
    expect(events).toEqual(['toast 暂无音频文件']);
  });

  it('a page closed during the download shows nothing', async () => {
    download = async () => {
      // Unmounting inside the download puts the change exactly between the request and its result;
      // no close, toast or `saving false` may follow.
      host.mounted = false;
      return '/download/a.mp3';
    };
    await make()._downloadAudio(RECORD);
    expect(events).toEqual(['saving true', 'progress open', 'download 小林 [00:01.00]一']);
  });
});
