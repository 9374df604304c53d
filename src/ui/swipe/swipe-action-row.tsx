import {
  createContext,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Store } from '../../core/state/store';
import './swipe-action-row.css';

/** Which row of a group is open; opening one closes the others. */
export class SwipeGroup extends Store<string | null> {
  private static readonly byName = new Map<string, SwipeGroup>();

  /** The click that ends a drag is no tap on the group. */
  dragEnded = false;

  constructor() {
    super(null);
  }

  /** The app-wide group of that name: every row tagged with it shares one open row. */
  static named(name: string): SwipeGroup {
    let group = SwipeGroup.byName.get(name);
    if (!group) {
      group = new SwipeGroup();
      SwipeGroup.byName.set(name, group);
    }
    return group;
  }

  get openKey(): string | null {
    return this.getSnapshot();
  }

  open(key: string | null): void {
    if (this.getSnapshot() !== key) this.setState(key);
  }

  close(): void {
    this.open(null);
  }
}

const GroupContext = createContext<SwipeGroup | null>(null);

/** Gives its rows a group (unless they name their own) and closes the open row on a tap outside its action. */
export function SwipeGroupScope({ group, children }: { group: SwipeGroup; children: ReactNode }) {
  return (
    <GroupContext.Provider value={group}>
      <div onClickCapture={(e) => closeOnOutsideTap(group, e.target)}>{children}</div>
    </GroupContext.Provider>
  );
}

function closeOnOutsideTap(group: SwipeGroup, target: EventTarget): void {
  if (group.dragEnded) {
    group.dragEnded = false;
    return;
  }
  if (target instanceof Element && target.closest('[data-swipe-action]')) return;
  if (group.openKey !== null) group.close();
}

/** Dragged less than this, a row is a tap. */
const SLOP_PX = 6;

export interface SwipeActionRowProps {
  children: ReactNode;
  /** The pane revealed at the end when the row is swiped towards the start; `close` shuts the row. */
  action: ReactNode | ((close: () => void) => ReactNode);
  /** Share of the row's width the pane takes (0.2: a fifth). */
  extentRatio?: number;
  /** A group (or the name of an app-wide one) whose rows open one at a time; else the row is on its own. */
  group?: SwipeGroup | string;
  /** The row's identity within its group. */
  rowKey?: string;
}

/**
 * A row that a swipe towards the start slides aside to reveal one end pane, like a drawer. A swipe back,
 * or a tap on the open row, closes it; opening a row closes the other open row of its group.
 */
export function SwipeActionRow({ children, action, extentRatio = 0.2, group, rowKey = 'row' }: SwipeActionRowProps) {
  const scoped = useContext(GroupContext);
  const [own] = useState(() => new SwipeGroup());
  const g = typeof group === 'string' ? SwipeGroup.named(group) : (group ?? scoped ?? own);
  const openKey = useSyncExternalStore(g.subscribe, g.getSnapshot, g.getSnapshot);
  const open = openKey === rowKey;
  const box = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ id: number; x: number; y: number; base: number; horizontal: boolean | null; offset: number | null; wasOpen: boolean } | null>(null);
  // A release after a drag (or the tap that closed the row) is no tap on the content.
  const swallowClick = useRef(false);
  const paneWidth = () => (box.current?.offsetWidth || 375) * extentRatio;
  const close = () => {
    if (g.openKey === rowKey) g.close();
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, base: open ? -paneWidth() : 0, horizontal: null, offset: null, wasOpen: open };
    swallowClick.current = false;
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > SLOP_PX) {
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (s.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!s.horizontal) return;
    s.offset = Math.min(0, Math.max(-paneWidth(), s.base + dx));
    swallowClick.current = true;
    setDrag(s.offset);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    if (!s.horizontal || s.offset === null) {
      setDrag(null);
      // A tap on an open row only closes it.
      if (s.horizontal === null && s.wasOpen) {
        swallowClick.current = true;
        close();
      }
      return;
    }
    const opened = s.offset < -paneWidth() / 2;
    setDrag(null);
    g.dragEnded = true;
    // No click follows a release outside the row.
    setTimeout(() => {
      g.dragEnded = false;
    }, 0);
    if (opened) g.open(rowKey);
    else close();
  };

  const offset = drag ?? (open ? -paneWidth() : 0);
  return (
    <div ref={box} className="ui-swipe-row" data-testid="swipe-row" data-open={open ? 'true' : 'false'}>
      <div
        className="ui-swipe-action"
        data-swipe-action
        aria-hidden={!open}
        // Shown only while the content moves aside: content with a see-through background must not show it.
        style={{ width: `${extentRatio * 100}%`, opacity: offset < 0 ? 1 : 0, pointerEvents: offset < 0 ? 'auto' : 'none' }}
      >
        {typeof action === 'function' ? action(close) : action}
      </div>
      <div
        className="ui-swipe-content"
        style={{ transform: `translateX(${offset}px)`, transition: drag === null ? 'transform 200ms ease' : 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            swallowClick.current = false;
            e.stopPropagation();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
