import { useEffect, useRef, type PointerEvent } from 'react';

export const VOICE_LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag before the long press fires, in logical pixels. */
const TOUCH_SLOP = 18;

export interface VoicePressHandlers {
  onLongPressStart(position: { x: number; y: number }): void;
  onLongPressMove(globalY: number, offsetY: number): void;
  onLongPressEnd(): void;
  onLongPressCancel(): void;
}

/**
 * The long press of the voice bar: fires after 500 ms held still; then follows the finger until it
 * lifts or the press is cancelled. A press that long-pressed is no tap.
 */
export function useVoicePress(handlers: VoicePressHandlers) {
  const ref = useRef({
    timer: null as ReturnType<typeof setTimeout> | null,
    origin: null as { x: number; y: number; id: number } | null,
    active: false,
    pressedLong: false,
  });
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(
    () => () => {
      const s = ref.current;
      if (s.timer) clearTimeout(s.timer);
    },
    [],
  );
  const clearTimer = () => {
    const s = ref.current;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      const s = ref.current;
      clearTimer();
      s.origin = { x: e.clientX, y: e.clientY, id: e.pointerId };
      s.active = false;
      s.pressedLong = false;
      s.timer = setTimeout(() => {
        s.timer = null;
        s.active = true;
        s.pressedLong = true;
        if (s.origin) latest.current.onLongPressStart({ x: s.origin.x, y: s.origin.y });
      }, VOICE_LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const s = ref.current;
      if (!s.origin || e.pointerId !== s.origin.id) return;
      if (s.active) latest.current.onLongPressMove(e.clientY, e.clientY - s.origin.y);
      else if (Math.hypot(e.clientX - s.origin.x, e.clientY - s.origin.y) > TOUCH_SLOP) clearTimer();
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const s = ref.current;
      if (!s.origin || e.pointerId !== s.origin.id) return;
      clearTimer();
      if (s.active) latest.current.onLongPressEnd();
      s.active = false;
      s.origin = null;
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      const s = ref.current;
      if (!s.origin || e.pointerId !== s.origin.id) return;
      clearTimer();
      if (s.active) latest.current.onLongPressCancel();
      s.active = false;
      s.origin = null;
    },
    /** Whether the click that ends this press is a tap (no long press happened). */
    takeTap(): boolean {
      const s = ref.current;
      const tap = !s.pressedLong;
      s.pressedLong = false;
      return tap;
    },
  };
}
