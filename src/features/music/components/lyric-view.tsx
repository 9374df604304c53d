/*
 * Shows the lyrics as a scrolling column and keeps the controller's current line at a fixed height
 * in it. A change of line or lyrics starts an eased scroll, unless the user is holding the column.
 * Touching or wheeling stops the scroll and blocks new ones; letting go starts a timer that lifts
 * the block and scrolls back. These flags and handles are refs, so changing them renders nothing.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from '../../../core/state/store';
import { useScreen } from '../../../ui/screen/use-screen';
import type { LyricController } from '../lyrics/lyric-controller';

/** Where the current line is held, as a share of the view's height. */
export const CURRENT_LINE_AT = 0.48;
/**
 * Length of one scroll in milliseconds, whatever the distance.
 */
export const SCROLL_MS = 320;
/** After the user lets go of the lyrics, the view goes back to the current line this much later. */
export const DRAG_RETURN_MS = 3000;

/**
 * Fast at first, then slowing: at half the time, 1 - 0.5³ = 0.875 of the way is done.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The lyrics following the playing position: the current line larger and held near the middle. */
export function LyricView({ controller }: { controller: LyricController }) {
  const s = useScreen();
  const { lrc, current } = useStore(controller);
  const boxRef = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animation = useRef<number | null>(null);
  const currentRef = useRef(current);
  // Refreshed on each render, so the delayed return after a drag finds the line current at that
  // moment, not the one from when its callback was made.
  currentRef.current = current;

  const scrollToCurrent = (animate: boolean) => {
    const box = boxRef.current;
    const line = box?.querySelector<HTMLElement>(`[data-line="${currentRef.current}"]`);
    if (!box || !line) return;
    // Puts the line's middle at 48 % of the box. With an offset of 300, a height of 30 and a box
    // of 300 this is 300 + 15 - 144 = 171; a negative result becomes 0.
    const target = Math.max(0, line.offsetTop + line.offsetHeight / 2 - box.clientHeight * CURRENT_LINE_AT);
    // Two running animations would both write scrollTop, so the older one ends first. The new one
    // starts from wherever the column stands.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (!animate || typeof requestAnimationFrame !== 'function') {
      box.scrollTop = target;
      return;
    }
    const from = box.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SCROLL_MS);
      box.scrollTop = from + (target - from) * easeOutCubic(t);
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  };

  // Runs after the lines are in the DOM, so the new current line can be found. The lyrics are a
  // dependency too, since other lyrics may have the same current index.
  useLayoutEffect(() => {
    if (!dragging.current) scrollToCurrent(true);
  }, [current, lrc]);

  // On unmount, neither the pending return nor a running frame may go on.
  useEffect(
    () => () => {
      if (returnTimer.current) clearTimeout(returnTimer.current);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const holdOn = () => {
    dragging.current = true;
    if (returnTimer.current) clearTimeout(returnTimer.current);
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  // One gesture can end in both a pointer and a touch event; clearing the earlier timer leaves a
  // single return, counted from the last of them.
  const letGo = () => {
    if (returnTimer.current) clearTimeout(returnTimer.current);
    returnTimer.current = setTimeout(() => {
      dragging.current = false;
      scrollToCurrent(true);
    }, DRAG_RETURN_MS);
  };

  // Used as a mask, where only the opacity counts: the text fades in over the top edge and out
  // over the bottom one.
  const fade = `linear-gradient(to bottom, transparent 0, #000 ${s.rpx(34)}px, #000 calc(100% - ${s.rpx(46)}px), transparent 100%)`;
  return (
    <div
      ref={boxRef}
      className="mu-lyrics"
      data-testid="lyric-view"
      onPointerDown={holdOn}
      onPointerUp={letGo}
      onPointerCancel={letGo}
      onTouchStart={holdOn}
      onTouchEnd={letGo}
      onWheel={() => {
        // A wheel has no release event, so each turn counts as a hold and a release, and the
        // waiting time starts anew.
        holdOn();
        letGo();
      }}
      style={{ maskImage: fade, WebkitMaskImage: fade }}
    >
      <div style={{ height: `${CURRENT_LINE_AT * 100}%` }} />
      {lrc.lines.map((line, i) => {
        const on = i === current;
        return (
          <p
            key={`${i}-${line.timeMs}`}
            data-line={i}
            data-current={on || undefined}
            className="mu-lyric-line"
            style={{
              margin: `0 0 ${s.rpx(13)}px`,
              fontSize: s.sp(on ? 17 : 16),
              fontWeight: on ? 500 : 400,
              lineHeight: 1.35,
            }}
          >
            {line.text || '\u00a0'}
          </p>
        );
      })}
      <div style={{ height: `${(1 - CURRENT_LINE_AT) * 100}%` }} />
    </div>
  );
}
