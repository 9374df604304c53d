import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './swipe-action-row.css';

export interface SwipeActionRowProps {
  children: ReactNode;
  /** The action revealed at the end when the row is swiped towards the start. */
  action: (close: () => void) => ReactNode;
  /** Share of the row's width the action takes (0.2: a fifth). */
  extentRatio?: number;
}

/** A row that a swipe towards the start slides aside to reveal one end action; a tap or swipe back closes it. */
export function SwipeActionRow({ children, action, extentRatio = 0.2 }: SwipeActionRowProps) {
  const root = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ id: number; x: number; y: number; base: number; moved: boolean } | null>(null);
  const width = () => (root.current?.clientWidth ?? 375) * extentRatio;

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, base: open ? -width() : 0, moved: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (!s.moved && Math.abs(dx) < 6) return;
    if (!s.moved && Math.abs(e.clientY - s.y) > Math.abs(dx)) {
      start.current = null;
      return;
    }
    s.moved = true;
    setDrag(Math.min(0, Math.max(-width(), s.base + dx)));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    if (!s.moved) {
      if (open) setOpen(false);
      return;
    }
    setOpen((drag ?? 0) < -width() / 2);
    setDrag(null);
  };
  const offset = drag ?? (open ? -width() : 0);
  const close = () => setOpen(false);

  return (
    <div ref={root} className="ui-swipe-row" data-open={open || undefined}>
      <div className="ui-swipe-action" style={{ width: `${extentRatio * 100}%` }} aria-hidden={!open}>
        {action(close)}
      </div>
      <div
        className="ui-swipe-content"
        style={{ transform: `translateX(${offset}px)`, transition: drag === null ? 'transform 200ms ease' : 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        {children}
      </div>
    </div>
  );
}
