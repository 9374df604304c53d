/*
 * Draws one video full screen and turns taps, slider moves and the system back key into calls on a
 * VideoPlayerPageState. That object is created once per mount, started in an effect and disposed
 * in its cleanup. Its snapshot selects the body in a fixed order: error, raw playback, platform
 * view, loading, and last a plain notice. The platform view hands its controller to the state once
 * attached, which gives the state something to play on.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../../core/config/api-config';
import { AuthHeadersBuilder } from '../../../core/http/auth-headers-builder';
import { RouterService } from '../../../core/routing/router-service';
import { useStore } from '../../../core/state/store';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';
import { TraceId } from '../../../core/logging/trace-id';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { NativeVideoController } from '../../../platform/video/native-video-controller';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { BackKey } from '../../../ui/overlay/back-key';
import rawSampleUrl from '../assets/3min_1080p.h264?url';
import type { VideoPlayerArgs } from '../state/video-player-args';
import { SAMPLE_ASSET, VideoPlayerPageState, type VideoPlayerDeps } from '../state/video-player-state';
import { formatDuration } from '../state/video-player-texts';
import '../video-player.css';

/**
 * Maps an asset path to its bundled URL; a path without an entry is fetched from the site root, so
 * 'a/b.h264' becomes '/a/b.h264'.
 */
const ASSET_URLS: Record<string, string> = { [SAMPLE_ASSET]: rawSampleUrl };

async function readAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(ASSET_URLS[path] ?? `/${path}`);
  // fetch resolves on a 404 too, so without this check the error page's bytes would pass for video
  // data.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Reads the ports when the state is created, so they must be set before the page mounts. The base
 * URL is a function and is read afresh at each call.
 */
function defaultDeps(): VideoPlayerDeps {
  const ports = getPlatformPorts();
  const prefs = new PreferencesManager();
  return {
    files: ports.files,
    orientation: ports.orientation,
    wakeLock: ports.wakeLock,
    nativeChannel: ports.nativeChannel,
    getHeaders: (url) => AuthHeadersBuilder.getHeaders({ method: 'GET', path: url, headers: {} }, prefs),
    apiBaseUrl: () => ApiConfig.baseUrl,
    readAsset,
    pop: () => RouterService.router.pop(),
  };
}

/** The platform video view: one engine drawn in the box; tells the page once it is on screen. */
function NativeVideoView({ onReady, width, height }: { onReady(c: NativeVideoController): void; width: number; height: number }) {
  const host = useRef<HTMLDivElement>(null);
  // The parent passes a new arrow function at each render. The ref holds the newest one, so the
  // effect below can leave it out of its dependencies and does not attach again on a redraw.
  const ready = useRef(onReady);
  ready.current = onReady;
  // The initializer form makes one engine per mount; a plain expression would make another at each
  // render.
  const [controller] = useState(() => new NativeVideoController(getPlatformPorts().video.createEngine()));
  // Runs once the div exists and before the browser paints. Attaching comes first, so the state
  // receives a controller that already has its host element.
  useLayoutEffect(() => {
    controller.attach(host.current, 'contain');
    ready.current(controller);
  }, [controller]);
  // The controller stays the same for the whole mount, so this cleanup comes at unmount, including
  // when a changed key replaces the view.
  useEffect(() => () => controller.dispose(), [controller]);
  return <div ref={host} data-testid="native-video-view" style={{ width, height }} />;
}

function TopBar({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <div className="vp-top-bar">
      <button type="button" className="vp-icon-button" aria-label="返回" title="返回" onClick={onBack}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <span className="vp-title">{title}</span>
    </div>
  );
}

function PlayIcon({ playing }: { playing: boolean }) {
  return playing ? (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="#fff" />
    </svg>
  ) : (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5v14l11-7z" fill="#fff" />
    </svg>
  );
}

/**
 * Finds the largest box that fits the screen with the aspect ratio kept, enlarging small videos
 * too. A 1280×720 video on a 390×844 screen gets min(0.305, 1.172), so about 390×219. With no size
 * known yet the scale is 1 and the box is the whole screen.
 */
function fitInside(size: { width: number; height: number } | null, screenW: number, screenH: number) {
  const w = size?.width ?? screenW;
  const h = size?.height ?? screenH;
  const scale = Math.min(screenW / w, screenH / h);
  return { width: w * scale, height: h * scale };
}

export interface VideoPlayerPageProps {
  args: VideoPlayerArgs;
  deps?: VideoPlayerDeps;
}

