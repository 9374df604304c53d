/*
 * Runs the rename, delete, save and export actions of a music player page, with the page's state
 * behind `RecordActionsHost` and the outside effects behind `RecordActionsDeps`. Each action
 * awaits a dependency and then checks `isMounted` again before it touches the page, because the
 * user may have left meanwhile. Save and export share one path: a local file is re-tagged and used
 * at once, otherwise the audio is downloaded under a progress dialog. `_saving` covers that
 * download and is released in `finally`, whatever the outcome.
 */
import type { MusicRecordResponse } from '../../../api/music/music-record-model';
import { MusicUtils, type SharePositionSource } from '../../../api/music/music-utils';
import type { Result } from '../../../core/result';
import { ObservableValue } from '../../../ui/dialog/observable-value';

/** What the actions need of the player page. */
export interface RecordActionsHost {
  readonly _recordNo: string | null;
  readonly _taskId: string | null;
  /**
   * Must be live, not a copy: it is read again after awaits to see whether the page is still
   * there.
   */
  readonly isMounted: boolean;
  setSaving(saving: boolean): void;
}

export interface ProgressDialogHandle {
  close(): void;
  /** Resolves when the dialog has gone, however it went. */
  readonly closed: Promise<unknown>;
}

export interface RecordActionsDeps {
  readNickname(): Promise<string | null>;
  /** Each call is a request of its own. */
  rename(recordNo: string, title: string): Promise<Result<null>>;
  remove(recordNo: string): Promise<Result<null>>;
  invalidateQuery(taskId: string): void;
  /**
   * Undefined means the dialog was closed without a title.
   */
  showRenameDialog(title: string): Promise<string | undefined>;
  showProgressDialog(progress: ObservableValue<number>): ProgressDialogHandle;
  canPop(): boolean;
  pop(): void;
  toast(message: string, success?: boolean): void;
  logError(message: string, error: unknown): void;
  /**
   * The `typeof` types tie these four to the signatures in `MusicUtils`, so a change there shows
   * up here at compile time.
   */
  existingAudioFile: typeof MusicUtils.existingAudioFile;
  ensureAudioMetadata: typeof MusicUtils.ensureAudioMetadata;
  downloadAudioToLocalFile: typeof MusicUtils.downloadAudioToLocalFile;
  shareAudioFile: typeof MusicUtils.shareAudioFile;
  /** Offers a saved file to the device's own downloads, where the platform keeps them apart. */
  handOffDownload(path: string): Promise<void>;
}

export const defaultExportOps = {
  existingAudioFile: MusicUtils.existingAudioFile,
  ensureAudioMetadata: MusicUtils.ensureAudioMetadata,
  downloadAudioToLocalFile: MusicUtils.downloadAudioToLocalFile,
  shareAudioFile: MusicUtils.shareAudioFile,
} as const;

/** Rename, delete, save and export of the shown record. */
export class MusicRecordActions {
  _saving = false;
  _progressDialogShown = false;
  private dialog: ProgressDialogHandle | null = null;

  constructor(
    private readonly host: RecordActionsHost,
    private readonly deps: RecordActionsDeps,
  ) {}

  private handleResult(result: Result<null>, okText: string, failText: string): void {
    // `||` makes an empty server message fall back to `failText` as well as a null one.
    if (result.isSuccess) this.deps.toast(okText, true);
    else this.deps.toast(result.message || failText);
  }

  async _renameRecord(record: MusicRecordResponse): Promise<void> {
    const recordNo = this.host._recordNo;
    if (!recordNo) return this.deps.toast('记录编号为空');
    // A title of `' a '` is sent as `a`; one of only spaces becomes empty and stops at the next
    // line.
    const title = (await this.deps.showRenameDialog(MusicUtils.displayTitle(record)))?.trim();
    if (!title || !this.host.isMounted) return;
    const result = await this.deps.rename(recordNo, title);
    if (!this.host.isMounted) return;
    this.handleResult(result, '重命名成功', '重命名失败');
    const taskId = this.host._taskId;
    // Only a confirmed rename makes the cached record stale. Without a task id there is no query
    // to invalidate.
    if (result.isSuccess && taskId) this.deps.invalidateQuery(taskId);
  }

