/*
 * Holds what the result page of one video job shows and carries out its actions: loading the
 * record, choosing the address to play, repairing, downloading and sharing. Everything visible
 * lives in one snapshot that patch replaces, and patch does nothing once the page is disposed. A
 * playback error leads, after the frame, to a gallery look-up, then to a question, and on a yes to
 * a download and a re-encode whose output takes over playback. Repair and download show their
 * progress through the same dialog slot. After an await the code checks that the page is still
 * mounted before it touches the page.
 */
import type { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import type { NovelVideoRepository } from '../../../api/novel-video/novel-video-repository';
import type { User } from '../../../api/user/user-model';
import { AppLogger } from '../../../core/logging/app-logger';
import { makeCallFolder } from '../../../core/media/media-download';
import { Store } from '../../../core/state/store';
import { joinPath, parentPath, type FilesPort } from '../../../platform/files/files-port';
import type { FfmpegPort, FfmpegRunResult } from '../../../platform/ffmpeg/ffmpeg-port';
import type { SharePort } from '../../../platform/share/share-port';
import { ObservableValue } from '../../../ui/dialog/observable-value';
import type { OneClickVideoOutputArgs } from './one-click-video-output-args';
import { SingleDialogSlot } from '../../../ui/dialog/single-dialog-slot';
import {
  safeRepairedVideoFileName,
  safeVideoFileName,
  videoTaskId,
  repairArguments,
  videoUrlOf,
} from './one-click-output-texts';

export interface OneClickVideoOutputSnapshot {
  readonly record: NovelVideoRecordResponse | null;
  readonly user: User | null;
  readonly loading: boolean;
  readonly downloading: boolean;
  readonly sharing: boolean;
  /**
   * Null until the player reports a size.
   */
  readonly videoWidth: number | null;
  readonly videoHeight: number | null;
  readonly repairing: boolean;
  /**
   * True from the playback error until the question is put, and again while the re-encode runs; it
   * is false while the question is open.
   */
  readonly compatibilityBusy: boolean;
  /**
   * Set when a gallery copy is found or just before the question is asked. It is not reset in this
   * class, so a declined or failed repair is not offered again on this page.
   */
  readonly handledOnce: boolean;
  /**
   * True only between a playback error and the work scheduled after the frame.
   */
  readonly dialogPending: boolean;
  /**
   * The repaired copy, or the gallery's own address for it. While set, it is played instead of the
   * record's address and further playback errors are ignored.
   */
  readonly localVideoPath: string | null;
  readonly autoplayLocal: boolean;
}

export interface ToastOptions {
  success?: boolean;
  /** The warning icon of a failed load. */
  warning?: boolean;
}

export interface ProgressDialogHandle {
  close(): void;
  /**
   * Handed to the dialog slot, which follows the life of the dialog by it.
   */
  result: Promise<unknown>;
}

/** What the result page reaches outside itself; tests hand in memory ports and fakes. */
export interface OneClickVideoOutputDeps {
  readUser(): Promise<User | null>;
  repository(): NovelVideoRepository;
  toast(message: string, options?: ToastOptions): void;
  files: FilesPort;
  ffmpeg: FfmpegPort;
  share: SharePort;
  /**
   * Null means failure. A local address must come back as the same text, since the callers delete
   * the result whenever it differs from the address.
   */
  downloadVideoToTemporaryFile(source: string, fileName: string, onProgress?: (received: number, total: number) => void): Promise<string | null>;
  saveLocalVideoToGallery(path: string, displayName: string): Promise<boolean>;
  findGalleryVideoByDisplayName(displayName: string): Promise<string | null>;
  openProgressDialog(progress: ObservableValue<number>, status: ObservableValue<string>): ProgressDialogHandle;
  /** The repair question: true "立即转码", false "取消", undefined closed otherwise. */
  askRepair(): Promise<boolean | undefined>;
  /** Runs the work right after the current frame. */
  afterFrame(work: () => void): void;
}

/** The result page of one novel-video job: loading, the address, repair, download and share. */
export class OneClickVideoOutputState extends Store<OneClickVideoOutputSnapshot> {
  /**
   * Kept outside the snapshot, so it can still change after patch has stopped working.
   */
  private mounted = true;
  private readonly progressDialog = new SingleDialogSlot<ProgressDialogHandle>((h) => h.result);
  /**
   * Lets progress reports through only while a repair runs; it falls before the observables are
   * disposed.
   */
  private repairActive = false;

  constructor(
    readonly args: OneClickVideoOutputArgs,
    private readonly deps: OneClickVideoOutputDeps,
  ) {
    // Loading starts as true only without a record. A record passed in is shown at once, even when
    // a reload by number follows.
    super({
      record: args.record,
      user: null,
      loading: args.record === null,
      downloading: false,
      sharing: false,
      videoWidth: null,
      videoHeight: null,
      repairing: false,
      compatibilityBusy: false,
      handledOnce: false,
      dialogPending: false,
      localVideoPath: null,
      autoplayLocal: false,
    });
  }

  get s(): OneClickVideoOutputSnapshot {
    return this.getSnapshot();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private patch(changes: Partial<OneClickVideoOutputSnapshot>): void {
    // The merge is shallow. Because it is skipped after dispose, a finally block may call patch
    // without a check of its own.
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  // ---- loading

  async _loadTaskRecord(): Promise<void> {
    // A blank id counts as missing, but a usable one is passed on untrimmed.
    const recordNo = this.args.recordNo?.trim() ? this.args.recordNo : null;
    const taskId = this.args.taskId?.trim() ? this.args.taskId : null;
    // A record without a number is shown as it is, even when a task id is present; only a number
    // causes a reload.
    if (this.s.record && !recordNo) return;
    if (!recordNo && !taskId) {
      this.patch({ loading: false });
      return;
    }
    const user = await this.deps.readUser();
    if (!this.mounted) return;
    if (!user) {
      this.patch({ loading: false });
      return;
    }
    this.patch({ user });
    const repo = this.deps.repository();
    // The number has priority over the task id. The assertion on taskId holds because the case
    // with neither id has already returned.
    const result = recordNo ? await repo.getRecordDetail(user.uid, recordNo) : await repo.getRecordByTaskId(user.uid, taskId!);
    if (!this.mounted) return;
    result.when({
      success: (record) => this.patch({ record, loading: false }),
      failure: (message) => {
        // The record is left alone, so one that was passed in stays visible when its reload fails.
        this.patch({ loading: false });
        this.deps.toast(message, { warning: true });
      },
    });
  }

  get _videoUrl(): string | null {
    // The task comes from the arguments, as loading replaces only the record.
    return videoUrlOf(this.s.record, this.args.task);
  }

  get _displayVideoPath(): string | null {
    const local = this.s.localVideoPath?.trim();
    return local ? local : this._videoUrl;
  }

  _onVideoSizeChanged(width: number, height: number): void {
    if (!this.mounted) return;
    // The same size reported again must not notify the listeners.
    if (width !== this.s.videoWidth || height !== this.s.videoHeight) this.patch({ videoWidth: width, videoHeight: height });
  }

  // ---- progress dialog

  _showDownloadProgressDialog(progress: ObservableValue<number>, status: ObservableValue<string>): void {
    this.progressDialog.open(() => this.deps.openProgressDialog(progress, status));
  }

  _closeProgressDialog(): void {
    this.progressDialog.close();
  }

  get progressDialogOpen(): boolean {
    return this.progressDialog.isShown;
  }

  // ---- playback repair

  get taskKey(): string | null {
    return videoTaskId(this.s.record, this.args.taskId, this.args.task);
  }

  /**
   * Serves as the search key in the gallery and as the name the copy is saved under. If the two
   * ever differed, an earlier repair would not be found and the user would be asked again.
   */
  get repairedName(): string {
    return safeRepairedVideoFileName(this.s.record, this.taskKey);
  }

  /** The inline player's error callback: one compatibility step per page, scheduled after the frame. */
  _handleVideoPlaybackError(message: string): void {
    if (!this.mounted || this.s.repairing || this.s.handledOnce || this.s.localVideoPath) return;
    AppLogger.w(`一键成片视频播放报错，准备触发兼容处理: ${message}`);
    if (this.s.dialogPending) return;
    // Set before the work is scheduled, so a second error in the same frame stops at the check
    // above.
    this.patch({ dialogPending: true, compatibilityBusy: true });
    this.deps.afterFrame(() => void this.compatibilityStep());
  }

  private async compatibilityStep(): Promise<void> {
    this.patch({ dialogPending: false });
    // Checked again because the page may have changed or closed between the error and this call.
    if (!this.mounted || this.s.repairing || this.s.handledOnce) return;
    if (this.s.localVideoPath) {
      this.patch({ compatibilityBusy: false });
      return;
    }
    AppLogger.i('一键成片视频兼容弹窗开始显示');
    const url = this._videoUrl?.trim() ?? '';
    if (!url) {
      this.patch({ compatibilityBusy: false });
      return;
    }
    const name = this.repairedName;
    const hit = await this.deps.findGalleryVideoByDisplayName(name);
    if (!this.mounted) return;
    if (hit) {
      AppLogger.i(`一键成片命中本地兼容视频: ${name}, ${hit}`);
      this.patch({ handledOnce: true, localVideoPath: hit, autoplayLocal: true, compatibilityBusy: false, repairing: false });
      return;
    }
    // handledOnce is set before the question, not after the answer, so an error arriving while the
    // dialog is open cannot open another.
    this.patch({ compatibilityBusy: false, handledOnce: true });
    const answer = await this.deps.askRepair();
    if (!this.mounted) return;
    // Cancelling gives false and closing the dialog otherwise gives undefined; both end the step
    // here.
    if (answer === true) await this._repairVideoForPlayback(url);
  }

  async _repairVideoForPlayback(address: string): Promise<void> {
    this.patch({ repairing: true, compatibilityBusy: true });
    this.repairActive = true;
    const progress = new ObservableValue(0);
    const status = new ObservableValue('准备处理视频...');
    this._showDownloadProgressDialog(progress, status);
    // Declared outside the try so that the finally block can delete the copy after a failure as
    // well.
    let source: string | null = null;
    try {
      const stem = safeVideoFileName(this.s.record);
      const repaired = this.repairedName;
      status.value = '下载原视频中';
      // The suffix keeps source and output apart in their shared folder, for example
      // 深夜食堂_source.mp4 beside 深夜食堂_task_1.mp4.
      source = await this.deps.downloadVideoToTemporaryFile(address, `${stem}_source.mp4`, (received, total) => {
        // A total of 0 gives no usable share, so the bar then stays where it is.
        if (this.repairActive && total > 0) progress.value = Math.min(1, Math.max(0, received / total));
      });
      if (!source) throw new Error('原视频下载失败');
      // A fresh folder of our own: a local address names the user's folder, which we never write into.
      const folder = source === address ? await makeCallFolder('video_repair') : parentPath(source);
      const output = joinPath(folder, repaired);
      const durationMs = await this._probeVideoDurationMs(source);
      // A leftover file would pass the size check below even if this run wrote nothing.
      if (await this.deps.files.exists(output)) await this.deps.files.delete(output);
      status.value = '转码处理中';
      // The bar starts over, since download and re-encode each fill it from 0.
      progress.value = 0;
      const run = await this._executeVideoRepairCommand(repairArguments(source, output), durationMs, () => this.repairActive, progress);
      // A missing output counts as size 0 and fails the same check as an empty one.
      const size = (await this.deps.files.stat(output))?.size ?? 0;
      if (run.returnCode !== 0 || size < 1) {
        AppLogger.w(`一键成片视频兼容转码失败: ${run.returnCode} ${run.logs}`);
        throw new Error('视频兼容转换失败');
      }
      // The finally block still runs on this return, so the downloaded source is removed on a
      // closed page too.
      if (!this.mounted) return;
      progress.value = 1;
      this.patch({ localVideoPath: output, autoplayLocal: true, repairing: false, compatibilityBusy: false });
      this._closeProgressDialog();
      // Not awaited: playback has already switched, and the method handles its own errors. The
      // output is not deleted afterwards because the player is using it.
      void this._saveRepairedVideoToGallery(output, repaired);
    } catch (error) {
      AppLogger.e('一键成片视频兼容处理失败', error);
      if (this.mounted) {
        this.patch({ repairing: false, compatibilityBusy: false });
        this._closeProgressDialog();
        this.deps.toast('视频兼容处理失败，请稍后重试');
      }
    } finally {
      // Must fall before the observables are disposed, so that a late progress report is dropped.
      this.repairActive = false;
      if (this.mounted) this._closeProgressDialog();
      progress.dispose();
      status.dispose();
      // Only a copy the download made goes; an address that is a local path is the user's own file.
      if (source && source !== address) await this.deps.files.delete(source).catch(() => undefined);
    }
  }

  async _executeVideoRepairCommand(args: string[], durationMs: number | null, isActive: () => boolean, progress: ObservableValue<number>): Promise<FfmpegRunResult> {
    return this.deps.ffmpeg.run(args, {
      onStatistics: ({ timeMs }) => {
        if (!isActive()) return;
        // At 2000 of 4000 ms this gives 0.5. The cap of 0.99 leaves the full bar to the caller,
        // which sets 1 only after checking the output.
        if (durationMs && durationMs > 0) progress.value = Math.min(0.99, Math.max(0, timeMs / durationMs));
        else if (progress.value < 0.1) progress.value = 0.1;
      },
    });
  }

  async _probeVideoDurationMs(path: string): Promise<number | null> {
    try {
      const info = await this.deps.ffmpeg.probe(path);
      const ms = info?.durationMs ?? null;
      // A duration of 0 or less is treated as unknown, which gives the fixed 10 % instead of a
      // division by zero.
      return ms !== null && ms > 0 ? Math.round(ms) : null;
    } catch (error) {
      AppLogger.w(`获取视频时长失败: ${path} ${String(error)}`, error);
      // A failed probe costs only the exact progress; the re-encode goes on.
      return null;
    }
  }

  async _saveRepairedVideoToGallery(path: string, displayName: string): Promise<void> {
    try {
      const saved = await this.deps.saveLocalVideoToGallery(path, displayName);
      // Not a failed repair: the copy is already playing, so only the toast's wording changes.
      if (!saved) AppLogger.w(`一键成片兼容视频保存相册失败: ${path}`);
      if (!this.mounted) return;
      if (saved) this.deps.toast('已切换为兼容视频播放，视频已保存到相册', { success: true });
      else this.deps.toast('已切换为兼容视频播放，保存相册失败');
    } catch (error) {
      AppLogger.e('一键成片兼容视频保存相册异常', error);
      if (this.mounted) this.deps.toast('已切换为兼容视频播放，保存相册失败');
    }
  }

  // ---- download and share

  async _downloadVideo(): Promise<void> {
    if (this.s.downloading) return;
    // The record's own address only. One found in the task's result is played but not downloaded.
    const url = this.s.record?.videoUrl ?? '';
    if (!url) {
      this.deps.toast('暂无下载链接');
      return;
    }
    // Set before the first await, which is what makes the check at the top stop a second tap.
    this.patch({ downloading: true });
    const progress = new ObservableValue(0);
    const status = new ObservableValue('下载中');
    this._showDownloadProgressDialog(progress, status);
    try {
      const fileName = `${safeVideoFileName(this.s.record)}.mp4`;
      const path = await this.deps.downloadVideoToTemporaryFile(url, fileName, (received, total) => {
        if (total > 0) progress.value = Math.min(1, Math.max(0, received / total));
      });
      // Without a path the gallery is not asked, and the result is the same failure toast as for a
      // refused save.
      const saved = path ? await this.deps.saveLocalVideoToGallery(path, fileName) : false;
      // A local address comes back as itself: that is the user's own file, not ours to delete.
      if (saved && path && path !== url.trim()) await this.deps.files.delete(path).catch(() => undefined);
      progress.value = 1;
      if (this.mounted) {
        this._closeProgressDialog();
        if (saved) this.deps.toast('视频已保存到相册', { success: true });
        else this.deps.toast('下载视频失败，请稍后重试');
      }
    } catch (error) {
      AppLogger.e('下载视频失败', error);
      if (this.mounted) {
        this._closeProgressDialog();
        this.deps.toast('下载视频失败，请稍后重试');
      }
    } finally {
      // Runs after the dialog has been told to close on an open page, so the values are released
      // last.
      progress.dispose();
      status.dispose();
      if (this.mounted) this.patch({ downloading: false });
    }
  }

  async _shareToOtherApps(): Promise<void> {
    if (this.s.sharing) return;
    this.patch({ sharing: true });
    try {
      const url = this.s.record?.videoUrl?.trim() ?? '';
      if (!url) {
        this.deps.toast('暂无可分享内容');
        return;
      }
      // With || a title of blanks falls back as well, where ?? would replace only a missing one.
      const title = this.s.record?.title?.trim() || '一键成片';
      await this.deps.share.share({ text: `${title}\n${url}`, subject: title, title });
    } catch (error) {
      AppLogger.e('分享失败', error);
      if (this.mounted) this.deps.toast('分享失败，请稍后重试');
    } finally {
      // Also reached by the early return for a missing address, so the button does not stay
      // locked.
      this.patch({ sharing: false });
    }
  }
}
