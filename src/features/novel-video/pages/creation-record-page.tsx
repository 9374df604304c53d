/*
 * Shows the user's novel-video records as a column of cover cards, with actions to open, rename,
 * delete and clear them. `CreationRecordPage` builds one `CreationRecordState` with its
 * dependencies, starts the first load after mounting and disposes of the state on unmount. The
 * page and each card subscribe to that same state, so covers and durations captured by one card
 * come back to it through the snapshot. Taps go the other way, as calls on the state. Dialogs,
 * uploads and routing reach the state as functions, which `deps` can replace.
 */
import { useEffect, useMemo, useState } from 'react';
import { novelVideoRepositoryProvider } from '../../../api/novel-video/novel-video-providers';
import { deleteNovelVideoLocalCopies } from '../../../api/novel-video/novel-video-local-cache';
import type { NovelVideoRecordResponse } from '../../../api/novel-video/novel-video-record-model';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { RouterService } from '../../../core/routing/router-service';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { MediaPlayer } from '../../../platform/video/media-player';
import { CommonDialog } from '../../../ui/dialog/common-dialog';
import { HubContentConfirmDialog } from '../../../ui/dialog/hub-content-confirm-dialog';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import type { ScreenScale } from '../../../ui/screen/screen-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import { VideoCoverCard } from '../../../ui/video/video-cover-card';
import { askNewTitle, showRecordMoreMenu } from '../components/novel-video-sheets';
import { novelVideoAssetUrl, NovelVideoAssets } from '../novel-video-assets';
import { CreationRecordState, type CreationRecordDeps } from '../state/creation-record-state';
import { formatDuration } from '../state/record-times';
import '../novel-video.css';

/**
 * Width divided by height: a card 347 wide is about 149 high.
 */
const CARD_RATIO = 2.335;
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** One muted player for 800 ms: the duration it knows by then. */
async function probeDurationMs(url: string): Promise<number> {
  const player = new MediaPlayer(getPlatformPorts().video.createEngine());
  try {
    // Muted before opening, so no sound escapes while the duration is being read.
    player.setVolume(0);
    await player.open(url);
    // A fixed wait, not an event: whatever duration the player knows after it is returned, even if
    // none has arrived yet.
    await sleep(800);
    return player.state.durationMs;
  } finally {
    // Runs after a failed `open` too, so each probe gives up its player; the error itself still
    // goes to the caller.
    player.dispose();
  }
}

/**
 * The address keeps the bytes in memory until it is revoked, so whoever calls this must revoke it.
 */
function bytesUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

function CoverPlaceholder({ s }: { s: ScreenScale }) {
  return (
    <div className="nv-cover-placeholder">
      <img src={novelVideoAssetUrl(NovelVideoAssets.noCover)} alt="" width={s.rpx(92)} height={s.rpx(92)} />
    </div>
  );
}

function NetworkCover({ url, s }: { url: string; s: ScreenScale }) {
  // Set by the first load error, after which the placeholder takes the image's place.
  const [failed, setFailed] = useState(false);
  if (failed) return <CoverPlaceholder s={s} />;
  return <img className="nv-cover-image" src={url} alt="" onError={() => setFailed(true)} />;
}

function CapturedCover({ bytes }: { bytes: Uint8Array }) {
  // Remembered per `bytes`, so redrawing the card does not create another address for the same
  // picture.
  const url = useMemo(() => bytesUrl(bytes), [bytes]);
  // Revokes the old address when new bytes replace it and when the card unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="nv-cover-image" src={url} alt="" />;
}

