/*
 * Renders one CommonVideoPlayerState and ties its life to the component. The state is created
 * once, its player is attached to the host element, and the source is opened after that;
 * unmounting disposes it. Snapshot changes drive the drawing: a spinner until something is opened,
 * a play button while paused, and an error panel in place of the player once an error text is set.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from '../../core/state/store';
import { useScreen } from '../screen/use-screen';
import { CommonVideoPlayerState } from './common-video-player-state';
import { effectiveAspectRatio, playerBox } from './video-layout';
import './video.css';

export interface CommonVideoPlayerProps {
  videoUrl: string;
  autoPlay?: boolean;
  showLoadingOnError?: boolean;
  onVideoSizeChanged?: (width: number, height: number) => void;
  onError?: (message: string) => void;
  /** The box offered, in pixels; the player takes its share of it by the picture's ratio. */
  width: number;
  height: number;
  borderRadius?: number;
}

function Spinner() {
  return <div className="ui-video-spinner" role="progressbar" aria-label="加载中" />;
}

/** An inline player without a control bar: a play button while paused, a tap plays or pauses. */
export function CommonVideoPlayer(props: CommonVideoPlayerProps) {
  // The state outlives single renders, so its callbacks read this ref and reach the handlers of
  // the latest render rather than those of the first.
  const callbacks = useRef(props);
  callbacks.current = props;
  // The initializer runs on mount only: a later change of videoUrl or autoPlay does not reach this
  // state, and a new source needs a remount, for instance through a different key.
  const [state] = useState(
    () =>
      new CommonVideoPlayerState({
        videoUrl: props.videoUrl,
        autoPlay: props.autoPlay,
        onVideoSizeChanged: (w, h) => callbacks.current.onVideoSizeChanged?.(w, h),
        onError: (m) => callbacks.current.onError?.(m),
      }),
  );
  const snap = useStore(state);
  const s = useScreen();
  const host = useRef<HTMLDivElement>(null);
  const ratio = effectiveAspectRatio(snap.width, snap.height);
  // Until the size is known the ratio is 16:9, which gives a cover fit; a portrait size then
  // narrows the box and switches to contain.
  const box = playerBox(ratio, props.width, props.height);

  // Layout effects run before the passive effect below, so the player has its host before start()
  // opens the source. It attaches again when the fit changes.
  useLayoutEffect(() => {
    state.player.attach(host.current, box.fit);
  }, [state, box.fit]);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const radius = props.borderRadius ?? 0;
  // This early return has to stay below the hooks, whose order must not vary between renders. The
  // error text itself only selects the branch and is not displayed.
  if (snap.errorText !== null) {
    return (
      <div className="ui-video-frame" data-testid="common-video-player" data-state="error" style={{ width: props.width, height: props.height, borderRadius: radius }}>
        {props.showLoadingOnError ? (
          <Spinner />
        ) : (
          <div className="ui-video-error">
            <svg width={s.rpx(48)} height={s.rpx(48)} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="none" stroke="rgba(255,255,255,0.54)" strokeWidth="2" />
              <path d="M12 7v6M12 16.5v.5" stroke="rgba(255,255,255,0.54)" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <div style={{ height: s.rpx(8) }} />
            <span style={{ fontSize: s.rpx(14) }}>视频加载失败</span>
          </div>
        )}
      </div>
    );
  }
  return (
    <div className="ui-video-frame" data-testid="common-video-player" data-state={snap.playing ? 'playing' : snap.opened ? 'paused' : 'opening'} style={{ width: props.width, height: props.height, borderRadius: radius }}>
      <div
        role="button"
        aria-label={snap.playing ? '暂停' : '播放'}
        tabIndex={0}
        onClick={() => void state._togglePlay()}
        style={{ width: box.width, height: box.height, position: 'relative' }}
      >
        <div ref={host} className="ui-video-host" />
        {!snap.opened && <Spinner />}
        {snap.opened && !snap.playing && (
          <div className="ui-video-play" style={{ width: s.rpx(48), height: s.rpx(48) }}>
            <svg width={s.rpx(32)} height={s.rpx(32)} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M8 5v14l11-7z" fill="#fff" />
            </svg>
          </div>
        )}
      </div>
    </div>
  );
}
