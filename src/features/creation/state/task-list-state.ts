/*
 * Holds the state of the task list page and runs what its user does: loading pages, changing tabs,
 * retrying a job and opening a finished one. Loads go through `_loadTasks`, which asks for the
 * shown tab's status and writes the answer both to that tab's cache and, if the tab is still
 * shown, to the snapshot the page draws. Results arrive after awaits, so `mounted` and the tab are
 * checked again before they are applied. Requests, player, navigation and ball come in as
 * `TaskListDeps`, so the class runs without a real page.
 */
import type { BasePageModel } from '../../../api/common/base-page-model';
import type { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import { linkParseRecordPageProvider, musicQueryProvider } from '../../../api/creation/creation-tool-providers';
import { LinkParseRecordQueryDTO, LinkParseRecordResponse, LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import type { MusicQueryResponse } from '../../../api/music/music-record-model';
import type { User } from '../../../api/user/user-model';
import { AppLogger } from '../../../core/logging/app-logger';
import type { Result } from '../../../core/result';
import type { ProviderContainer } from '../../../core/state/container';
import { PageStore } from '../../../core/state/page-store';
import type { AudioPlayerPort } from '../../../platform/audio-player/audio-player-port';
import type { RefreshController } from '../../../ui/refresh/refresh-controller';
import {
  extractAudioUrl,
  musicRecordFromQuery,
  tabIndexForStatus,
  denoiseTextArgs,
  statusForTab,
  TASK_PAGE_SIZE,
} from './task-list-model';

/** One tab's list, kept while another tab is shown. */
interface TaskTabCache {
  readonly cachedTasks: readonly CreationTaskResponse[];
  /**
   * The page to ask for when loading goes on after the tab returns, not the last page held.
   */
  readonly nextPage: number;
  readonly hasNext: boolean;
  readonly statusQuery: string | null;
}

export interface TaskListSnapshot {
  readonly currentTab: number;
  readonly tasks: readonly CreationTaskResponse[];
  /** The page the next load asks for. */
  readonly currentPage: number;
  /** A load with the refresher's animation runs. */
  readonly isLoading: boolean;
  /** The shown tab's last first-page load failed: its empty list is not known to be empty. */
  readonly loadFailed: boolean;
  readonly hasMore: boolean;
  readonly currentStatus: string | null;
  /**
   * Task numbers whose retry is under way; replaced by a new set at each change, never altered in
   * place.
   */
  readonly retryingTaskNos: ReadonlySet<string>;
  /**
   * Null when nothing plays, but also while a task without an id plays, so it cannot tell on its
   * own whether there is sound.
   */
  readonly playingTaskId: string | null;
}

/** What the task list needs of the generation-task notifier. */
export interface TaskListBall {
  markTaskViewed(task: CreationTaskResponse): void;
  refreshSnapshot(force: boolean): Promise<void>;
  pausePolling(): void;
}

export interface TaskListDeps {
  readUser(): Promise<User | null>;
  /**
   * Pages count from 1, and `status` is the request word of a tab, such as `RUNNING`.
   */
  getTaskList(uid: string, pageNum: number, pageSize: number, status: string): Promise<Result<BasePageModel<CreationTaskResponse>>>;
  /** Sends a new request every time. */
  retryTask(taskNo: string): Promise<Result<CreationTaskResponse>>;
  queryMusic(taskId: string): Promise<Result<MusicQueryResponse>>;
  ball: TaskListBall;
  /** The upload-list flag: set while the page is shown, so the ball stays away. */
  setListShown(on: boolean): void;
  setBallVisible(on: boolean): void;
  player: AudioPlayerPort;
  refresh: RefreshController;
  toast(message: string, success?: boolean): void;
  showLoading(): void;
  hideLoading(): void;
  push(location: string, extra?: unknown): void;
  /**
   * Work put off this way may run after the page is gone, so callbacks that touch the page check
   * `mounted` first.
   */
  nextFrame(work: () => void): void;
  /** The stored parse records, newest first, page by page. */
  linkParseRecords(page: number, pageSize: number): Promise<BasePageModel<LinkParseRecordResponse>>;
}

/** Asks the server each time: the family keys a query by identity, so a new one is never served from its cache. */
export function readLinkParseRecords(container: ProviderContainer, page: number, pageSize: number): Promise<BasePageModel<LinkParseRecordResponse>> {
  const query = new LinkParseRecordQueryDTO({ pageNum: page, pageSize, sortList: null, offset: null });
  return container.read(linkParseRecordPageProvider(query).future);
}

const LINK_RECORD_PAGE_SIZE = 50;
/**
 * Bounds the search for a parse record: 4 pages of 50, so at most the newest 200 records are
 * looked at.
 */
const LINK_RECORD_PAGES = 4;

/**
 * A value that is no string counts as missing, just like a blank one.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The parse record a finished link-parse task made. The task names no record of its own, so the record is
 * the one its snapshots name, else the one of the same title made at the task's submission, else the
 * newest of the same title.
 */
export function matchLinkParseRecord(
  task: CreationTaskResponse,
  records: readonly LinkParseRecordResponse[],
): LinkParseRecordResponse | null {
  // The result snapshot's number goes first. A number that matches none of these records does not
  // end the search; the title is tried next.
  const named = trimmed(task.resultSnapshot?.recordNo) || trimmed(task.inputSnapshot?.recordNo);
  if (named) {
    const hit = records.find((r) => trimmed(r.recordNo) === named);
    if (hit) return hit;
  }
  const title = trimmed(task.taskTitle);
  if (!title) return null;
  const sameTitle = records.filter((r) => trimmed(r.title) === title);
  const submitted = trimmed(task.submitTime);
  // The guard on an empty submission time keeps a record with a blank `createTime` from counting
  // as an equal time. The last fallback is the newest record only because the list comes newest
  // first.
  return sameTitle.find((r) => submitted !== '' && trimmed(r.createTime) === submitted) ?? sameTitle[0] ?? null;
}

/** Drops a failed music query the provider still holds, so "查看" asks the server again. */
export async function readMusicQuery(container: ProviderContainer, taskId: string): Promise<Result<MusicQueryResponse>> {
  const member = musicQueryProvider(taskId);
  // Looks only at a member the container already holds. One that is still loading is neither an
  // error nor data, so it stays and its answer is shared.
  if (container.exists(member)) {
    const held = container.read(member);
    if (held.status === 'error' || (held.status === 'data' && !held.value.isSuccess)) container.invalidate(member);
  }
  return container.read(member.future);
}

/** "/taskList": three tabs of the user's creation tasks, with retry and "查看". */
export class TaskListState extends PageStore<TaskListSnapshot> {
  /**
   * Keyed by tab index. Entries are replaced whole, by a load that arrives or by leaving a tab,
   * and a successful retry removes those of tabs 1 and 2.
   */
  private readonly _tabCaches = new Map<number, TaskTabCache>();
  private readonly offPlayer: () => void;

  constructor(
    initialStatus: string | null,
    private readonly deps: TaskListDeps,
  ) {
    super({
      currentTab: tabIndexForStatus(initialStatus),
      tasks: [],
      currentPage: 1,
      isLoading: false,
      loadFailed: false,
      hasMore: true,
      currentStatus: null,
      retryingTaskNos: new Set(),
      playingTaskId: null,
    });
    // Speech that ends by itself clears the mark; the returned function unsubscribes and is called
    // in `dispose`.
    this.offPlayer = deps.player.onStateChange((p) => {
      if (p.processingState === 'completed') this.patch({ playingTaskId: null });
    });
  }

  get tabCaches(): ReadonlyMap<number, TaskTabCache> {
    return this._tabCaches;
  }

  /** After the first frame: hide the ball, let it re-decide, and load the shown tab. */
  open(): void {
    this.deps.nextFrame(() => {
      // The page may have been closed before its first frame; raising the flag then would keep the
      // ball away with no list shown.
      if (!this.mounted) return;
      // The flag has to be up before `pausePolling`, whose notification makes the ball decide
      // whether it shows.
      this.deps.setListShown(true);
      this.deps.setBallVisible(false);
      this.deps.ball.pausePolling();
      void this._loadTasks({ isRefresh: true });
    });
  }

  /** The ball decides on its own whether to come back, on the notification `pausePolling` sends. */
  override dispose(): void {
    // Comes first, so that loads and taps still waiting for an answer stop at their next `mounted`
    // check.
    this.mounted = false;
    this.deps.nextFrame(() => {
      this.deps.setListShown(false);
      this.deps.ball.pausePolling();
    });
    this.offPlayer();
    this.deps.player.dispose();
    this.clearListeners();
  }

  _onRefresh(): Promise<void> {
    return this._loadTasks({ isRefresh: true });
  }

  _onLoading(): Promise<void> {
    return this._loadTasks();
  }

  /**
   * Loads one page of the shown tab. `isRefresh` starts over at page 1 and replaces the list,
   * otherwise the next page is appended. `silent` leaves the loading flag and the refresher's
   * header alone and is used to renew a list already on screen.
   */
  async _loadTasks({ isRefresh = false, silent = false }: { isRefresh?: boolean; silent?: boolean } = {}): Promise<void> {
    // One visible load at a time: a second one just ends its animation as done. A silent load
    // passes, since it does not own the flag.
    if (this.s.isLoading && !silent) {
      this._completeRefreshState(isRefresh, false, true);
      return;
    }
    const user = await this.deps.readUser();
    if (!this.mounted) return;
    const uid = user?.uid;
    if (!uid) {
      if (isRefresh) this.patch({ loadFailed: true });
      this._completeRefreshState(isRefresh, silent, false);
      return;
    }
    let { currentPage: page, hasMore } = this.s;
    if (isRefresh) {
      page = 1;
      hasMore = true;
      // Written to the snapshot before the request, so after a failed refresh the next load asks
      // for page 1 again.
      this.patch({ currentPage: 1, hasMore: true });
    }
    if (!hasMore) {
      if (!isRefresh && !silent) this.deps.refresh.loadNoData();
      return;
    }
    if (!silent) this.patch({ isLoading: true, loadFailed: false });
    // Kept from before the request, because the user may be on another tab when the answer comes.
    const tab = this.s.currentTab;
    const status = statusForTab(tab);
    const result = await this.deps.getTaskList(uid, page, TASK_PAGE_SIZE, status);
    if (!this.mounted) return;
    if (!silent) this.patch({ isLoading: false });
    const data = result.isSuccess ? result.data : null;
    if (!data) {
      // A failure that belongs to a tab already left must not mark the one now shown.
      if (isRefresh && tab === this.s.currentTab) this.patch({ loadFailed: true });
      this._completeRefreshState(isRefresh, silent, false);
      return;
    }
    // The cache is preferred as the list to append to; what is on screen counts only if it still
    // belongs to the requested tab.
    const before = this._tabCaches.get(tab)?.cachedTasks ?? (tab === this.s.currentTab ? this.s.tasks : []);
    const list = isRefresh ? [...data.records] : [...before, ...data.records];
    this._tabCaches.set(tab, { cachedTasks: list, nextPage: page + 1, hasNext: data.hasNext, statusQuery: status });
    // A late answer is kept in its own tab's cache and shown when the user returns; the visible
    // list stays untouched.
    if (tab !== this.s.currentTab) {
      this._completeRefreshState(isRefresh, silent, true);
      return;
    }
    this.patch({ tasks: list, hasMore: data.hasNext, currentPage: page + 1, currentStatus: status, loadFailed: false });
    this._completeRefreshState(isRefresh, silent, true);
    // Not awaited: the list is complete without the ball, and further pages do not trigger it.
    if (isRefresh) void this.deps.ball.refreshSnapshot(true);
  }

  /**
   * Ends the refresher's animation to fit the kind of load. It reads `hasMore` from the snapshot,
   * so the result has to be patched in before this call. A silent load that failed changes nothing
   * here.
   */
  _completeRefreshState(isRefresh: boolean, silent: boolean, success: boolean): void {
    const { refresh } = this.deps;
    if (silent) {
      if (success) this._syncRefreshFooterForCurrentTab();
      return;
    }
    if (isRefresh) {
      if (!success) refresh.refreshFailed();
      else {
        refresh.refreshCompleted({ resetFooterState: true });
        this._markNoMoreIfNeeded();
      }
    } else if (!success) refresh.loadFailed();
    else if (this.s.hasMore) refresh.loadComplete();
    else refresh.loadNoData();
  }

  _markNoMoreIfNeeded(): void {
    if (this.s.hasMore) return;
    // One frame later, after the completed refresh has reset the footer; otherwise the reset could
    // wipe out the no-more mark.
    this.deps.nextFrame(() => {
      if (this.mounted) this.deps.refresh.loadNoData();
    });
  }

  _syncRefreshFooterForCurrentTab(): void {
    this.deps.nextFrame(() => {
      if (!this.mounted) return;
      // The footer is shared by the three tabs, so the mark left by the previous one is removed
      // before this tab's own state is set.
      this.deps.refresh.resetNoData();
      if (this.s.hasMore) this.deps.refresh.loadComplete();
      else this._markNoMoreIfNeeded();
    });
  }

  _cacheCurrentTabState(): void {
    const s = this.s;
    // An empty list is not kept, so coming back to that tab loads it visibly instead of showing
    // nothing.
    if (s.tasks.length === 0) return;
    this._tabCaches.set(s.currentTab, { cachedTasks: [...s.tasks], nextPage: s.currentPage, hasNext: s.hasMore, statusQuery: s.currentStatus });
  }

  _onTabChanged(index: number): void {
    if (index === this.s.currentTab) return;
    this._cacheCurrentTabState();
    const cache = this._tabCaches.get(index);
    // A kept list is shown at once with its own paging state, then renewed from page 1 in silence.
    // Having read 2 pages, the tab first shows up to 40 tasks and, after the renewal, up to 20.
    if (cache && cache.cachedTasks.length > 0) {
      this.patch({
        currentTab: index,
        tasks: [...cache.cachedTasks],
        currentPage: cache.nextPage,
        hasMore: cache.hasNext,
        currentStatus: cache.statusQuery,
        isLoading: false,
        loadFailed: false,
      });
      this._syncRefreshFooterForCurrentTab();
      void this._loadTasks({ isRefresh: true, silent: true });
      return;
    }
    // Clearing the loading flag matters here: a load still running for the old tab would otherwise
    // turn the new tab's first load away.
    this.patch({ currentTab: index, tasks: [], currentPage: 1, hasMore: true, currentStatus: null, isLoading: false, loadFailed: false });
    this.deps.refresh.resetNoData();
    void this._loadTasks({ isRefresh: true });
  }

  async _onRetryTaskTap(task: CreationTaskResponse): Promise<void> {
    // Blanks only decide whether there is a number at all; a usable one is sent exactly as the
    // task holds it.
    const taskNo = task.taskNo?.trim() ? task.taskNo : null;
    if (!taskNo || this.s.retryingTaskNos.has(taskNo)) return;
    // Marked before the first await, so a second tap in the same moment already finds the number
    // and returns.
    this.patch({ retryingTaskNos: new Set([...this.s.retryingTaskNos, taskNo]) });
    try {
      const result = await this.deps.retryTask(taskNo);
      if (!this.mounted) return;
      if (result.isSuccess) {
        this.deps.toast('重试成功', true);
        // Awaited, so the number stays locked until the running tab's load has ended.
        await this._showRunningTabAfterRetry();
      } else {
        this.deps.toast(result.message || '重试失败', false);
      }
    } catch (error) {
      // The card fires the tap and forgets it: a thrown retry ends here, told like a refused one.
      AppLogger.e('重试任务失败', error);
      if (this.mounted) this.deps.toast('重试失败', false);
    } finally {
      if (this.mounted) {
        // Starts from the set as it is now, since other tasks may have begun or ended their retry
        // during the wait.
        const left = new Set(this.s.retryingTaskNos);
        left.delete(taskNo);
        this.patch({ retryingTaskNos: left });
      }
    }
  }

  async _showRunningTabAfterRetry(): Promise<void> {
    // The job has moved from interrupted to running, so both kept lists are out of date; the
    // completed tab's list is unaffected.
    this._tabCaches.delete(1);
    this._tabCaches.delete(2);
    if (!this.mounted) return;
    // The loading flag is lowered so that a load still under way cannot make the one below return
    // without a request.
    this.patch({ currentTab: 1, tasks: [], currentPage: 1, hasMore: true, currentStatus: null, isLoading: false });
    await this._loadTasks({ isRefresh: true });
  }

  /** "查看" of a finished task: it leaves the ball, then opens the way its tool does. */
  async _onViewTap(task: CreationTaskResponse): Promise<void> {
    // Done before the tool is looked at, so a task of an unknown category counts as viewed too.
    this._markTaskViewedInFloatingBall(task);
    switch (task.taskCategory) {
      case 'NOVEL_VIDEO':
        this.deps.push('/oneClickVideoOutput', { taskId: task.taskId, task });
        return;
      case 'TTS':
        return this._playTtsAudio(task);
      case 'LINK_PARSE':
        return this._openLinkParseResult(task);
      case 'DENOISE':
        this.deps.push('/viewAsText', denoiseTextArgs(task));
        return;
      case 'MUSIC':
        return this._openMusicPlayer(task);
      default:
        return;
    }
  }

  _markTaskViewedInFloatingBall(task: CreationTaskResponse): void {
    this.deps.ball.markTaskViewed(task);
  }

  async _playTtsAudio(task: CreationTaskResponse): Promise<void> {
    const url = extractAudioUrl(task);
    if (!url) {
      this.deps.toast('暂无可播放的语音');
      return;
    }
    const { player } = this.deps;
    const taskId = task.taskId ?? null;
    try {
      // Only a task whose speech is playing now pauses; a task without an id matches the empty mark of
      // "nothing plays", so the player's own flag decides.
      if (this.s.playingTaskId === taskId && player.snapshot.playing) {
        await player.pause();
        this.patch({ playingTaskId: null });
        return;
      }
      await player.stop();
      await player.setUrl(url);
      // Marked before `play` is awaited, as the start may take a while. A tap in that time finds
      // the mark but a silent player, and starts over instead of pausing.
      this.patch({ playingTaskId: taskId });
      await player.play();
    } catch (error) {
      AppLogger.e('播放语音失败', error);
      if (this.mounted) {
        this.deps.toast('播放失败，请稍后重试');
        this.patch({ playingTaskId: null });
      }
    }
  }

  /**
   * Holds the task objects themselves, so a task without an id is covered too, and different tasks
   * can be opened side by side.
   */
  private readonly openingLinkTasks = new Set<CreationTaskResponse>();

  /** The result page of the task's stored parse record; its empty defaults when no record is found. */
  async _openLinkParseResult(task: CreationTaskResponse): Promise<void> {
    // A second tap during the search would otherwise push the result page twice.
    if (this.openingLinkTasks.has(task)) return;
    this.openingLinkTasks.add(task);
    this.deps.showLoading();
    let record: LinkParseRecordResponse | null = null;
    try {
      for (let page = 1; page <= LINK_RECORD_PAGES && !record; page++) {
        const records = await this.deps.linkParseRecords(page, LINK_RECORD_PAGE_SIZE);
        record = matchLinkParseRecord(task, records.records);
        // Stops at the last page even without a match, so a short history costs fewer than 4
        // requests.
        if (!records.hasNext) break;
      }
    } catch (error) {
      // The error ends here with `record` still null, so the page opens with the empty result.
      AppLogger.e('获取链接解析记录失败', error);
    } finally {
      this.deps.hideLoading();
      this.openingLinkTasks.delete(task);
    }
    // Checked after the loading sign is taken down, which has to happen even if the page was
    // closed meanwhile.
    if (!this.mounted) return;
    this.deps.push(
      '/analysisResults',
      record
        ? new LinkParseResponse({ recordNo: record.recordNo, platform: record.platform, video: record.video, download: record.download })
        : new LinkParseResponse({}),
    );
  }

  async _openMusicPlayer(task: CreationTaskResponse): Promise<void> {
    // The trimmed id is used for the query and for the player's route: ` M1 ` is asked for as
    // `M1`.
    const taskId = task.taskId?.trim() ?? '';
    if (!taskId) {
      this.deps.toast('音乐任务信息缺失');
      return;
    }
    this.deps.showLoading();
    try {
      const result = await this.deps.queryMusic(taskId);
      if (!this.mounted) return;
      // Taken down before the toast or the player page appears, so the loading sign does not lie
      // over them.
      this.deps.hideLoading();
      if (!result.isSuccess || !result.data) {
        this.deps.toast(result.message || '获取音乐详情失败');
        return;
      }
      // The query's own fields come first, and gaps are filled from the snapshot and the task.
      const record = musicRecordFromQuery(result.data, task);
      this.deps.push('/musicPlayer', { taskId, recordNo: record.recordNo ?? task.taskNo, record });
    } catch (error) {
      AppLogger.e('获取音乐详情失败', error);
      if (this.mounted) this.deps.toast('获取音乐详情失败，请稍后重试');
    } finally {
      // Also reached when the query throws or the page was closed during it, the two ways that
      // skip the earlier call.
      this.deps.hideLoading();
    }
  }
}
