/*
 * Draws one parse result from a route extra and binds its buttons to a state object that does the
 * work. The component creates that state once, passing media, clipboard, toast, dialogs and
 * navigation in as functions, then feeds it the extra in an effect and renders again on its
 * snapshots. The media object and the progress dialog opener are exported, so they can also be
 * used apart from the page.
 */
import { useEffect, useState } from 'react';
import { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import { ImageDownloadUtils } from '../../../core/media/image-download-utils';
import { VideoDownloadUtils } from '../../../core/media/video-download-utils';
import { useStore } from '../../../core/state/store';
import { LocalVideoCacheUtils } from '../../../core/storage/video-cache';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AnalysisFailureDialog } from '../../../ui/dialog/analysis-failure-dialog';
import { showProgressDialog } from '../../../ui/dialog/progress-dialog-frame';
import type { ObservableValue } from '../../../ui/dialog/observable-value';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import { AppToast } from '../../../ui/toast/app-toast';
import {
  CopyIcon,
  NoCover,
  PlayArrow,
  routerNavigator,
  SaveIcon,
  type LinkParseNavigator,
} from '../components/link-parse-ui';
import { AnalysisResultsState, type AnalysisMedia, type ProgressDialogHandle } from '../state/analysis-results-state';
import '../link-parse.css';
import { floatingClearancePadding } from '../../../ui/page/floating-clearance';

/** The media utilities over the installed platform ports. */
export const defaultAnalysisMedia: AnalysisMedia = {
  downloadVideoToTemporaryFile: (url, name, onProgress, options) =>
    VideoDownloadUtils.downloadVideoToTemporaryFile(url, name, onProgress, options),
  downloadVideoAudioToTemporaryFile: (options) => VideoDownloadUtils.downloadVideoAudioToTemporaryFile(options),
  saveLocalVideoToGallery: (path, name) => VideoDownloadUtils.saveLocalVideoToGallery(path, name),
  saveLocalVideoToCache: (path, name, options) => LocalVideoCacheUtils.saveLocalVideoToCache(path, name, options),
  findLocalVideoByCacheName: (name) => LocalVideoCacheUtils.findLocalVideoByCacheName(name),
  downloadImageFromUrl: (url, name, onProgress) => ImageDownloadUtils.downloadImageFromUrl(url, name, onProgress),
  // The ports are looked up at each call and not when the module loads, so ports installed later,
  // as a test does before rendering, are the ones used.
  fileExists: (path) => getPlatformPorts().files.exists(path),
  deleteFile: (path) => getPlatformPorts().files.delete(path),
};

/** The page's progress dialog over black at 62 %; taps on the barrier do nothing, the back key closes it. */
export function openResultsProgressDialog(
  progress: ObservableValue<number>,
  status: ObservableValue<string>,
): ProgressDialogHandle {
  // The dialog's result promise is passed on as `closed`. Since the back key can end the dialog
  // without a call to `close`, waiting on that promise is how a caller learns that it has gone.
  const handle = showProgressDialog({ progress, status, backCloses: true });
  return { close: () => handle.close(), closed: handle.result };
}

/** The cover picture, or the placeholder when there is no address or the picture fails to load. */
function Cover({ url, size, box, className }: { url: string; size: number; box?: number; className?: string }) {
  // Holds the address that failed and not a plain flag. If a.jpg fails and the address then
  // changes to b.jpg, the two differ and b.jpg is tried without any reset; with a flag the
  // placeholder would stay.
  const [failed, setFailed] = useState<string | null>(null);
  // The empty address is caught here too, so no image element is rendered without a source.
  if (!url || failed === url) return <NoCover size={size} />;
  return <img className={className} src={url} alt="视频封面" width={box} height={box} onError={() => setFailed(url)} />;
}

export interface AnalysisResultsPageProps {
  /** The route extra as pushed. */
  extra: unknown;
  navigator?: LinkParseNavigator;
  media?: AnalysisMedia;
}