/** "/videoPlayer": one video full screen with its own overlay controls. */
export function VideoPlayerPage({ args, deps }: VideoPlayerPageProps) {
  const [state] = useState(() => new VideoPlayerPageState(args, deps ?? defaultDeps()));
  const snap = useStore(state);
  // Held as state so that a resize or rotation redraws the page and the video box is computed
  // again.
  const [screen, setScreen] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setScreen({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    void state.start();
    // The system back key goes the same way as the back button.
    const offBack = BackKey.register(() => {
      void state._handleBack();
      return true;
    });
    // The back handler goes first, so the back key cannot reach a disposed state.
    return () => {
      offBack();
      state.dispose();
    };
  }, [state]);

  const title = args.title ?? '视频播放';
  // Each tap is an action of its own in the logs.
  const traced = (action: () => void) => () => TraceId.runWithTraceIdSync(action);
  const back = traced(() => void state._handleBack());
  let body;
  if (snap.errorText !== null) {
    body = (
      <>
        {!snap.rawMode && <TopBar title={title} onBack={back} />}
        <div className="vp-center" data-testid="video-player-error">
          <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#e53935" />
            <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <p className="vp-error-text">{snap.errorText}</p>
          <button type="button" className="vp-retry" onClick={() => void TraceId.runWithTraceId(() => state.retry())}>
            重试
          </button>
        </div>
      </>
    );
  } else if (snap.rawMode) {
    // The whole area is a tap target, so the bar inside it stops its clicks from bubbling;
    // otherwise play/pause would count as a view tap as well. The length check also keeps the
    // progress division away from zero.
    body = (
      <div className="vp-raw" data-testid="video-player-raw" onClick={traced(() => state._onRawViewTap())}>
        <span>正在使用原生播放器播放...</span>
        {snap.controlsShown && snap.durationMs > 0 && (
          <div className="vp-bottom-bar" onClick={(e) => e.stopPropagation()}>
            <div className="vp-raw-progress">
              <div style={{ width: `${Math.min(1, snap.positionMs / snap.durationMs) * 100}%` }} />
            </div>
            <ControlsRow playing={snap.playing && !snap.paused} positionMs={snap.positionMs} durationMs={snap.durationMs} onToggle={traced(() => state._togglePlay())} />
          </div>
        )}
      </div>
    );
  } else if (snap.source) {
    // The bars are siblings of the tap layer, so their clicks need no stopping here. Keying the
    // view by attempt throws away its element and engine when the attempt changes. The slider
    // works in fractions: 2500 ms of 10000 ms is 0.25, and it rests at 0 while the length is
    // unknown.
    const box = fitInside(snap.videoSize, screen.w, screen.h);
    body = (
      <div className="vp-content" data-testid="video-player-content" data-loading={snap.loading} data-controls={snap.controlsShown}>
        <NativeVideoView key={snap.attempt} onReady={(c) => state._onNativeVideoViewReady(c)} width={box.width} height={box.height} />
        <div className="vp-tap-layer" data-testid="video-tap-layer" onClick={traced(() => state._onVideoAreaTap())} />
        {snap.loading && (
          <div className="vp-loading-layer">
            <CustomLoadingIndicator message="正在加载视频..." messageStyle={{ color: '#fff' }} />
          </div>
        )}
        {snap.controlsShown && (
          <>
            <TopBar title={title} onBack={back} />
            <div className="vp-bottom-bar" data-testid="video-player-controls">
              <input
                type="range"
                aria-label="播放进度"
                min={0}
                max={1}
                step={0.001}
                disabled={snap.durationMs <= 0}
                value={snap.durationMs >= 1 ? Math.min(1, Math.max(0, snap.positionMs / snap.durationMs)) : 0}
                onChange={(e) => state.seekToFraction(Number(e.target.value))}
              />
              <ControlsRow playing={snap.playing} positionMs={snap.positionMs} durationMs={snap.durationMs} onToggle={traced(() => state._togglePlay())} />
            </div>
          </>
        )}
      </div>
    );
  } else if (snap.loading) {
    body = (
      <>
        <TopBar title={title} onBack={back} />
        <div className="vp-center">
          <CustomLoadingIndicator message="正在加载视频..." messageStyle={{ color: '#fff' }} />
        </div>
      </>
    );
  } else {
    body = <div className="vp-center">播放器未初始化</div>;
  }
  return (
    <div className="vp-page" data-testid="video-player-page">
      {body}
    </div>
  );
}

/**
 * Shared by raw and platform playback. Label and icon both follow playing, so they name the action
 * of the next tap and not the present state.
 */
function ControlsRow({ playing, positionMs, durationMs, onToggle }: { playing: boolean; positionMs: number; durationMs: number; onToggle(): void }) {
  return (
    <div className="vp-controls-row">
      <button type="button" className="vp-icon-button" aria-label={playing ? '暂停' : '播放'} title={playing ? '暂停' : '播放'} onClick={onToggle}>
        <PlayIcon playing={playing} />
      </button>
      <span className="vp-time" data-testid="video-player-time">
        {formatDuration(positionMs)} / {formatDuration(durationMs)}
      </span>
    </div>
  );
}
