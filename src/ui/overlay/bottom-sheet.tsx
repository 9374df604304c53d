import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { UiColors } from '../theme/colors';
import { dialogStore, type DialogHandle } from './dialog-store';
import './bottom-sheet.css';

export interface BottomSheetOptions<T> {
  /** Name for tests and the accessibility tree. */
  label: string;
  /** The sheet's content; `close` ends the sheet with a result (none for a dismissal). */
  render: (close: (value?: T) => void) => ReactNode;
  /** Highest the panel grows, in pixels; by default 90 % of the visible height. */
  maxHeight?: number;
  /** A downward drag on the panel closes it (default true). */
  enableDrag?: boolean;
  /** A tap on the barrier closes it (default true); a function is asked at each tap. */
  isDismissible?: boolean | (() => boolean);
  /** ARGB barrier colour. */
  barrierColor?: number;
  /** The panel takes the whole screen and draws its own layout (content lies over the barrier). */
  fullScreen?: boolean;
  /** Asked at each back press whether it closes the sheet (default always). */
  canPopByBack?: () => boolean;
}

/** Dragged further than this, the sheet closes on release. */
export const DRAG_DISMISS_PX = 80;

const INTERACTIVE = 'input, textarea, select, button, a, [role="button"], [data-no-drag]';

/** How far the on-screen keyboard covers the layout viewport's bottom. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function SheetFrame({
  children,
  close,
  maxHeight,
  enableDrag,
  fullScreen,
}: {
  children: ReactNode;
  close: () => void;
  maxHeight?: number;
  enableDrag: boolean;
  fullScreen: boolean;
}) {
  const keyboard = useKeyboardInset();
  const [dy, setDy] = useState(0);
  // The last offset, read at release: moves may still be batched when the pointer goes up.
  const drag = useRef<{ id: number; startY: number; dy: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || (e.target instanceof Element && e.target.closest(INTERACTIVE))) return;
    drag.current = { id: e.pointerId, startY: e.clientY, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current.dy = Math.max(0, e.clientY - drag.current.startY);
    setDy(drag.current.dy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    const moved = drag.current.dy;
    drag.current = null;
    if (moved > DRAG_DISMISS_PX) close();
    else setDy(0);
  };

  const visible = typeof window !== 'undefined' ? window.innerHeight - keyboard : 812;
  return (
    <div
      className={fullScreen ? 'ui-sheet ui-sheet-full' : 'ui-sheet'}
      data-testid="bottom-sheet"
      style={{
        bottom: keyboard,
        maxHeight: fullScreen ? undefined : (maxHeight ?? visible * 0.9),
        transform: dy ? `translateY(${dy}px)` : undefined,
        transition: drag.current ? 'none' : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/**
 * A modal sheet at the bottom of the screen: as high as its content up to a maximum, above the
 * keyboard, closed by a barrier tap, a downward drag or the back key. `result` resolves when it closes.
 */
export function showModalBottomSheet<T = void>(options: BottomSheetOptions<T>): DialogHandle<T> {
  const { label, render, maxHeight, enableDrag = true, isDismissible = true, fullScreen = false } = options;
  return dialogStore.open<T>({
    label,
    barrierColor: options.barrierColor ?? UiColors.defaultBarrier,
    barrierDismissible: isDismissible,
    canPopByBack: options.canPopByBack ?? (() => true),
    render: (close) => (
      <SheetFrame close={() => close()} maxHeight={maxHeight} enableDrag={enableDrag} fullScreen={fullScreen}>
        {render(close)}
      </SheetFrame>
    ),
  });
}

/**
 * A sheet class's process-wide open flag: `open` does nothing while one of its sheets is open, and
 * the flag clears when the sheet closes, however it closed.
 */
export class SheetGate {
  // The gate's place is held in the dialog store, so it is freed with the store's dialogs.
  get isShowing(): boolean {
    return dialogStore.isClaimed(this);
  }

  /** Opens through `show` unless a sheet of this gate is open; false when nothing opened. */
  run<T>(show: () => DialogHandle<T>): boolean {
    const claim = dialogStore.claim(this);
    if (!claim) return false;
    let handle: DialogHandle<T>;
    try {
      handle = show();
    } catch (error) {
      claim.release();
      throw error;
    }
    void handle.result.finally(() => claim.release());
    return true;
  }
}