function RecordCard({ record, state, width, s }: { record: NovelVideoRecordResponse; state: CreationRecordState; width: number; s: ScreenScale }) {
  const snap = useStore(state);
  // An empty string marks a record without a number. It cannot be a key, so nothing is looked up
  // or stored for such a record.
  const no = record.recordNo ?? '';
  const height = width / CARD_RATIO;
  const captured = no ? snap.coverImages[no] : undefined;
  let picture;
  // The cheapest source wins: the server's cover, then a frame captured earlier, then a player
  // that captures one, then the placeholder. Once `onCoverCaptured` has stored a frame, the next
  // draw takes the second branch and drops the player.
  if (record.coverUrl) picture = <NetworkCover url={record.coverUrl} s={s} />;
  else if (captured) picture = <CapturedCover bytes={captured} />;
  else if (record.videoUrl)
    picture = (
      <div style={{ pointerEvents: 'none', position: 'absolute', inset: 0 }}>
        <VideoCoverCard
          videoUrl={record.videoUrl}
          borderRadius={s.rpx(12)}
          width={width}
          // An open height: the 16:9 placeholder spans the card's width (the card clips it).
          height={Number.POSITIVE_INFINITY}
          onDurationLoaded={(t) => no && state.onDurationLoaded(no, t)}
          onCoverCaptured={(b) => no && state.onCoverCaptured(no, b)}
        />
      </div>
    );
  else picture = <CoverPlaceholder s={s} />;
  // A duration measured from the video beats the one in the record. If both are empty, the badge
  // is left out.
  const duration = (no && snap.durationTexts[no]) || formatDuration(record.videoDurationSec);
  return (
    <div
      className="nv-record-card"
      data-testid="record-card"
      role="button"
      tabIndex={0}
      onClick={() => state.openRecord(record)}
      style={{ width, height, borderRadius: s.rpx(12) }}
    >
      {picture}
      {duration && (
        <div className="nv-duration-badge" data-testid="record-duration" style={{ left: s.rpx(14), top: s.rpx(16), padding: `${s.rpx(4)}px ${s.rpx(7)}px`, borderRadius: s.rpx(4), fontSize: s.sp(10) }}>
          <svg width={s.rpx(12)} height={s.rpx(12)} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#ddd" strokeWidth="2" />
            <path d="M12 7v5l3 2" fill="none" stroke="#ddd" strokeWidth="2" strokeLinecap="round" />
          </svg>
          {duration}
        </div>
      )}
      <button
        type="button"
        className="nv-more-button"
        aria-label="更多"
        onClick={(e) => {
          // The button lies inside the clickable card, so without this a tap on it would also open
          // the record.
          e.stopPropagation();
          // A menu closed without a choice gives undefined, which matches neither test below.
          void showRecordMoreMenu().then((choice) => {
            if (choice === 'rename') void state._showRenameDialog(record);
            if (choice === 'delete') void state._handleDelete(record);
          });
        }}
        style={{ right: s.rpx(14), top: s.rpx(16), width: s.rpx(22), height: s.rpx(22) }}
      >
        <img src={novelVideoAssetUrl(NovelVideoAssets.more)} alt="" width={s.rpx(22)} height={s.rpx(22)} />
      </button>
      <div className="nv-card-title" style={{ padding: `${s.rpx(16)}px ${s.rpx(8)}px ${s.rpx(8)}px`, fontSize: s.sp(13) }}>
        {record.title ?? ''}
      </div>
    </div>
  );
}

export interface CreationRecordPageProps {
  /**
   * Replaces single dependencies. It is read once, when the state is created, so later changes to
   * this prop have no effect.
   */
  deps?: Partial<CreationRecordDeps>;
}

