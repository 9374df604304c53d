/*
 * Holds the state behind the record grid: paged loading, filling in missing durations and covers,
 * and renaming, deleting and clearing. Server calls, dialogs, toasts and files come in through
 * CreationRecordDeps, so the class itself touches no UI. `_loadRecords` is the centre: refresh and
 * load-more call it, a successful rename, delete or clear calls it again from page 1, and it
 * starts the search for missing data once a page has arrived. Each server operation reads the user
 * first and is not sent without one.
 */
import { NovelVideoBatchUpdateItem, NovelVideoBatchUpdateRequest, NovelVideoRenameRequest, type NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import type { NovelVideoRepository } from '../../../api/novel-video/novel-video-repository';
import type { User } from '../../../api/user/user-model';
import type { Result } from '../../../core/result';
import { AppLogger } from '../../../core/logging/app-logger';
import { PageStore } from '../../../core/state/page-store';
import { baseName, joinPath, type FilesPort } from '../../../platform/files/files-port';
import type { RefreshController } from '../../../ui/refresh/refresh-controller';
import { isWithinRetention } from './record-times';

/** The longest title the server takes for a record. */

export const RECORD_PAGE_SIZE = 10;

export interface CreationRecordSnapshot {
  readonly records: readonly NovelVideoRecordResponse[];
  /**
   * True only while a refresh runs on an empty list; a refresh over visible records leaves it
   * false.
   */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * The server page that the next load-more asks for, counted from 1.
   */
  readonly nextPage: number;
  /**
   * Both maps are keyed by recordNo. A refresh replaces `records` but leaves them alone, so texts
   * and covers already found survive it.
   */
  readonly durationTexts: Readonly<Record<string, string>>;
  readonly coverImages: Readonly<Record<string, Uint8Array>>;
}

export interface CreationRecordDeps {
  readUser(): Promise<User | null>;
  repository(): NovelVideoRepository;
  /**
   * The result's data is untyped, so `_saveCoverImage` checks its shape before using it.
   */
  uploadImage(file: Blob, params: Record<string, unknown>): Promise<Result<unknown>>;
  files: FilesPort;
  refresh: RefreshController;
  toast(message: string, options?: { success?: boolean }): void;
  /** A muted player's duration after 800 ms, in milliseconds; throws when the source cannot be opened. */
  probeDurationMs(url: string): Promise<number>;
  /**
   * Only a plain true counts as consent; false and undefined both cancel.
   */
  confirmDelete(): Promise<boolean | undefined>;
  /** The rename dialog: the new text on "确认", undefined otherwise. */
  askNewTitle(current: string): Promise<string | undefined>;
  confirmClear(): Promise<boolean | undefined>;
  /** Deletes the local-cache copies of these records (the gallery is left alone). */
  deleteLocalCopies(records: readonly NovelVideoRecordResponse[]): Promise<number>;
  openResult(taskId: string): void;
  /**
   * Clock for the retention check, Date.now when absent. Tests fix it to get stable results.
   */
  now?: () => number;
}

/** The records grid: pages of ten within the week, missing durations and covers filled in. */
export class CreationRecordState extends PageStore<CreationRecordSnapshot> {
  constructor(private readonly deps: CreationRecordDeps) {
    super({ records: [], loading: false, loadingMore: false, hasMore: true, nextPage: 1, durationTexts: {}, coverImages: {} });
  }

  async _loadRecords(refresh: boolean): Promise<void> {
    const { refresh: rc } = this.deps;
    if (this.s.loading || this.s.loadingMore) return;
    // After the last page, load-more ends here without a request. The controller is still told, so
    // that its footer can settle.
    if (!refresh && !this.s.hasMore) {
      rc.loadNoData();
      return;
    }
    if (refresh) {
      rc.resetNoData();
      // Records already on screen stay visible until the new first page replaces them.
      this.patch({ hasMore: true, nextPage: 1, loading: this.s.records.length === 0 });
    } else this.patch({ loadingMore: true });
    // Both flags are cleared before the controller is told; left set, they would make the guard at
    // the top turn away each later attempt.
    const endFailed = () => {
      this.patch({ loading: false, loadingMore: false });
      if (refresh) rc.refreshFailed();
      else rc.loadFailed();
    };
    const user = await this.deps.readUser();
    if (!user) {
      endFailed();
      return;
    }
    const page = refresh ? 1 : this.s.nextPage;
    const result = await this.deps.repository().getRecordPage(user.uid, page, RECORD_PAGE_SIZE);
    // The page may have closed during the request. Its state and the refresh controller are then
    // left alone.
    if (!this.mounted) return;
    if (!result.isSuccess || !result.data) {
      endFailed();
      return;
    }
    const now = (this.deps.now ?? Date.now)();
    // The retention filter runs after paging, so a page of ten can add fewer rows or none. Paging
    // therefore follows the server's page number and `hasNext`, not the number of rows kept.
    const kept = result.data.records.filter((r) => isWithinRetention(r.createTime, now));
    const hasMore = result.data.hasNext;
    this.patch({
      loading: false,
      loadingMore: false,
      records: refresh ? kept : [...this.s.records, ...kept],
      nextPage: page + 1,
      hasMore,
    });
    // If a refresh already brought the last page, the no-data mark comes with the next load-more,
    // through the early return above.
    if (refresh) rc.refreshCompleted();
    else if (hasMore) rc.loadComplete();
    else rc.loadNoData();
    // Not awaited: probing opens players one after another and must not hold up the list.
    void this._fetchMissingVideoInfo();
  }

  /**
   * Arrow fields keep `this` bound when they are passed on as plain callbacks.
   */
  _onRefresh = () => this._loadRecords(true);
  _onLoading = () => this._loadRecords(false);

  /** Probes durations the server lacks, one muted player at a time; one batch update per page. */
  async _fetchMissingVideoInfo(): Promise<void> {
    // Goes through all loaded records, not just the newest page. A record needs an address and a
    // number, and must lack a cover or a duration of at least one second.
    const candidates = this.s.records.filter(
      (r) => !!r.videoUrl && !!r.recordNo && (!r.coverUrl || r.videoDurationSec === null || r.videoDurationSec === undefined || r.videoDurationSec < 1),
    );
    if (candidates.length === 0) return;
    const user = await this.deps.readUser();
    if (!user || !this.mounted) return;
    const items: NovelVideoBatchUpdateItem[] = [];
    for (const r of candidates) {
      let seconds: number | null = null;
      // A known duration is not probed again; `seconds` then stays null.
      if (!(r.videoDurationSec !== null && r.videoDurationSec !== undefined && r.videoDurationSec >= 1)) {
        try {
          // Truncates to whole seconds: 6400 ms gives 6.
          seconds = Math.trunc((await this.deps.probeDurationMs(r.videoUrl!)) / 1000);
        } catch {
          // A source that cannot be opened leaves its record out of this batch, and the loop goes
          // on with the next one.
          continue;
        }
      }
      // A record that has its duration but no cover still gets an item (null means "not given" here,
      // as a cover-only item's duration does), so the server knows the record was looked at.
      items.push(new NovelVideoBatchUpdateItem({ recordNo: r.recordNo!, coverUrl: null, videoDurationSec: seconds }));
    }
    if (items.length > 0) void this.deps.repository().batchUpdateRecords(user.uid, new NovelVideoBatchUpdateRequest({ items }));
  }

  onDurationLoaded(recordNo: string, text: string): void {
    // The first text for a record wins, and an empty one is ignored, so repeated reports cause no
    // further updates.
    if (!text || this.s.durationTexts[recordNo]) return;
    this.patch({ durationTexts: { ...this.s.durationTexts, [recordNo]: text } });
  }

  onCoverCaptured(recordNo: string, bytes: Uint8Array): void {
    // Storing the bytes before the upload starts makes the map the guard against a second upload:
    // two captures in a row give one, with the first bytes.
    if (this.s.coverImages[recordNo]) return;
    this.patch({ coverImages: { ...this.s.coverImages, [recordNo]: bytes } });
    void this._saveCoverImage(recordNo, bytes);
  }

  async _saveCoverImage(recordNo: string, bytes: Uint8Array): Promise<void> {
    const user = await this.deps.readUser();
    if (!user || !this.mounted) return;
    const { files } = this.deps;
    // The card delivers JPEG bytes; the file keeps the cover's .png name, the upload declares what the bytes are.
    const path = joinPath(files.folders.temporary, `cover_${recordNo}_${Date.now()}.png`);
    try {
      await files.write(path, bytes);
      const file = new File([await files.blob(path)], baseName(path), { type: 'image/jpeg' });
      const result = await this.deps.uploadImage(file, { businessType: 'content-image' });
      AppLogger.d(`[CreationRecordPage] 上传结果: isSuccess=${result.isSuccess}, data=${JSON.stringify(result.data)}, error=${result.message ?? ''}`);
      // Stays null when the upload failed or its data is not a plain object, and becomes '' when
      // `fileUrl` is not a string. Either way the blank check below stops before the server is
      // given a cover address.
      let url: string | null = null;
      if (result.isSuccess && result.data !== null && result.data !== undefined) {
        if (typeof result.data === 'object' && !Array.isArray(result.data)) {
          AppLogger.d(`[CreationRecordPage] 返回数据是Map类型，内容: ${JSON.stringify(result.data)}`);
          const fileUrl = (result.data as Record<string, unknown>).fileUrl;
          url = typeof fileUrl === 'string' ? fileUrl : '';
        }
        AppLogger.d(`[CreationRecordPage] 提取的图片URL: ${url ?? ''}`);
      }
      if (!url || !url.trim()) {
        AppLogger.e(`[CreationRecordPage] 封面图上传 OSS 失败: ${recordNo}, error=${result.message ?? ''}`);
        return;
      }
      void this.deps
        .repository()
        .batchUpdateRecords(user.uid, new NovelVideoBatchUpdateRequest({ items: [new NovelVideoBatchUpdateItem({ recordNo, coverUrl: url, videoDurationSec: null })] }));
    } catch (error) {
      AppLogger.e(`[CreationRecordPage] 封面图处理失败: ${recordNo}`, error);
    } finally {
      // Runs after success, an early return and an error alike. Clean-up errors are swallowed,
      // because nobody awaits this method and a rejection would go unhandled.
      if (await files.exists(path).catch(() => false)) await files.delete(path).catch(() => undefined);
    }
  }

  async _showRenameDialog(record: NovelVideoRecordResponse): Promise<void> {
    const text = await this.deps.askNewTitle(record.title ?? '');
    if (text === undefined) return;
    const title = text.trim();
    // A blank title counts as a cancel. The length is not checked here; the server's refusal is
    // shown instead.
    if (!title || !record.recordNo) return;
    const user = await this.deps.readUser();
    if (!user) return;
    const result = await this.deps.repository().renameRecord(user.uid, record.recordNo, new NovelVideoRenameRequest({ title }));
    if (!this.mounted) return;
    // The fallback text uses `||`, so it replaces an empty message as well as a null one.
    if (result.isSuccess) {
      this.deps.toast('修改成功', { success: true });
      void this._loadRecords(true);
    } else this.deps.toast(result.message || '重命名失败');
  }

  async _handleDelete(record: NovelVideoRecordResponse): Promise<void> {
    if ((await this.deps.confirmDelete()) !== true) return;
    if (!record.recordNo) return;
    const user = await this.deps.readUser();
    if (!user) return;
    const result = await this.deps.repository().deleteRecord(user.uid, record.recordNo);
    if (!this.mounted) return;
    if (result.isSuccess) void this._loadRecords(true);
    else this.deps.toast(result.message || '删除失败');
  }

  async _showClearConfirmDialog(): Promise<void> {
    if ((await this.deps.confirmClear()) !== true) return;
    const user = await this.deps.readUser();
    if (!user) return;
    // Copied before the request, so the files to delete are settled by the list as it stood then,
    // even if a load changes it meanwhile.
    const loaded = [...this.s.records];
    const result = await this.deps.repository().clearRecords(user.uid);
    // The dialog promises the downloaded files go too: once the server confirms, their cached copies.
    if (result.isSuccess) await this.deps.deleteLocalCopies(loaded).catch(() => 0);
    // Checked only after the file clean-up, so the cached copies go even when the page was closed
    // during the request.
    if (!this.mounted) return;
    if (result.isSuccess) void this._loadRecords(true);
    else this.deps.toast(result.message ?? 'unknown error');
  }

  openRecord(record: NovelVideoRecordResponse): void {
    // A record without a taskId has no result to open, so the tap does nothing.
    if (record.taskId) this.deps.openResult(record.taskId);
  }
}