/** "/analysisResults": one parse result with download, cover save, title copy and local playback. */
export function AnalysisResultsPage({
  extra,
  navigator = routerNavigator,
  media = defaultAnalysisMedia,
}: AnalysisResultsPageProps) {
  const s = useScreen();
  // The lazy initializer runs on the first render only, so the state keeps the `navigator` and
  // `media` it was given then, even if the props change later. The record button below is
  // different: it uses the navigator of the current render.
  const [state] = useState(
    () =>
      new AnalysisResultsState({
        media,
        writeClipboard: (text) => getPlatformPorts().clipboard.writeText(text),
        toast: (message, success = false) => AppToast.show(message, { success }),
        showDownloadFailure: () => void AnalysisFailureDialog.showDownloadFailure(),
        openProgressDialog: openResultsProgressDialog,
        push: (location, pushed) => void navigator.push(location, pushed),
      }),
  );
  const snap = useStore(state);

  // Effects run after rendering, so the first render happens before the state has seen the extra,
  // and title and cover arrive with a later one. The effect compares by identity: a parent that
  // builds a new object literal on each render hands the extra over again each time.
  useEffect(() => {
    state.takeExtra(extra);
  }, [state, extra]);
  // Kept apart from the effect above, so that a changed extra feeds the running state and does not
  // dispose it first.
  useEffect(() => () => state.dispose(), [state]);

  // Title and cover are read from the state object and not from the snapshot. The subscription is
  // still what causes the render, so a change to either shows up only once the store reports an
  // update.
  const title = state._videoTitle;
  const cover = state._coverUrl;
  // Either job blocks the start of both, so a cover save also holds back the video download. The
  // labels look at their own flags, so only the button of the running job changes its text.
  const busy = snap.downloading || snap.savingCover;
  // Keeps the hero at 364 to 156 for the width left after the page's padding of 13 rpx on each
  // side, 26 together. A remaining width of 364 gives a height of 156, and 182 gives 78.
  const heroHeight = ((s.metrics.width - s.rpx(26)) * 156) / 364;
  // Gives null when the result was opened from the records screen, so a further records screen
  // cannot be stacked from here. Otherwise the push carries the link-parse source as its extra,
  // which selects the tool whose records are listed.
  const recordPill = () =>
    snap.fromRecords ? null : (
      <button
        type="button"
        className="lp-record-pill"
        onClick={() => void navigator.push('/analysisRecord', AnalysisRecordSource.linkParse)}
        style={{
          height: s.rpx(24),
          padding: `0 ${s.rpx(10)}px`,
          borderRadius: s.rpx(12),
          fontSize: s.sp(12),
          marginRight: s.rpx(12),
        }}
      >
        记录
      </button>
    );

  // aria-disabled only announces the blocked state and lets clicks through, so the `busy` test in
  // the save and download handlers is what stops a second job; playing and copying the title stay
  // open meanwhile. In the scroll area paddingBottom has to follow `padding`, because the
  // shorthand would otherwise reset it. The hero's border depends on the address alone, so it
  // remains when the picture fails to load. The title placeholder replaces only an exactly empty
  // string.
  return (
    <KXBasePage navTitle="视频解析" customRightItem={recordPill} pageColor={0xff0e1013} navBarColor={0xff0e1013}>
      <div className="lp-page" data-testid="analysis-results-page">
        <div
          className="lp-scroll"
          style={{ padding: `0 ${s.rpx(13)}px`, paddingBottom: floatingClearancePadding(`calc(env(safe-area-inset-bottom) + ${s.rpx(30)}px)`) }}
        >
          <button
            type="button"
            className="lp-hero"
            aria-label="播放视频"
            data-testid="hero-cover"
            onClick={() => void state._openLocalVideo()}
            style={{
              height: heroHeight,
              borderRadius: s.rpx(12),
              border: cover ? '1px solid rgba(255,255,255,0.18)' : 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Cover url={cover} size={s.rpx(64)} />
            <span className="lp-hero-shade" style={{ height: s.rpx(58) }} />
            <span className="lp-play" style={{ width: s.rpx(48), height: s.rpx(48) }}>
              <PlayArrow size={s.rpx(26)} />
            </span>
          </button>
          <div style={{ height: s.rpx(14) }} />
          <div className="lp-cards" style={{ gap: s.rpx(15) }}>
            <div
              className="lp-card"
              data-testid="title-card"
              style={{ height: s.rpx(186), borderRadius: s.rpx(12), padding: s.rpx(12) }}
            >
              <div className="lp-card-heading" style={{ fontSize: s.sp(15) }}>
                视频标题
              </div>
              <div className="lp-card-title" style={{ fontSize: s.sp(13), marginTop: s.rpx(8), lineHeight: 1.45 }}>
                {title === '' ? '暂无标题' : title}
              </div>
              <button
                type="button"
                className="lp-card-action"
                onClick={() => void state.copyTitle()}
                style={{ fontSize: s.sp(13) }}
              >
                <CopyIcon size={s.rpx(15)} />
                复制标题
              </button>
            </div>
            <div
              className="lp-card"
              data-testid="cover-card"
              style={{ height: s.rpx(186), borderRadius: s.rpx(12), padding: s.rpx(12) }}
            >
              <div className="lp-card-heading" style={{ fontSize: s.sp(15) }}>
                视频封面
              </div>
              <div
                style={{
                  width: s.rpx(84),
                  height: s.rpx(84),
                  marginTop: s.rpx(10),
                  borderRadius: s.rpx(9),
                  overflow: 'hidden',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: '#2a2d35',
                }}
              >
                <Cover url={cover} size={s.rpx(40)} box={s.rpx(84)} className="lp-thumb" />
              </div>
              <button
                type="button"
                className="lp-card-action"
                aria-disabled={busy}
                onClick={() => !busy && void state._saveCover()}
                style={{ fontSize: s.sp(13) }}
              >
                <SaveIcon size={s.rpx(15)} />
                {snap.savingCover ? '保存中...' : '保存封面'}
              </button>
            </div>
          </div>
          <div style={{ height: s.rpx(22) }} />
          <button
            type="button"
            className="lp-primary"
            aria-disabled={busy}
            onClick={() => !busy && void state._downloadVideo()}
            style={{ height: s.rpx(54), borderRadius: s.rpx(27), fontSize: s.sp(16) }}
          >
            {snap.downloading ? '下载中...' : '下载视频'}
          </button>
        </div>
      </div>
    </KXBasePage>
  );
}
