/*
 * Shows a user's creation tasks under a row of tabs, as cards in a pull-to-refresh list that loads
 * more pages on demand. The page builds one state object on its first render and hands it closures
 * over the provider container, the page's toast and loading helpers, the navigator and the audio
 * player. Data then flows one way: taps and refresh gestures call methods of that object, its
 * store snapshot changes, and the page and the card list draw again from the snapshot. The state
 * object and the refresher share one refresh controller. The state is opened when the page mounts
 * and disposed when it unmounts.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';
import type { CreationTaskResponse } from '../../../api/creation-task/creation-task-model';
import { creationTaskRepositoryProvider } from '../../../api/creation-task/creation-task-providers';
import { retryCreationTaskProvider } from '../../../api/creation/creation-tool-providers';
import { readFresh } from '../../../api/creation/future-family';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { globalFloatingBallVisibleProvider, uploadTaskListVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import type { ScreenScale } from '../../../ui/screen/screen-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import { afterNextFrame, routerNavigator, type CreationNavigator } from '../components/creation-ui';
import { CreationAssets, creationAssetUrl } from '../creation-assets';
import {
  formatTime,
  mapStatus,
  taskActionButtonWidth,
  TAB_LABELS,
  TASK_TYPE_LABELS,
  TaskStatus,
  TaskType,
  taskTypeOf,
} from '../state/task-list-model';
import { readLinkParseRecords, readMusicQuery, TaskListState } from '../state/task-list-state';
import '../creation.css';
import './task-list-page.css';
import { keepWhileHidden } from '../../../ui/utils/hidden-page-virtual-rows';
import { useRefresherScroller } from '../../../ui/refresh/use-refresher-scroller';
import { Utils } from '../../../ui/utils/utils';

/**
 * Marks the label of the selected tab; the other labels are grey.
 */
const ACCENT = '#00E5BA';

/**
 * Typed as a full Record, so a new TaskType without an icon here fails type checking instead of
 * giving a card with a broken image.
 */
const TYPE_ICONS: Record<TaskType, string> = {
  [TaskType.TTS]: CreationAssets.taskTts,
  [TaskType.DENOISE]: CreationAssets.taskDenoise,
  [TaskType.LINK_PARSE]: CreationAssets.taskLinkParse,
  [TaskType.NOVEL_VIDEO]: CreationAssets.taskNovelVideo,
  [TaskType.MUSIC]: CreationAssets.taskMusic,
};

/**
 * Interrupted and running tasks share the clock glyph, so colour and text are what tell them
 * apart. As with the icons, the Record type demands an entry for each status.
 */
const STATUS_LOOK: Record<TaskStatus, { color: string; icon: 'check' | 'clock' }> = {
  [TaskStatus.completed]: { color: '#2ED573', icon: 'check' },
  [TaskStatus.inProgress]: { color: '#FF9F43', icon: 'clock' },
  [TaskStatus.interrupted]: { color: '#FF4757', icon: 'clock' },
};

/**
 * Both glyphs are drawn in a 24-unit view box and scaled to the wanted pixel size, so stroke
 * widths shrink along with it. The icon is hidden from screen readers because the status text
 * stands right beside it.
 */
function StatusIcon({ kind, color, size }: { kind: 'check' | 'clock'; color: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke={color} strokeWidth="2" />
      {kind === 'check' ? (
        <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      ) : (
        <path d="M12 7v5.5l3.5 2" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
      )}
    </svg>
  );
}

/**
 * Draws one task purely from its props and keeps no state of its own. The action button sits in a
 * separate slot at the top right, outside the text column, so the title and the status text each
 * have to leave room for it through their maxWidth.
 */
