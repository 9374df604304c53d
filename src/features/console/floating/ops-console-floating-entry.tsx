/*
 * Shows a draggable button that opens the ops console when tapped. Its position lives in component
 * state for drawing and in the OpsConsole singleton, so a later mount continues where the last one
 * ended. Pointer down records the start, moves past a small distance turn the gesture into a drag,
 * and pointer up opens the console only if no drag began. Every position is clamped to the current
 * screen, also after a resize.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { OpsConsole, type OpsOffset } from '../../../core/ops-console/ops-console';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { ConsoleIcon } from '../console-icons';

export const FLOATING_SIZE = 44;
const EDGE = 6;
/**
 * A pointer must travel at least this many pixels before a press becomes a drag, so a slightly
 * shaky tap still opens the console.
 */
const TAP_SLOP = 6;

export interface FloatingScreen {
  width: number;
  height: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The side insets are taken as 0; only the top and bottom safe heights come from the screen
 * metrics.
 */
function readScreen(): FloatingScreen {
  const m = ScreenUtils.current().metrics;
  return { width: m.width, height: m.height, top: m.topSafeHeight, bottom: m.bottomSafeHeight, left: 0, right: 0 };
}

/**
 * The first place of the button: at the left, level with the task ball's resting band above the bottom
 * bars, which pages keep clear of their controls (at the top left it covered fields and amounts).
 */
const START_LEFT = 16;
const START_ABOVE_BOTTOM = 110;

/**
 * On a screen 812 high with a bottom inset of 34 this gives y = 812 - 34 - 44 - 110 = 624.
 */
export function floatingStart(screen: FloatingScreen): OpsOffset {
  return { x: screen.left + START_LEFT, y: screen.height - screen.bottom - FLOATING_SIZE - START_ABOVE_BOTTOM };
}

/** Keeps the button 6 px inside the safe area. */
export function clampToScreen(offset: OpsOffset, screen: FloatingScreen): OpsOffset {
  // When the screen is too small for the range, hi falls below lo; the inner Math.max then makes
  // lo win, so the button keeps to the top left edge.
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    x: clamp(offset.x, screen.left + EDGE, screen.width - FLOATING_SIZE - screen.right - EDGE),
    y: clamp(offset.y, screen.top + EDGE, screen.height - FLOATING_SIZE - screen.bottom - EDGE),
  };
}

/** The console's floating button: drag it anywhere (no long press needed), tap it to open the console. */
export function OpsConsoleFloatingEntry({ screen = readScreen }: { screen?: () => FloatingScreen }) {
  const ops = OpsConsole.instance;
  const [offset, setOffset] = useState<OpsOffset>(() => {
    const at = screen();
    return clampToScreen(ops.floatingOffset ?? floatingStart(at), at);
  });
  // Kept in a ref because the handlers need the latest value at once and a change must not cause a
  // render. Null means that no press is in progress.
  const drag = useRef<{ id: number; startX: number; startY: number; from: OpsOffset; moved: boolean } | null>(null);

  const place = (next: OpsOffset) => {
    setOffset(next);
    ops.floatingOffset = next;
  };

  useEffect(() => {
    const reclamp = () =>
      setOffset((o) => {
        const c = clampToScreen(o, screen());
        // Returning the same object lets React skip the render when the position still fits.
        if (c.x === o.x && c.y === o.y) return o;
        ops.floatingOffset = c;
        return c;
      });
    reclamp();
    window.addEventListener('resize', reclamp);
    return () => window.removeEventListener('resize', reclamp);
  }, [ops, screen]);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, from: offset, moved: false };
    // Capture keeps the move events coming when the pointer leaves the small button. The optional
    // call allows for environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    // Once moved is set it stays set, so dragging back to the starting point does not turn into a
    // tap.
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    d.moved = true;
    // Computed from the start of the press and not from the last position, so overshooting an edge
    // does not shift the button against the pointer.
    place(clampToScreen({ x: d.from.x + dx, y: d.from.y + dy }, screen()));
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === e.pointerId && !d.moved) void ops.open();
  };

  return (
    <button
      type="button"
      className="ops-floating-entry"
      aria-label="运维面板"
      data-testid="ops-floating-entry"
      style={{ left: offset.x, top: offset.y }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={(e) => {
        // The button has no click handler, so keyboard activation has to be handled here.
        if (e.key === 'Enter' || e.key === ' ') void ops.open();
      }}
    >
      <ConsoleIcon name="developer" size={20} color="#22C55E" />
    </button>
  );
}
