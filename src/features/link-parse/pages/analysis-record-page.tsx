/*
 * Connects one tool's record list to the container, media helpers, platform ports and dialogs, and
 * draws it. A deps object is built when the screen mounts and handed to a state object that does
 * the fetching and the record actions. The component subscribes to that state, picks the loading,
 * list or empty body from its snapshot, and sends the refresh and load-more pulls back into it.
 */
import { useEffect, useState } from 'react';
import { MemberHold } from '../../../core/state/member-hold';
import { CreationRecordNoParams } from '../../../api/creation/creation-params';
import { musicRecordDetailProvider, musicQueryProvider, novelVideoRecordDetailProvider } from '../../../api/creation/creation-tool-providers';
import { readFresh } from '../../../api/creation/future-family';
import { MusicUtils } from '../../../api/music/music-utils';
import type { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { VideoDownloadUtils } from '../../../core/media/video-download-utils';
import type { ProviderContainer } from '../../../core/state/container';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { LocalVideoCacheUtils } from '../../../core/storage/video-cache';
import { downloadBlob, handOffFile } from '../../../platform/gallery/browser-gallery';
import { shareWithFallBack } from '../../../platform/share/share-fall-back';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { DownloadConfirmDialog } from '../../../ui/dialog/download-confirm-dialog';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState, type KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import { useScreen } from '../../../ui/screen/use-screen';
import { routerNavigator, type LinkParseNavigator } from '../components/link-parse-ui';
import { confirmRecordDelete, openRecordProgressDialog, openShareLoadingDialog } from '../components/record-dialogs';
import { RecordList, TtsSidePlayer } from '../components/record-list';
import { RecordAssets } from '../record-assets';
import { AnalysisRecordState } from '../state/analysis-record-state';
import type { RecordDeps, RecordMedia } from '../state/record-deps';
import { invalidateRecordPageProvider, loadRecordPage, deleteRecordRequest } from '../state/record-page-loader';
import { RECORD_PAGE_TITLES } from '../state/record-rows';
import '../link-parse.css';
import './analysis-record-page.css';

/**
 * Puts two static helper classes behind one object that the state receives. The arrows call each
 * helper on its own class, so `this` inside a static method stays that class, which a bare method
 * reference would lose.
 */
const media: RecordMedia = {
  downloadVideoToTemporaryFile: (url, name, onProgress, options) => VideoDownloadUtils.downloadVideoToTemporaryFile(url, name, onProgress, options),
  downloadVideoAudioToTemporaryFile: (options) => VideoDownloadUtils.downloadVideoAudioToTemporaryFile(options),
  saveLocalVideoToGallery: (path, name) => VideoDownloadUtils.saveLocalVideoToGallery(path, name),
  saveLocalVideoToCache: (path, name, options) => LocalVideoCacheUtils.saveLocalVideoToCache(path, name, options),
  findLocalVideoByCacheName: (name) => LocalVideoCacheUtils.findLocalVideoByCacheName(name),
  deleteGalleryVideosByDisplayName: (name) => VideoDownloadUtils.deleteGalleryVideosByDisplayName(name),
};

/** The screen's outside world as the app has it. */
export function appRecordDeps(
  container: ProviderContainer,
  source: AnalysisRecordSource,
  page: KXBasePageState,
  navigator: LinkParseNavigator,
  refresh: RefreshController,
  pages: Pick<ProviderContainer, 'read' | 'invalidate'> = container,
): RecordDeps {
  // Read once per call, so the player, files, key-value store, gallery, share and clipboard used
  // below come from the same ports object.
  const ports = getPlatformPorts();
  return {
    source,
    // Loading and invalidating take the same `pages` argument, which the screen fills with its
    // hold's view. The user, detail and music reads further down go to the container itself.
    loadPage: (n) => loadRecordPage(pages, source, n),
    invalidatePage: (n) => invalidateRecordPageProvider(pages, source, n),
    player: ports.audioPlayers(),
    refresh,
    toast: (m, success) => page.showPageToast(m, { success }),
    // The promise is dropped, so the state does not wait for the pushed page.
    push: (location, extra) => void navigator.push(location, extra),
    files: ports.files,
    keyValue: ports.keyValue,
    // A scan that rejects becomes false and its answer is not used, so the file is handed off
    // either way. An error from the hand-off itself does reach the caller.
    announceDownload: async (path, mime) => {
      await ports.gallery.scanFile(path, mime).catch(() => false);
      await handOffFile(ports.files, path, mime);
    },
    media,
    music: MusicUtils,
    // A user with an empty uid is answered with null, just like no user at all, so callers have
    // one case to test. A missing nickname becomes null, never undefined.
    currentUser: async () => {
      const user = await container.read(userInfoProvider.future);
      return user?.uid ? { uid: user.uid, nickname: user.nickname ?? null } : null;
    },
    deleteRecord: (item) => deleteRecordRequest(container, source, item),
    novelVideoDetail: (no) => container.read(novelVideoRecordDetailProvider(new CreationRecordNoParams(no)).future),
    musicQuery: (taskId) => readFresh(container, musicQueryProvider(taskId)),
    musicDetail: (no) => container.read(musicRecordDetailProvider(new CreationRecordNoParams(no)).future),
    share: (content) => shareWithFallBack({ share: ports.share, clipboard: ports.clipboard, download: downloadBlob }, content),
    // Tapping outside leaves the question open, but the back key may still close it.
    confirmDownload: (message) => DownloadConfirmDialog.show(message, { barrierDismissible: false, canPopByBack: true, label: 'dialog', transitionMs: 220 }),
    openProgress: openRecordProgressDialog,
    openShareLoading: openShareLoadingDialog,
    confirmDelete: confirmRecordDelete,
  };
}

export interface AnalysisRecordPageProps {
  source: AnalysisRecordSource;
  navigator?: LinkParseNavigator;
  /** Tests hand in their own outside world. */
  deps?: (defaults: RecordDeps) => RecordDeps;
}

/**
 * Runs the screen for one source. The props reach the state through the initializers below, on the
 * first render only, so a later change of `navigator` or `deps` does not touch a running screen; a
 * change of source is handled by the key in AnalysisRecordPage.
 */
function RecordScreen({ source, navigator = routerNavigator, deps }: AnalysisRecordPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // The record pages stay cached while the screen is open, and go with it.
  const [pages] = useState(() => new MemberHold(container));
  // The lazy initializer makes the deps, the refresh controller and the state once and keeps them
  // across renders. An override receives the finished defaults and returns the object that is
  // used, so it can spread them and replace a single entry, as a test does with loadPage.
  const [state] = useState(() => {
    const base = appRecordDeps(container, source, page, navigator, new RefreshController(), pages.view);
    return new AnalysisRecordState(deps ? deps(base) : base);
  });
  const snap = useStore(state);
  useEffect(() => () => pages.release(), [pages]);
  useEffect(() => {
    // Attaching belongs in the effect and not in the initializer, because the cleanup disposes the
    // state and StrictMode then runs the effect again on the same object. Each dispose needs an
    // attach before the state is used again.
    state.attach();
    // After the first frame, as the list's own start.
    const id = requestAnimationFrame(() => {
      // The check keeps a fetch from starting on a state that is no longer mounted.
      if (state.mounted) void state._fetchRecords({ isRefresh: true });
    });
    // Cancelling the frame means that a mount undone before the next frame never fetches, so under
    // StrictMode the first page is asked for by the second run alone.
    return () => {
      cancelAnimationFrame(id);
      state.dispose();
    };
  }, [state]);

  let body;
  // While initialLoading is set the items are not looked at, so the empty notice cannot appear
  // before that flag is cleared. After that the item count alone decides, whatever the reason for
  // an empty list.
  if (snap.initialLoading) {
    body = (
      <div data-testid="record-loading" style={{ paddingTop: s.rpx(240), display: 'flex', justifyContent: 'center' }}>
        <CustomLoadingIndicator message="数据加载中..." turnMs={1000} messageStyle={{ color: '#fff', fontSize: s.sp(16) }} />
      </div>
    );
  } else if (snap.items.length > 0) {
    body = <RecordList state={state} s={s} />;
  } else {
    body = (
      <div data-testid="record-empty" style={{ paddingTop: s.rpx(230), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={RecordAssets.noTasks} alt="" width={s.rpx(96)} height={s.rpx(96)} />
        <div style={{ marginTop: s.rpx(12), color: '#626A71', fontSize: s.sp(13) }}>当前暂无任务</div>
      </div>
    );
  }
  // The controller is taken from state.deps and not from a local variable, so an override that
  // swaps `refresh` reaches both the state and the refresher. Pulling up needs the first load
  // finished and at least one record. More pages exist while currentPage is below totalPages: 2 of
  // 3 has more, 3 of 3 has not, and neither has 1 of 0.
  return (
    <KXBasePage page={page} navTitle={RECORD_PAGE_TITLES[source]} pageColor={0xff121212} navBarColor={0xff121212}>
      <div className="analysis-record-page" data-testid="analysis-record-page" data-source={source}>
        <PlatformSmartRefresher
          controller={state.deps.refresh}
          enablePullDown={!snap.initialLoading}
          enablePullUp={!snap.initialLoading && snap.items.length > 0}
          hasMore={snap.currentPage < snap.totalPages}
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
          noMoreWidget={<NoMoreDataWidget />}
        >
          {body}
        </PlatformSmartRefresher>
        <TtsSidePlayer state={state} s={s} />
      </div>
    </KXBasePage>
  );
}

/** "/analysisRecord": one tool's records; a new source is a new screen. */
export function AnalysisRecordPage(props: AnalysisRecordPageProps) {
  // Without the key React would reuse the instance, and its initializers would keep the state of
  // the first source under the title of the new one. With it the old screen unmounts and runs its
  // cleanups.
  return <RecordScreen key={props.source} {...props} />;
}