/** "/creationRecord": the week's novel-video records as cover cards. */
export function CreationRecordPage({ deps }: CreationRecordPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // Created once and given to both the state and the refresher, which must share the same
  // controller to work together.
  const [refresh] = useState(() => new RefreshController());
  // The initializer function runs for the first render only, so redraws keep the same records and
  // captured covers.
  const [state] = useState(
    () =>
      new CreationRecordState({
        readUser: () => container.read(userInfoProvider.future),
        // Read from the container at each call, not stored, so the state gets whichever repository
        // the provider holds then.
        repository: () => container.read(novelVideoRepositoryProvider),
        uploadImage: (file, params) => container.read(userRepositoryProvider).uploadImage(file, params),
        files: getPlatformPorts().files,
        refresh,
        // `page` is captured from the first render, as are the other values these functions close
        // over.
        toast: (m, o) => page.showPageToast(m, o),
        probeDurationMs,
        confirmDelete: () => CommonDialog.show(),
        askNewTitle,
        confirmClear: () => HubContentConfirmDialog.show('将同时删除已下载文件', '确认清空记录？', { confirmText: '全部删除' }),
        deleteLocalCopies: (records) => deleteNovelVideoLocalCopies(getPlatformPorts().files, records),
        openResult: (taskId) => void RouterService.router.push('/oneClickVideoOutput', taskId),
        ...deps,
      }),
  );
  const snap = useStore(state);
  useEffect(() => {
    let live = true;
    // Puts the first load off until the next animation frame, after the effect itself has
    // finished.
    requestAnimationFrame(() => {
      // The frame may still fire after unmounting; the flag keeps it from loading into a disposed
      // state.
      if (live) void state._loadRecords(true);
    });
    return () => {
      live = false;
      state.dispose();
    };
  }, [state]);

  // Only asks the state to start clearing; the confirmation comes from the `confirmClear` function
  // passed in above.
  const customRightItem = () => (
    <button
      type="button"
      className="nv-clear-pill"
      onClick={() => void state._showClearConfirmDialog()}
      style={{ padding: `${s.rpx(5)}px ${s.rpx(15)}px`, borderRadius: s.rpx(17), fontSize: s.sp(12), marginRight: s.rpx(16) }}
    >
      清空记录
    </button>
  );
  // The scaled 28 is the list's side padding of 14 on both sides, so the two must change together.
  // At a scale of 1 on a 375-wide screen a card is 347 wide.
  const cardWidth = s.metrics.width - s.rpx(28);
  let body;
  // The full-page spinner needs an empty list: reloading with records on screen keeps them
  // visible.
  if (snap.loading && snap.records.length === 0) {
    body = (
      <div className="nv-center">
        <CustomLoadingIndicator message="数据加载中..." turnMs={1000} messageStyle={{ color: '#fff', fontSize: s.sp(16) }} />
      </div>
    );
  } else if (snap.records.length === 0) {
    body = (
      <div className="nv-scroll" data-testid="records-empty">
        <div style={{ height: s.rpx(240) }} />
        <AppEmptyState type={EmptyType.uploadTasks} text="暂无创作记录" />
      </div>
    );
  } else {
    // `hasMore` governs both pulling up for more and the end-of-list footer. The index in each
    // card's key keeps records apart when they have no number or share one.
    body = (
      <PlatformSmartRefresher
        controller={refresh}
        enablePullDown
        enablePullUp={snap.hasMore}
        hasMore={snap.hasMore}
        onRefresh={() => void state._onRefresh()}
        onLoading={() => void state._onLoading()}
        noMoreWidget={<NoMoreDataWidget />}
      >
        <div
          data-testid="record-grid"
          style={{ display: 'flex', flexDirection: 'column', gap: s.rpx(12), padding: `${s.rpx(12)}px ${s.rpx(14)}px calc(env(safe-area-inset-bottom) + ${s.rpx(24)}px)` }}
        >
          {snap.records.map((r, i) => (
            <RecordCard key={`${r.recordNo ?? ''}-${i}`} record={r} state={state} width={cardWidth} s={s} />
          ))}
        </div>
      </PlatformSmartRefresher>
    );
  }
  // The navigation bar and its clear button surround all three bodies, so they stay in place while
  // the content changes.
  return (
    <KXBasePage page={page} navTitle="创作记录" customRightItem={customRightItem} pageColor={0xff121212} navBarColor={0xff121212}>
      <div className="nv-page" data-testid="creation-record-page">
        {body}
      </div>
    </KXBasePage>
  );
}
