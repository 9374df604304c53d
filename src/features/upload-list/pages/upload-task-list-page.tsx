/*
 * Shows the unfinished uploads in two sections, waiting and failed, or an empty view when there
 * are none. One page state object lives as long as the component: it merges the older list with
 * the engine's tasks, holds the measured durations, and is told when the page appears and goes.
 * The component subscribes to that object, the engine, the older list and the visible flag, and a
 * change in one of them computes the rows again. Pulling down only rebuilds from this local state.
 */
import { useEffect, useReducer, useState } from 'react';
import type { ProviderContainer } from '../../../core/state/container';
import { useContainer, useProvider } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import { uploadTaskListVisibleProvider } from '../../../state/app-flags/app-flag-providers';
import { uploadTaskListProvider, type UploadTask } from '../../../state/upload/upload-task-list-provider';
import { videoUploadServiceProvider } from '../../../state/upload/video-upload-service-provider';
import { BuildUploadTaskItem, type VideoDurations } from '../components/upload-task-item';
import { splitSections } from '../state/upload-list-rows';
import { UploadTaskListPageState } from '../state/upload-task-list-page-state';
import './upload-task-list-page.css';

export function buildSectionHeader(title: string, count: number) {
  return (
    <div className="upl-section" key={`section-${title}`}>
      {title}({count})
    </div>
  );
}

export function buildEmptyState() {
  return <EmptyState />;
}

/**
 * A component of its own because useScreen is a hook, while buildEmptyState is called as a plain
 * function and only when there are no rows.
 */
function EmptyState() {
  const s = useScreen();
  return <AppEmptyState type={EmptyType.uploadTasks} topPadding={s.w(180)} />;
}

export function BuildTaskListView({ rows, container, durations }: { rows: readonly UploadTask[]; container: ProviderContainer; durations: VideoDurations }) {
  const s = useScreen();
  const { toUpload, failed } = splitSections(rows);
  // Only the part of the safe area above 60 scaled units is added. With a scale of 1, a safe
  // height of 34 gives 0 and one of 80 gives 20; max() prevents a negative padding, which CSS
  // would reject.
  const bottom = Math.max(0, ScreenUtils.bottomSafeHeight - s.w(60));
  return (
    <div className="upl-list" style={{ padding: `0 ${s.w(13)}px ${bottom}px` }}>
      {toUpload.length > 0 ? buildSectionHeader('待上传', toUpload.length) : null}
      {toUpload.map((r) => (
        <BuildUploadTaskItem key={r.id} row={r} container={container} durations={durations} />
      ))}
      {failed.length > 0 ? buildSectionHeader('已失败', failed.length) : null}
      {failed.map((r) => (
        <BuildUploadTaskItem key={r.id} row={r} container={container} durations={durations} />
      ))}
    </div>
  );
}

function ListFooter({ controller }: { controller: RefreshController }) {
  const s = useScreen();
  const { footer } = useStore(controller);
  return <div style={{ height: s.h(21) }}>{footer === 'loading' ? <CustomLoadingIndicator turnMs={1000} /> : <NoMoreDataWidget />}</div>;
}

/** "上传列表": the unfinished uploads of the engine and the older list, to pause, resume, retry or delete. */
export function UploadTaskListPage() {
  const container = useContainer();
  // The initialiser function creates the state object once; built directly in the render, it would
  // lose its caches and durations each time.
  const [page] = useState(() => new UploadTaskListPageState(container));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Assigned on each render and before the page is used below, so its methods work with the
  // current navigation.
  page.rebuild = rebuild;
  page.navigation = useUiNavigation();
  useStore(page);
  const engine = useProvider(videoUploadServiceProvider);
  const engineState = useStore(engine);
  const legacy = useProvider(uploadTaskListProvider.state);
  const visibleFlag = useProvider(uploadTaskListVisibleProvider);
  const [controller] = useState(() => new RefreshController());

  useEffect(() => {
    // The cleanup pairs with these two calls. Since StrictMode runs the effect twice on the same
    // object, attach() and start() must also work after a leave().
    page.attach();
    page.start();
    // A popped page unmounts at once: leaving is its unmount.
    return () => page.leave();
  }, [page]);

  // Watching the flag makes a change from elsewhere render this component, and this call then
  // passes the new value to the page state.
  page.recheckVisibility(visibleFlag);
  const rows = page.visibleTasks(legacy.tasks, engineState.tasks);

  // Runs synchronously: the cache is cleared and a render requested, in which visibleTasks runs
  // again. The controller is told the result in both branches, because the refresh header waits
  // for it, but not once the page is unmounted.
  const onRefresh = () => {
    try {
      page._clearTaskCache();
      rebuild();
      if (page.isMounted) controller.refreshCompleted();
    } catch {
      if (page.isMounted) controller.refreshFailed();
    }
  };

  // The list is complete from the start, so there is no next page: pulling up reports no more data
  // at once, and with no rows both the gesture and the footer are left out.
  return (
    <KXBasePage page={page} navTitle="上传列表">
      <div className="upl-page">
        <PlatformSmartRefresher
          controller={controller}
          enablePullDown
          enablePullUp={rows.length > 0}
          hasMore={false}
          onRefresh={onRefresh}
          onLoading={() => controller.loadNoData()}
          footer={rows.length > 0 ? <ListFooter controller={controller} /> : undefined}
        >
          {rows.length === 0 ? buildEmptyState() : <BuildTaskListView rows={rows} container={container} durations={page._videoDurations} />}
        </PlatformSmartRefresher>
      </div>
    </KXBasePage>
  );
}
