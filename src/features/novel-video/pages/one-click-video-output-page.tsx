/*
 * Shows one finished video with its player, information card, description text and a floating
 * button for download and share. The page keeps a single OneClickVideoOutputState, reads its
 * snapshot through useStore, and lets an effect start the record load and dispose the state at
 * unmount. Platform work such as files, ffmpeg, sharing and dialogs reaches that state through a
 * deps object built from defaults, the page's toast and the caller's overrides. Player size and
 * playback errors flow back into the state, and the snapshot picks one of three bodies: loading,
 * no data, or the full page.
 */
import { useEffect, useRef, useState, useLayoutEffect } from 'react';
import { novelVideoRepositoryProvider } from '../../../api/novel-video/novel-video-providers';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { VideoDownloadUtils } from '../../../core/media/video-download-utils';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { showProgressDialog } from '../../../ui/dialog/progress-dialog-frame';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { AppToast } from '../../../ui/toast/app-toast';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import type { ScreenScale } from '../../../ui/screen/screen-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import { CommonVideoPlayer } from '../../../ui/video/common-video-player';
import { showDownloadSheet, showVideoRepairDialog } from '../components/novel-video-sheets';
import { novelVideoAssetUrl, NovelVideoAssets } from '../novel-video-assets';
import { oneClickVideoOutputAddress, type OneClickVideoOutputArgs } from '../state/one-click-video-output-args';
import { OneClickVideoOutputState, type OneClickVideoOutputDeps } from '../state/one-click-video-output-state';
import {
  videoQualityText,
  videoResolutionText,
  creationDateLine,
  originalTextSummary,
} from '../state/one-click-output-texts';
import '../novel-video.css';
import { floatingClearancePadding } from '../../../ui/page/floating-clearance';

/** One row of the information card; an absent value shows "-". */
interface _InfoItem {
  label: string;
  value: string | null | undefined;
}

/**
 * Only null and undefined turn into "-". An empty string is drawn as it is, so such a row has a
 * label and a blank value.
 */
function InfoRow({ item, s }: { item: _InfoItem; s: ScreenScale }) {
  return (
    <div className="nv-info-row" data-testid="info-row">
      <span className="nv-info-label" style={{ width: s.rpx(70), fontSize: s.sp(13) }}>
        {item.label}
      </span>
      <span className="nv-info-value" style={{ fontSize: s.sp(13) }}>
        {item.value === null || item.value === undefined ? '-' : item.value}
      </span>
    </div>
  );
}

/**
 * Builds every dependency except `toast`, which needs the page's own toast state and is added in
 * the component. Taking `read` as a parameter keeps this a plain function that needs no hooks.
 */
function defaultDeps(read: ReturnType<typeof useContainer>['read']): Omit<OneClickVideoOutputDeps, 'toast'> {
  const ports = getPlatformPorts();
  return {
    // User and repository are wrapped in functions, so the container is asked at the time of each
    // call and not when the deps are built.
    readUser: () => read(userInfoProvider.future),
    repository: () => read(novelVideoRepositoryProvider),
    files: ports.files,
    ffmpeg: ports.ffmpeg,
    share: ports.share,
    downloadVideoToTemporaryFile: (source, name, onProgress) => VideoDownloadUtils.downloadVideoToTemporaryFile(source, name, onProgress),
    saveLocalVideoToGallery: (path, name) => VideoDownloadUtils.saveLocalVideoToGallery(path, name),
    findGalleryVideoByDisplayName: (name) => VideoDownloadUtils.findGalleryVideoByDisplayName(name),
    openProgressDialog: (progress, status) => showProgressDialog({ progress, status, member: 'novelVideo' }),
    askRepair: showVideoRepairDialog,
    // The wrapper keeps the frame timestamp, which requestAnimationFrame hands to its callback,
    // from reaching `work`.
    afterFrame: (work) => requestAnimationFrame(() => work()),
  };
}

export interface OneClickVideoOutputPageProps {
  args: OneClickVideoOutputArgs;
  /**
   * Overrides single entries; absent keys keep their defaults. The object is spread last, so a key
   * that is present with the value undefined still replaces its default.
   */
  deps?: Partial<OneClickVideoOutputDeps>;
}