function TaskCard({
  task,
  retrying,
  playing,
  onView,
  onRetry,
  s,
}: {
  task: CreationTaskResponse;
  /**
   * Disables the button whatever its label is, which stops a second tap while a retry is running.
   * The label changes to "重试中" only where it would otherwise read "重试".
   */
  retrying: boolean;
  /** Only marked for tests: the card looks the same while its speech plays. */
  playing: boolean;
  /**
   * Wired to the button of a completed task.
   */
  onView(): void;
  /**
   * Wired to the button of an interrupted task. A running task has no button, so neither callback
   * can fire for it.
   */
  onRetry(): void;
  s: ScreenScale;
}) {
  // The colour, the icon, the text, the button and its width all follow from this one mapped
  // value; comparing the raw status elsewhere in the card could make them disagree.
  const status = mapStatus(task.status);
  const type = taskTypeOf(task.taskCategory);
  const look = STATUS_LOOK[status];
  // In scaled pixels, so it can be added to other rpx results but must not be scaled again. The
  // status text always gives up rpx(16), which is the 12 of its icon plus the gap of 4. It gives
  // up the button width and 6 more only when this width is not 0.
  const actionWidth = s.rpx(taskActionButtonWidth(status));
  // The interrupt reason is tested with || and not ??, so an empty reason falls back to "任务中断"
  // just as a missing one does.
  const statusText = status === TaskStatus.completed ? '任务完成' : status === TaskStatus.inProgress ? '任务进行中...' : task.interruptReason || '任务中断';
  return (
    <div className="task-card" data-testid="task-card" data-status={status} data-playing={playing} style={{ padding: s.rpx(14), borderRadius: s.rpx(12), gap: s.rpx(10) }}>
      <img src={creationAssetUrl(TYPE_ICONS[type])} alt="" width={s.rpx(68)} height={s.rpx(68)} style={{ borderRadius: s.rpx(10), objectFit: 'cover', flex: '0 0 auto' }} />
      <div className="task-card-column" style={{ minWidth: 0, flex: 1 }}>
        <div className="task-card-title" style={{ fontSize: s.sp(15), maxWidth: `calc(100% - ${actionWidth + s.rpx(6)}px)` }}>
          {task.taskTitle ?? ''}
        </div>
        <div className="task-card-status" style={{ marginTop: s.rpx(2), gap: s.rpx(4), color: look.color, fontSize: s.sp(12) }}>
          <StatusIcon kind={look.icon} color={look.color} size={s.rpx(12)} />
          {/* The action slot lies over this line too: the text keeps to the room left of it. */}
          <span className="task-card-status-text" style={{ maxWidth: `calc(100% - ${s.rpx(16) + (actionWidth ? actionWidth + s.rpx(6) : 0)}px)` }}>
            {statusText}
          </span>
        </div>
        <div style={{ marginTop: s.rpx(4), display: 'flex', alignItems: 'center', gap: s.rpx(8) }}>
          <span className="task-card-tag" style={{ fontSize: s.sp(12), padding: `${s.rpx(2)}px ${s.rpx(8)}px`, borderRadius: s.rpx(4) }}>
            {TASK_TYPE_LABELS[type]}
          </span>
          <span style={{ color: '#626A71', fontSize: s.sp(12) }}>{formatTime(task.submitTime)}</span>
        </div>
      </div>
      {status !== TaskStatus.inProgress && (
        <div className="task-card-action" style={{ top: s.rpx(14), right: s.rpx(14), height: s.rpx(30), width: actionWidth }}>
          <button
            type="button"
            className="task-card-button"
            disabled={retrying}
            onClick={status === TaskStatus.completed ? onView : onRetry}
            style={{
              padding: `${s.rpx(6)}px ${s.rpx(status === TaskStatus.completed ? 28 : 20)}px`,
              borderRadius: s.rpx(14),
              fontSize: s.sp(12),
            }}
          >
            {status === TaskStatus.completed ? '查看' : retrying ? '重试中' : '重试'}
          </button>
        </div>
      )}
    </div>
  );
}

