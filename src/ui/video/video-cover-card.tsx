/*
 * Ties a VideoCoverCardState to a mounted card: the player is attached to a transparent host,
 * started after that, and disposed on unmount. Duration and frame leave through the callbacks; the
 * card itself keeps showing the placeholder.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { coverBox } from './video-layout';
import { VideoCoverCardState } from './video-cover-card-state';
import './video.css';

export interface VideoCoverCardProps {
  videoUrl: string;
  borderRadius?: number;
  onDurationLoaded?: (text: string) => void;
  onCoverCaptured?: (bytes: Uint8Array) => void;
  width: number;
  height: number;
}

/** A dark placeholder over an invisible, muted player that reports a duration and one cover frame. */
export function VideoCoverCard(props: VideoCoverCardProps) {
  // Lets the state, which is created once, call the handlers of the latest render.
  const callbacks = useRef(props);
  callbacks.current = props;
  const [state] = useState(
    () =>
      new VideoCoverCardState({
        videoUrl: props.videoUrl,
        onDurationLoaded: (t) => callbacks.current.onDurationLoaded?.(t),
        onCoverCaptured: (b) => callbacks.current.onCoverCaptured?.(b),
      }),
  );
  // The state mutates its fields in place, so the snapshot is a string built from them: equal
  // strings compare equal and cause no redraw, whereas a fresh object on each call would look like
  // a constant change.
  useSyncExternalStore(state.subscribe, () => `${state.initialised}|${state.errorText}|${state.durationMs}`);
  const host = useRef<HTMLDivElement>(null);
  const box = coverBox(props.width, props.height);
  useLayoutEffect(() => {
    state.player.attach(host.current, 'cover');
  }, [state]);
  useEffect(() => {
    void state._initVideo();
    return () => state.dispose();
  }, [state]);
  const radius = props.borderRadius ?? 0;
  return (
    <div data-testid="video-cover-card" style={{ position: 'relative', width: box.width, height: box.height }}>
      <div ref={host} className="ui-video-host" style={{ opacity: 0, borderRadius: radius, overflow: 'hidden', display: state.initialised && !state.errorText ? 'block' : 'none' }} />
      <div className="ui-video-cover-placeholder" style={{ borderRadius: radius }} />
    </div>
  );
}