  /**
   * Sends the request without asking first, so any confirmation belongs to the caller. The record
   * number comes from the host, not from the argument.
   */
  async _deleteRecord(_record: MusicRecordResponse): Promise<void> {
    const recordNo = this.host._recordNo;
    if (!recordNo) return this.deps.toast('记录编号为空');
    const result = await this.deps.remove(recordNo);
    if (!this.host.isMounted) return;
    this.handleResult(result, '删除成功', '删除失败');
    // The page closes only after a successful delete, and only if there is a page to go back to; a
    // refusal leaves it open.
    if (result.isSuccess && this.deps.canPop()) this.deps.pop();
  }

  _downloadAudio(record: MusicRecordResponse): Promise<void> {
    return this.saveOrShare(record, 'save', null);
  }

  _shareAudio(record: MusicRecordResponse, origin: SharePositionSource | null): Promise<void> {
    return this.saveOrShare(record, 'share', origin);
  }

  private async saveOrShare(record: MusicRecordResponse, mode: 'save' | 'share', origin: SharePositionSource | null): Promise<void> {
    if (this._saving) return;
    if (!MusicUtils.audioUrl(record)) return this.deps.toast('暂无音频文件');
    const failText = mode === 'save' ? '下载失败，请稍后重试' : '导出失败，请稍后重试';
    // A failed nickname read counts as no nickname, so it cannot stop the save.
    const artist = MusicUtils.resolveEmbeddedArtist(await this.deps.readNickname().catch(() => null));
    const lyrics = MusicUtils.embeddedLyricsForDownload(record);
    const recordNo = this.host._recordNo;
    let existing: string | null;
    try {
      existing = await this.deps.existingAudioFile(record, recordNo);
    } catch {
      // A failed lookup is treated as no local file, which leads to a normal download.
      existing = null;
    }
    if (!this.host.isMounted) return;
    if (existing) {
      try {
        // Use the returned path from here on, not `existing`, for the toast, the hand-off and
        // sharing.
        const file = await this.deps.ensureAudioMetadata(existing, record, artist, lyrics);
        if (!this.host.isMounted) return;
        if (mode === 'save') {
          this.deps.toast(`文件已存在：${file}`, true);
          await this.deps.handOffDownload(file);
        } else {
          await this.deps.shareAudioFile(origin, record, file, lyrics);
        }
      } catch (error) {
        this.deps.logError(mode === 'save' ? '音乐下载失败' : '音乐导出失败', error);
        if (this.host.isMounted) this.deps.toast(failText);
      }
      return;
    }
    this._saving = true;
    // Tells the page in step with `_saving`; the `finally` below undoes both.
    this.host.setSaving(true);
    const progress = new ObservableValue(0);
    try {
      this._showDownloadProgressDialog(progress);
      const file = await this.deps.downloadAudioToLocalFile(record, artist, lyrics, recordNo, (p) => {
        progress.value = p;
      });
      // Once the page is gone, the dialog is left alone and neither a toast nor sharing follows;
      // `finally` still cleans up.
      if (!this.host.isMounted) return;
      // Closed before the toast or the share step, so neither appears under the progress dialog.
      this._closeProgressDialog();
      // Null means the download gave no file without throwing, so there is no error to log.
      if (!file) return this.deps.toast(failText);
      progress.value = 1;
      if (mode === 'save') {
        this.deps.toast(`已保存至${file}`, true);
        await this.deps.handOffDownload(file);
      } else {
        await this.deps.shareAudioFile(origin, record, file, lyrics);
      }
    } catch (error) {
      this.deps.logError(mode === 'save' ? '音乐下载失败' : '音乐导出失败', error);
      if (this.host.isMounted) {
        this._closeProgressDialog();
        this.deps.toast(failText);
      }
    } finally {
      progress.dispose();
      this._saving = false;
      // `_saving` is reset regardless, but the page is told only while it is mounted.
      if (this.host.isMounted) this.host.setSaving(false);
    }
  }

  _showDownloadProgressDialog(progress: ObservableValue<number>): void {
    // The flag stays set until the previous dialog's `closed` resolves, so two progress dialogs
    // cannot overlap.
    if (this._progressDialogShown || !this.host.isMounted) return;
    this._progressDialogShown = true;
    const dialog = this.deps.showProgressDialog(progress);
    this.dialog = dialog;
    // Also runs when something other than `_closeProgressDialog` closed the dialog; a later close
    // then finds the flag down and does nothing.
    void dialog.closed.then(() => {
      this._progressDialogShown = false;
      if (this.dialog === dialog) this.dialog = null;
    });
  }

  _closeProgressDialog(): void {
    if (this._progressDialogShown) this.dialog?.close();
  }
}