/** "/oneClickVideoOutput": one finished novel video, its information, repair, download and share. */
export function OneClickVideoOutputPage({ args, deps }: OneClickVideoOutputPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // The lazy initializer keeps one state for as long as the component stays mounted. New `args` or
  // `deps` on a later render do not rebuild it, so showing another video takes a remount, for
  // example through a different key.
  const [state] = useState(
    () =>
      new OneClickVideoOutputState(args, {
        ...defaultDeps((p) => container.read(p)),
        // Warnings go to AppToast with the warning icon. Other messages go to this page's toast,
        // which picks its look from the success flag.
        toast: (message, o) =>
          o?.warning ? AppToast.show(message, { showIcon: true, errorIconAsset: AssetPaths.warning }) : page.showPageToast(message, { success: o?.success }),
        ...deps,
      }),
  );
  const snap = useStore(state);
  const boxRef = useRef<HTMLDivElement>(null);
  // First estimate, used until the box can be measured: the screen width less the scroll area's
  // left and right padding of 14 units each, hence 28.
  const [boxWidth, setBoxWidth] = useState(s.metrics.width - s.rpx(28));
  // Runs before the browser paints, so the player does not visibly jump from the estimate to the
  // real width. The box is in the tree only while a record is shown, which is why the effect
  // depends on `snap.record`. With no box, or a width of 0, the estimate stays.
  useLayoutEffect(() => {
    if (boxRef.current?.clientWidth) setBoxWidth(boxRef.current.clientWidth);
  }, [snap.record]);
  useEffect(() => {
    void state._loadTaskRecord();
    return () => state.dispose();
  }, [state]);
  // The extra is gone after a reload: the address keeps the ids, so the reload opens the same video.
  useEffect(() => {
    // replaceState adds no history entry, so going back still leaves the page in one step. The
    // current history state is passed along unchanged, because a replace would otherwise wipe what
    // is stored there. The pathname test keeps the address alone when the component is rendered
    // under another route.
    const address = oneClickVideoOutputAddress(args);
    if (address && window.location.pathname === '/oneClickVideoOutput') window.history.replaceState(window.history.state, '', address);
  }, [args]);

  const record = snap.record;
  let body;
  // Loading is tested before the record, so "暂无数据" appears only once loading has ended without
  // one.
  if (snap.loading) {
    body = (
      <div className="nv-center">
        <CustomLoadingIndicator message="数据加载中..." turnMs={1000} messageStyle={{ color: '#fff', fontSize: s.sp(16) }} />
      </div>
    );
  } else if (!record) {
    body = (
      <div className="nv-center" style={{ color: '#8c929e', fontSize: s.sp(14) }}>
        暂无数据
      </div>
    );
  } else {
    // The player gets `_displayVideoPath`, while the quality row is worked out from `_videoUrl`.
    // Keep the two apart when changing either use.
    const path = state._displayVideoPath;
    const videoUrl = state._videoUrl;
    const user = snap.user;
    // Empty without a user: the name then shows "-" and the avatar circle stays blank. The
    // circle's letter comes from spreading the string, which splits by code point, so a name that
    // starts with an emoji is not cut into half a surrogate pair.
    const nickname = user?.nickname ?? '';
    // The array order is the display order, and the labels serve as React keys, so they must stay
    // unique. The ratio is derived from the task and the measured video size only when the record
    // has none.
    const items: _InfoItem[] = [
      { label: '提示', value: '本视频由AI人工智能生成，仅供参考' },
      { label: '视频时长', value: record.estimatedDurationText },
      { label: '比例', value: record.aspectRatio ?? videoResolutionText(args.task, snap.videoWidth, snap.videoHeight) },
      { label: '清晰度', value: videoQualityText(videoUrl, snap.videoHeight) },
      { label: '风格', value: record.styleDisplayName },
      { label: '音色', value: record.voiceName },
      { label: '原文内容', value: originalTextSummary(record.videoDesc) },
    ];
    // Keying the player by `path` mounts a fresh one when the path changes, so nothing carries
    // over from the previous source. Autoplay needs both a local file and `autoplayLocal`. On an
    // error the loading look is kept while a compatibility pass or a repair runs; otherwise
    // `dialogPending` decides. Without a path the cover takes the player's place, and without a
    // cover a placeholder, each 156 units high so that the cards below do not move.
    body = (
      <>
        <div
          className="nv-output-scroll"
          data-testid="output-scroll"
          style={{ gap: s.rpx(14), padding: `${s.rpx(14)}px ${s.rpx(14)}px 0`, paddingBottom: floatingClearancePadding(`calc(env(safe-area-inset-bottom) + ${s.rpx(24)}px)`) }}
        >
          <div ref={boxRef} data-testid="output-player-box" style={{ flex: '0 0 auto' }}>
            {path ? (
              <CommonVideoPlayer
                key={path}
                videoUrl={path}
                autoPlay={!!snap.localVideoPath && snap.autoplayLocal}
                onVideoSizeChanged={(w, h) => state._onVideoSizeChanged(w, h)}
                onError={(m) => state._handleVideoPlaybackError(m)}
                showLoadingOnError={snap.compatibilityBusy || snap.repairing ? true : snap.dialogPending}
                width={boxWidth}
                height={s.rpx(156)}
                borderRadius={s.rpx(14)}
              />
            ) : record.coverUrl ? (
              <img src={record.coverUrl} alt="" style={{ width: '100%', height: s.rpx(156), objectFit: 'cover', borderRadius: s.rpx(12), background: '#2a2a2a', display: 'block' }} />
            ) : (
              <div className="nv-cover-placeholder" style={{ position: 'relative', height: s.rpx(156), borderRadius: s.rpx(12) }}>
                <img src={novelVideoAssetUrl(NovelVideoAssets.noCover)} alt="" width={s.rpx(92)} height={s.rpx(92)} />
              </div>
            )}
          </div>
          <div className="nv-card" style={{ borderRadius: s.rpx(12), padding: s.rpx(12), flex: '0 0 auto' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: s.rpx(6), color: '#8c929e', fontSize: s.sp(12) }}>
              <svg width={s.rpx(12)} height={s.rpx(12)} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill="none" stroke="#8c929e" strokeWidth="2" />
                <circle cx="12" cy="12" r="5" fill="#8c929e" />
              </svg>
              <span data-testid="creation-date">{creationDateLine(record.createTime)}</span>
              {record.styleDisplayName && <span style={{ marginLeft: s.rpx(8) }}>{record.styleDisplayName}</span>}
            </div>
            <div data-testid="output-title" style={{ marginTop: s.rpx(8), fontSize: s.sp(15), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {record.title ?? ''}
            </div>
          </div>
          <div className="nv-card" data-testid="info-card" style={{ borderRadius: s.rpx(12), padding: s.rpx(16), display: 'flex', flexDirection: 'column', gap: s.rpx(14), flex: '0 0 auto' }}>
            <div className="nv-info-row">
              <span className="nv-info-label" style={{ width: s.rpx(70), fontSize: s.sp(13) }}>
                创作作者
              </span>
              <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: s.rpx(6), minWidth: 0 }}>
                {user?.avatarUrl ? (
                  <img src={user.avatarUrl} alt="" width={s.rpx(22)} height={s.rpx(22)} style={{ borderRadius: '50%' }} />
                ) : (
                  <span style={{ width: s.rpx(22), height: s.rpx(22), borderRadius: '50%', background: '#2fbf71', color: '#fff', fontSize: s.sp(12), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                    {[...nickname][0] ?? ''}
                  </span>
                )}
                <span className="nv-info-value" style={{ flex: '0 1 auto', fontSize: s.sp(13) }}>
                  {nickname || '-'}
                </span>
              </span>
            </div>
            {items.map((item) => (
              <InfoRow key={item.label} item={item} s={s} />
            ))}
          </div>
          <div className="nv-card" style={{ borderRadius: s.rpx(12), padding: s.rpx(14), flex: '0 0 auto' }}>
            <div style={{ fontSize: s.sp(15), fontWeight: 600 }}>视频描述词</div>
            <div style={{ height: s.rpx(10) }} />
            <div style={{ fontSize: s.sp(13), lineHeight: 1.5, whiteSpace: 'pre-wrap', color: '#cfd3da' }}>{record.videoDesc ? record.videoDesc : '-'}</div>
          </div>
        </div>
        <button
          type="button"
          className="nv-download-fab"
          aria-label="下载"
          data-testid="download-fab"
          onClick={() =>
            void showDownloadSheet().then((choice) => {
              // Any result other than these two starts nothing. The work is not awaited here, as
              // the state reports its own progress and errors.
              if (choice === 'download') void state._downloadVideo();
              if (choice === 'share') void state._shareToOtherApps();
            })
          }
          style={{ right: s.rpx(14), bottom: `calc(env(safe-area-inset-bottom) + ${s.rpx(24)}px)`, width: s.rpx(44), height: s.rpx(44) }}
        >
          <img src={novelVideoAssetUrl(NovelVideoAssets.downloadButton)} alt="" width={s.rpx(44)} height={s.rpx(44)} />
        </button>
      </>
    );
  }
  // The frame wraps all three bodies, so the title bar stays while the content changes. It must
  // get the same `page` object that the toast closure above uses.
  return (
    <KXBasePage page={page} navTitle="一键成片" pageColor={0xff121212} navBarColor={0xff121212}>
      <div className="nv-page nv-output-page" data-testid="one-click-video-output-page">
        {body}
      </div>
    </KXBasePage>
  );
}