/** The cards, drawn only where they are in view: the list grows with every page. */
function TaskCards({ state, s }: { state: TaskListState; s: ScreenScale }) {
  // Subscribes on its own, so the rows and the count passed to the virtualizer come from the same
  // snapshot.
  const snap = useStore(state);
  // The scrolling element belongs to the surrounding refresher, not to this list. The host ref
  // goes on the list's own element, and margin is the offset the virtualizer has to allow for
  // ahead of the first card.
  const { host, scroller, margin } = useRefresherScroller();
  const gap = s.rpx(12);
  // Turns the scroll position into the few rows worth drawing. The options from keepWhileHidden
  // are spread last, so one of them wins over an option of the same name above it.
  const virtualizer = useVirtualizer({
    count: snap.tasks.length,
    getScrollElement: () => scroller,
    // A card whose tallest part is its picture takes 14 + 68 + 14 = 96 units: the padding above,
    // the picture and the padding below. This is just the starting guess; each drawn row is
    // measured and its real height replaces it. Change it together with the card's padding or
    // picture size, or the rows will shift as they are measured.
    estimateSize: () => s.rpx(96),
    // Between cards only: below the last one the list's own bottom space follows at once.
    gap,
    overscan: 6,
    scrollMargin: margin,
    // Before the first measurement (and where nothing is measured) a screenful is drawn.
    initialRect: { width: 375, height: 812 },
    ...keepWhileHidden<HTMLElement, Element>(),
  });
  // Holds the rows in view plus up to six more on either side, not the whole list.
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={host}
      data-testid="task-list"
      style={{
        position: 'relative',
        margin: `${s.rpx(6)}px ${s.rpx(16)}px 0`,
        height: virtualizer.getTotalSize(),
        paddingBottom: `calc(env(safe-area-inset-bottom) + ${s.rpx(26)}px)`,
        boxSizing: 'content-box',
      }}
    >
      {items.map((item) => {
        // The assertion holds because the virtualizer's count is the length of this same array, so
        // an index never runs past its end.
        const task = snap.tasks[item.index]!;
        // measureElement finds out which row it has measured from data-index, so the two
        // attributes belong together. item.start includes the scroll margin, while the row is
        // placed relative to the list element, so the margin is taken off again. At scale 1 with a
        // margin of 40, the second card starts at 40 + 96 + 12 = 148 and is moved down by 108. The
        // null check on playingTaskId keeps a task whose id is null from counting as playing while
        // nothing plays.
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start - margin}px)` }}
          >
            <TaskCard
              task={task}
              retrying={snap.retryingTaskNos.has(task.taskNo ?? '')}
              playing={snap.playingTaskId !== null && snap.playingTaskId === task.taskId}
              onView={() => void state._onViewTap(task)}
              onRetry={() => void state._onRetryTaskTap(task)}
              s={s}
            />
          </div>
        );
      })}
    </div>
  );
}

export interface TaskListPageProps {
  /**
   * Read once, when the state object is built; a later change of this prop has no effect on a
   * mounted page.
   */
  initialStatus: string | null;
  /**
   * Also captured on the first render. Passing another one replaces the router, for instance in a
   * test.
   */
  navigator?: CreationNavigator;
}

/** "/taskList": the user's creation tasks in three tabs; the floating ball stays away while it is shown. */
export function TaskListPage({ initialStatus, navigator = routerNavigator }: TaskListPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // The state object and the refresher must hold the same controller, so it is created once and
  // kept for the life of the page.
  const [refresh] = useState(() => new RefreshController());
  // The initializer runs on the first render only, so the closures keep that render's container,
  // page and navigator. Most of them read their provider when they are called, not now, and so see
  // the value current at that moment.
  const [state] = useState(() => {
    const ball = container.read(generationFloatingTaskProvider.notifier);
    return new TaskListState(initialStatus, {
      readUser: () => container.read(userInfoProvider.future),
      getTaskList: (uid, pageNum, pageSize, status) => container.read(creationTaskRepositoryProvider).getTaskList(uid, pageNum, pageSize, status),
      retryTask: (taskNo) => readFresh(container, retryCreationTaskProvider(taskNo)),
      queryMusic: (taskId) => readMusicQuery(container, taskId),
      ball,
      // This flag and the ball's flag below live in the container, not in the page. A value
      // written here outlasts the page until something writes it again.
      setListShown: (on) => container.set(uploadTaskListVisibleProvider, on),
      setBallVisible: (on) => container.set(globalFloatingBallVisibleProvider, on),
      player: getPlatformPorts().audioPlayers(),
      refresh,
      toast: (m, success) => page.showPageToast(m, { success }),
      showLoading: () => page.showLoadingWidget(),
      hideLoading: () => page.hideLoadingWidget(),
      // The result of the push is dropped, so the state object cannot wait for the opened page to
      // return.
      push: (location, extra) => void navigator.push(location, extra),
      nextFrame: afterNextFrame,
      linkParseRecords: (pageNum, pageSize) => readLinkParseRecords(container, pageNum, pageSize),
    });
  });
  // Makes the tabs and the choice of list body follow the store.
  const snap = useStore(state);

  // The state object never changes for a mounted page, so it is opened after mounting and disposed
  // on unmounting, not on each render.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // The loading, failed and empty bodies all require an empty task list, so cards already loaded
  // stay on screen during a refresh or after a failed one. Their order matters: the empty notice
  // comes last because it would also match the other two cases. Loading more by pulling up is off
  // while there are no cards. Keying the card list by tab mounts it afresh on a tab change, so
  // heights measured for one tab's cards are not reused for another's.
  return (
    <KXBasePage page={page} navTitle="任务列表" pageColor={0xff121212} navBarColor={0xff121212}>
      <div className="creation-page task-list-page" data-testid="task-list-page">
        <div className="task-tabs" role="tablist" style={{ padding: `0 ${s.rpx(24)}px` }}>
          {TAB_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={snap.currentTab === i}
              className="task-tab"
              onClick={() => state._onTabChanged(i)}
              style={{
                fontSize: s.sp(16),
                color: snap.currentTab === i ? ACCENT : '#6B6B6B',
                fontWeight: snap.currentTab === i ? 600 : 400,
                marginRight: i < TAB_LABELS.length - 1 ? s.rpx(40) : 0,
                paddingBottom: s.rpx(10),
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PlatformSmartRefresher
            controller={refresh}
            enablePullDown
            enablePullUp={snap.tasks.length > 0}
            hasMore={snap.hasMore}
            onRefresh={() => void state._onRefresh()}
            onLoading={() => void state._onLoading()}
            noMoreWidget={<NoMoreDataWidget />}
          >
            {snap.tasks.length === 0 && snap.isLoading ? (
              <div data-testid="task-list-loading" style={{ paddingTop: s.rpx(220), display: 'flex', justifyContent: 'center' }}>
                <CustomLoadingIndicator message="数据加载中..." messageStyle={{ color: '#fff', fontSize: s.sp(14) }} />
              </div>
            ) : snap.tasks.length === 0 && snap.loadFailed ? (
              <div data-testid="task-list-failed" style={{ paddingTop: s.rpx(120) }}>
                {new Utils().buildNoDataReloadWidget(() => state._onRefresh(), { height: s.rpx(200) })}
              </div>
            ) : snap.tasks.length === 0 ? (
              <div data-testid="task-list-empty" style={{ paddingTop: s.rpx(180), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <img src={creationAssetUrl(CreationAssets.noTasks)} alt="" width={s.rpx(96)} height={s.rpx(96)} />
                <div style={{ marginTop: s.rpx(12), color: '#626A71', fontSize: s.sp(12) }}>当前暂无任务</div>
              </div>
            ) : (
              <TaskCards key={snap.currentTab} state={state} s={s} />
            )}
          </PlatformSmartRefresher>
        </div>
      </div>
    </KXBasePage>
  );
}
