/*
 * Keeps the state of one link-parse result and carries out its actions: downloading the video,
 * saving the cover, copying the title and opening a local copy. takeExtra has to deliver a result
 * first; the getters then derive title, cover address and cache key from the stored snapshot.
 * Download and cover save share two busy flags and one dialog slot, so only one of them runs at a
 * time. Each feeds a pair of observables to the dialog and, however it ends, disposes them and
 * clears its flag. After dispose, media work already started runs on, but state changes, toasts
 * and navigation are dropped.
 */
import { LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import { linkParseDownloadCacheKey, linkParseFileName } from '../../../api/link-parse/link-parse-names';
import {
  downloadAudioHeaders,
  downloadAudioUrl,
  downloadHeaders,
  downloadUrl,
  textForm,
} from '../../../api/link-parse/link-parse-streams';
import { AppLogger } from '../../../core/logging/app-logger';
import { urlForLog } from '../../../core/media/media-names';
import type { MergeOptions } from '../../../core/media/video-download-utils';
import { Store } from '../../../core/state/store';
import { ObservableValue } from '../../../ui/dialog/progress-dialog-frame';
import { SingleDialogSlot } from '../../../ui/dialog/single-dialog-slot';

/**
 * Replaced as a whole on each change and never edited in place. savingCover and downloading are
 * not true together, because both actions test both flags before setting their own.
 */
export interface AnalysisResultsSnapshot {
  readonly result: LinkParseResponse | null;
  /**
   * True only when the result came in a map whose fromRecordPage is exactly true.
   */
  readonly fromRecords: boolean;
  /** Path of the cached local copy, when one was found or made. */
  readonly localVideo: string | null;
  readonly savingCover: boolean;
  readonly downloading: boolean;
}

/** The media work the page hands off; each answers null or false on failure and never throws. */
export interface AnalysisMedia {
  downloadVideoToTemporaryFile(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
    options: { headers: Record<string, unknown> | null },
  ): Promise<string | null>;
  /**
   * Takes separate headers for video and audio, since the two streams may need different ones.
   * Null means that no file was produced.
   */
  downloadVideoAudioToTemporaryFile(options: MergeOptions): Promise<string | null>;
  saveLocalVideoToGallery(path: string, fileName: string): Promise<boolean>;
  /**
   * With appendTimestamp false the copy must keep exactly the given name, or
   * findLocalVideoByCacheName could not find it again under the same key.
   */
  saveLocalVideoToCache(path: string, name: string, options: { appendTimestamp: boolean }): Promise<string | null>;
  /** The cached copy under exactly this cache name. */
  findLocalVideoByCacheName(name: string): Promise<string | null>;
  downloadImageFromUrl(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

/** An open progress dialog: closed from code, and its end heard (the back key closes it too). */
export interface ProgressDialogHandle {
  close(): void;
  /**
   * Must settle however the dialog ends. The dialog slot relies on it to notice a back key press,
   * so that a later close does not hit something else.
   */
  closed: Promise<unknown>;
}

export interface AnalysisResultsDeps {
  media: AnalysisMedia;
  writeClipboard(text: string): Promise<void>;
  toast(message: string, success?: boolean): void;
  showDownloadFailure(): void;
  openProgressDialog(progress: ObservableValue<number>, status: ObservableValue<string>): ProgressDialogHandle;
  push(location: string, extra?: unknown): void;
  now?: () => number;
}

/**
 * Excludes null, whose typeof is also 'object', and arrays. Class instances still pass, so callers
 * test for LinkParseResponse separately.
 */
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The result a route extra carries: the response itself, or a map holding it under "result". */
export function parseResultFromExtra(extra: unknown): LinkParseResponse | null {
  // Both checks need a real instance. An object with the same fields, such as one rebuilt from
  // JSON without fromJson, gives null.
  if (extra instanceof LinkParseResponse) return extra;
  if (isMap(extra) && extra.result instanceof LinkParseResponse) return extra.result;
  return null;
}

/** Only the records screen's map with `fromRecordPage` true and a result counts. */
export function fromRecordPageFromExtra(extra: unknown): boolean {
  return isMap(extra) && extra.result instanceof LinkParseResponse && extra.fromRecordPage === true;
}

/**
 * Holds a fraction within 0 to 1: 1.4 becomes 1 and -0.2 becomes 0. NaN and both infinities become
 * 0, so an endless value does not show as a full bar.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

const DEFAULT_PLAYER_TITLE = '视频解析结果';

/** One parse result: download (merging split streams), cover save, title copy and local playback. */
export class AnalysisResultsState extends Store<AnalysisResultsSnapshot> {
  /**
   * Goes from true to false once and never back; code that resumes after an await checks it before
   * touching the UI.
   */
  private mounted = true;
  private readonly progressDialog = new SingleDialogSlot<ProgressDialogHandle>((h) => h.closed);

  constructor(private readonly deps: AnalysisResultsDeps) {
    super({ result: null, fromRecords: false, localVideo: null, savingCover: false, downloading: false });
  }

  get s(): AnalysisResultsSnapshot {
    return this.getSnapshot();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The page is gone: running work finishes in the background and touches nothing shown. */
  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  /**
   * Merges changes into the current snapshot. After dispose it does nothing, so background work
   * and finally blocks may call it without a check of their own.
   */
  private patch(changes: Partial<AnalysisResultsSnapshot>): void {
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  /** Reads the extra until a result has been taken; then looks for the cached copy. */
  takeExtra(extra: unknown): void {
    // The first result wins. An extra without one leaves the state untouched, so a later call can
    // still supply it.
    if (this.s.result) return;
    const result = parseResultFromExtra(extra);
    if (!result) return;
    // Has to come before the lookup, because _downloadCacheKey reads the title and record number
    // from the stored snapshot.
    this.patch({ result, fromRecords: fromRecordPageFromExtra(extra) });
    void this.deps.media.findLocalVideoByCacheName(this._downloadCacheKey).then((found) => {
      if (this.mounted) this.patch({ localVideo: found });
    });
  }

  get _videoTitle(): string {
    // Left untrimmed, so that copying gives the title exactly as received; without a result it is
    // an empty string.
    return textForm(this.s.result?.video?.title);
  }

  get _coverUrl(): string {
    const v = this.s.result?.video;
    if (!v) return '';
    // The first key with visible text wins. A thumbnail of ' ' trims to nothing, so coverUrl is
    // tried next, then cover.
    for (const key of ['thumbnail', 'coverUrl', 'cover']) {
      const t = textForm(v[key]).trim();
      if (t) return t;
    }
    return '';
  }

  get _downloadCacheKey(): string {
    // Depends only on title and record number, so the same result finds its copy again on a later
    // visit: '红烧肉 做法' with 'R7' gives 红烧肉_做法_R7.
    return linkParseDownloadCacheKey(this._videoTitle, this.s.result?.recordNo);
  }

  /**
   * The kind affects the form of the name. A video gives 红烧肉_做法_R7.mp4, while a cover titled ' a b
   * ' gives link_parse_cover_a_b_1700000000000.jpg when the clock reads that value.
   */
  _buildDownloadFileName(kind: string, extension: string): string {
    return linkParseFileName(kind, extension, {
      title: this._videoTitle,
      recordNo: this.s.result?.recordNo,
      now: this.deps.now,
    });
  }

  _showDownloadProgressDialog(progress: ObservableValue<number>, status: ObservableValue<string>): void {
    // Opening inside the slot lets it hold the handle, so closing needs no reference from the
    // caller.
    this.progressDialog.open(() => this.deps.openProgressDialog(progress, status));
  }

  _closeProgressDialog(): void {
    this.progressDialog.close();
  }

  get isProgressDialogShown(): boolean {
    return this.progressDialog.isShown;
  }

  async _downloadVideo(): Promise<void> {
    // Nothing is awaited between this check and setting the flag below, so two quick taps cannot
    // both get through.
    if (this.s.savingCover || this.s.downloading) return;
    const url = downloadUrl(this.s.result);
    if (!url) {
      this.deps.toast('暂无下载链接');
      return;
    }
    const { media } = this.deps;
    const result = this.s.result;
    // The same key that takeExtra looks up, so a copy saved now is the one found when this result
    // is opened again.
    const key = this._downloadCacheKey;
    const fileName = this._buildDownloadFileName('video', 'mp4');
    this.patch({ downloading: true });
    const progress = new ObservableValue(0);
    const status = new ObservableValue('下载中...');
    this._showDownloadProgressDialog(progress, status);
    // Stays false when no file arrives or the gallery refuses it, so both cases reach the failure
    // dialog without an exception.
    let saved = false;
    try {
      const audioUrl = downloadAudioUrl(result);
      let path: string | null;
      // An audio address means the streams are split and must be merged. Without one the video
      // address is downloaded as a single file.
      if (audioUrl) {
        AppLogger.i(`开始下载并合并解析视频: ${urlForLog(url)} + ${urlForLog(audioUrl)}`);
        path = await media.downloadVideoAudioToTemporaryFile({
          videoUrl: url,
          videoHeaders: downloadHeaders(result),
          audioUrl,
          audioHeaders: downloadAudioHeaders(result),
          fileName,
          onProgress: (p) => (progress.value = clamp01(p)),
          onStatus: (text) => (status.value = text),
        });
      } else {
        AppLogger.i(`开始下载解析视频: ${urlForLog(url)}`);
        path = await media.downloadVideoToTemporaryFile(
          url,
          fileName,
          (r, t) => this._updateDownloadProgress(progress, r, t),
          { headers: downloadHeaders(result) },
        );
      }
      if (path) {
        status.value = '保存中...';
        saved = await media.saveLocalVideoToGallery(path, fileName);
        if (saved) {
          // Runs only after the gallery save succeeded. A null answer is accepted: the download
          // still counts as a success and localVideo keeps its earlier value.
          const copy = await media.saveLocalVideoToCache(path, key, { appendTimestamp: false });
          if (copy) this.patch({ localVideo: copy });
          // Comes last because both saves read from this path. A failed delete is swallowed, or it
          // would turn a saved video into a reported failure.
          await media.deleteFile(path).catch(() => undefined);
        }
      }
      progress.value = 1;
      // The page may have been left during the awaits. The saving above is already done then, and
      // the finally block still runs after this return.
      if (!this.mounted) return;
      // Closed before the outcome is shown, so the failure dialog does not open on top of the
      // progress dialog.
      this._closeProgressDialog();
      if (saved) this.deps.toast('视频已保存到相册', true);
      else this.deps.showDownloadFailure();
    } catch (error) {
      AppLogger.e('解析视频下载失败', error);
      if (this.mounted) {
        this._closeProgressDialog();
        this.deps.showDownloadFailure();
      }
    } finally {
      // Reached on success, on failure and on the early return alike, so neither the observables
      // nor the busy flag outlives the run.
      progress.dispose();
      status.dispose();
      this.patch({ downloading: false });
    }
  }

  /** Byte progress of a single download; without a total the bar stays where it is. */
  _updateDownloadProgress(progress: ObservableValue<number>, received: number, total: number): void {
    // 50 of 100 gives 0.5. A call with 70 of 0 is ignored, since dividing by zero would give
    // Infinity and the clamp would throw the bar back to 0.
    if (total > 0) progress.value = clamp01(received / total);
  }

  async _saveCover(): Promise<void> {
    // Tests both flags because a video download uses the same dialog slot.
    if (this.s.savingCover || this.s.downloading) return;
    const cover = this._coverUrl;
    if (!cover) {
      this.deps.toast('暂无封面可保存');
      return;
    }
    this.patch({ savingCover: true });
    const progress = new ObservableValue(0);
    const status = new ObservableValue('保存封面中...');
    this._showDownloadProgressDialog(progress, status);
    try {
      // One call fetches and stores the image and answers with a boolean, so there is no temporary
      // file to delete and no cache copy to record.
      const ok = await this.deps.media.downloadImageFromUrl(
        cover,
        this._buildDownloadFileName('cover', 'jpg'),
        (r, t) => this._updateDownloadProgress(progress, r, t),
      );
      progress.value = 1;
      if (!this.mounted) return;
      this._closeProgressDialog();
      if (ok) this.deps.toast('封面已保存到相册', true);
      else this.deps.toast('保存封面失败，请稍后重试');
    } catch (error) {
      AppLogger.e('保存封面失败', error);
      if (this.mounted) {
        this._closeProgressDialog();
        this.deps.toast('保存封面失败，请稍后重试');
      }
    } finally {
      progress.dispose();
      status.dispose();
      this.patch({ savingCover: false });
    }
  }

  async _openLocalVideo(): Promise<void> {
    const local = this.s.localVideo;
    // Checked at the moment of the tap, because the file can disappear after its path was stored.
    // Without a path the check is skipped and the code falls through to the hint.
    if (local && (await this.deps.media.fileExists(local))) {
      if (!this.mounted) return;
      const title = this._videoTitle || DEFAULT_PLAYER_TITLE;
      // Encoding keeps the query intact: an & in the title would otherwise start a new parameter,
      // and it becomes %26.
      this.deps.push(`/videoPlayer?videoUrl=${encodeURIComponent(local)}&title=${encodeURIComponent(title)}`);
      return;
    }
    if (!this.mounted) return;
    // Drops the stale path, so the snapshot no longer offers a copy that is gone.
    this.patch({ localVideo: null });
    this.deps.toast('请先下载视频');
  }

  async copyTitle(): Promise<void> {
    const title = this._videoTitle;
    // An empty title ends silently, whereas a title made only of blanks is still copied. A
    // clipboard failure is logged and shows no toast either.
    if (!title) return;
    try {
      await this.deps.writeClipboard(title);
    } catch (error) {
      AppLogger.w('复制标题失败', error);
      return;
    }
    if (this.mounted) this.deps.toast('已复制标题', true);
  }
}
