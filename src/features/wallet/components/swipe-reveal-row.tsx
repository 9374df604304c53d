import { createContext, useContext, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Store } from '../../../core/state/store';

/** Which row of a group is open; opening one closes the others. */
export class SwipeGroup extends Store<string | null> {
  /** The click that ends a drag is no tap on the group. */
  dragEnded = false;

  constructor() {
    super(null);
  }
  open(key: string | null): void {
    if (this.getSnapshot() !== key) this.setState(key);
  }
}

const GroupContext = createContext<SwipeGroup | null>(null);

export function SwipeGroupScope({ group, children }: { group: SwipeGroup; children: ReactNode }) {
  return (
    <GroupContext.Provider value={group}>
      <div onClickCapture={(e) => closeOnOutsideTap(group, e.target)}>{children}</div>
    </GroupContext.Provider>
  );
}

// A tap anywhere but an open row's action closes the open row.
function closeOnOutsideTap(group: SwipeGroup, target: EventTarget): void {
  if (group.dragEnded) {
    group.dragEnded = false;
    return;
  }
  if (target instanceof Element && target.closest('[data-swipe-action]')) return;
  if (group.getSnapshot() !== null) group.open(null);
}

/** Dragged less than this, a row is a tap. */
const SLOP_PX = 8;

/**
 * A row that slides left to reveal one action pane (a fraction of its width) on the right, like a drawer.
 * Only one row of its group is open at a time.
 */
export function SwipeRevealRow({
  rowKey,
  paneFraction,
  pane,
  children,
}: {
  rowKey: string;
  paneFraction: number;
  pane: ReactNode;
  children: ReactNode;
}) {
  const group = useContext(GroupContext);
  const openKey = useSyncExternalStore(
    (l) => group?.subscribe(l) ?? (() => {}),
    () => group?.getSnapshot() ?? null,
  );
  const [drag, setDrag] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; base: number; horizontal: boolean | null; offset: number | null } | null>(null);
  // A release after a drag is no tap, even when the click arrives after the drag state was cleared.
  const dragged = useRef(false);
  const open = openKey === rowKey;
  const paneWidth = () => (box.current?.offsetWidth ?? 0) * paneFraction;

  const onPointerDown = (e: React.PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, base: open ? -paneWidth() : 0, horizontal: null, offset: null };
    dragged.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > SLOP_PX) {
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (s.horizontal) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (s.horizontal) {
      s.offset = Math.min(0, Math.max(-paneWidth(), s.base + dx));
      dragged.current = true;
      setDrag(s.offset);
    }
  };
  const onPointerUp = () => {
    const s = start.current;
    start.current = null;
    if (!s?.horizontal || s.offset === null) {
      setDrag(null);
      return;
    }
    const opened = s.offset < -paneWidth() / 2;
    setDrag(null);
    if (group) {
      group.dragEnded = true;
      // No click follows a release outside the row.
      setTimeout(() => {
        group.dragEnded = false;
      }, 0);
    }
    group?.open(opened ? rowKey : open ? null : openKey);
  };

  const offset = drag ?? (open ? -paneWidth() : 0);
  return (
    <div ref={box} className="swipe-row" data-testid="swipe-row" data-open={open ? 'true' : 'false'}>
      <div
        className="swipe-pane"
        data-swipe-action
        style={{ width: `${paneFraction * 100}%`, visibility: offset < 0 ? 'visible' : 'hidden' }}
      >
        {pane}
      </div>
      <div
        className="swipe-content"
        style={{ transform: `translateX(${offset}px)`, transition: drag === null ? 'transform 180ms ease-out' : 'none', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(e) => {
          // The release of a drag is no tap.
          if (dragged.current) {
            dragged.current = false;
            e.stopPropagation();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
