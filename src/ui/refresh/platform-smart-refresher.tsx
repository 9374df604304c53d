import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStore } from '../../core/state/store';
import { AnimatedRefreshHeader, HEADER_HEIGHT } from './animated-refresh-header';
import { requestLoadMore, syncFooter } from './footer-sync';
import { PullToRefreshDriver } from './pull-to-refresh-driver';
import type { RefreshController } from './refresh-controller';
import { DefaultRefreshFooter } from './refresh-footers';
import { resolveHeaderConfig, type PlatformRefreshHeaderConfig } from './refresh-header-config';
import './refresher.css';

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

export interface PlatformSmartRefresherProps {
  controller: RefreshController;
  children: ReactNode;
  onRefresh?: (() => void) | null;
  onLoading?: (() => void) | null;
  enablePullDown: boolean;
  enablePullUp: boolean;
  hasMore: boolean;
  /** Replaces the default footer; receives nothing, reads the controller itself. */
  footer?: ReactNode;
  headerConfig?: PlatformRefreshHeaderConfig | null;
  loadingIndicator?: ReactNode;
  noMoreWidget?: ReactNode;
  footerTriggerDistance?: number;
  dragSpeedRatio?: number;
  springDescription?: SpringDescription;
  hideFooterWhenNotFull?: boolean;
}

/** How long "刷新完成"/"刷新失败" stays before the header closes. */
export const RESULT_HOLD_MS = 600;

/** Rough settle time of a damped spring, so the CSS spring-back matches the configured one. */
export function springSettleMs({ mass, stiffness, damping }: SpringDescription): number {
  const omega = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  // Slowest pole of the (over- or critically) damped system; 4 time constants ≈ 2 % left.
  const slow = zeta >= 1 ? omega * (zeta - Math.sqrt(zeta * zeta - 1)) : zeta * omega;
  return Math.round(Math.min(1200, Math.max(150, (4 / slow) * 1000 * 0.5)));
}

function afterNextFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => work());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/** Pull-down refresh and load-more around a list, driven by touch and mouse alike. */
export function PlatformSmartRefresher({
  controller,
  children,
  onRefresh = null,
  onLoading = null,
  enablePullDown,
  enablePullUp,
  hasMore,
  footer,
  headerConfig,
  loadingIndicator,
  noMoreWidget,
  footerTriggerDistance = 15,
  dragSpeedRatio = 0.9,
  springDescription = { mass: 1, stiffness: 160, damping: 30 },
  hideFooterWhenNotFull = false,
}: PlatformSmartRefresherProps) {
  const config = resolveHeaderConfig(headerConfig);
  const settleMs = springSettleMs(springDescription);
  const latest = useRef({ onRefresh, onLoading, enablePullUp, hasMore });
  latest.current = { onRefresh, onLoading, enablePullUp, hasMore };
  const options = {
    triggerDistance: HEADER_HEIGHT,
    dragSpeedRatio,
    resultHoldMs: RESULT_HOLD_MS,
    settleMs,
    onRefresh: () => latest.current.onRefresh?.(),
  };
  // A new controller gets a new driver; the options reach the current one on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const driver = useMemo(() => new PullToRefreshDriver(controller, options), [controller]);
  driver.setOptions(options);
  useEffect(() => {
    driver.start();
    return () => driver.dispose();
  }, [driver]);

  useStore(controller);
  const [, setTick] = useState(0);
  useEffect(() => driver.subscribe(() => setTick((n) => n + 1)), [driver]);

  useEffect(() => afterNextFrame(() => syncFooter(controller, { enablePullUp, hasMore })), [controller, enablePullUp, hasMore]);

  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; startY: number; pulling: boolean } | null>(null);
  const [notFull, setNotFull] = useState(false);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  // To the end of the content: the room kept free below it does not delay a load-more.
  const distanceToEnd = () => {
    const el = scroller.current;
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight - (parseFloat(getComputedStyle(el).paddingBottom) || 0) : Infinity;
  };
  const loadMore = () => requestLoadMore(controller, { ...latest.current });

  // Direction-limited panning at the top lets the page, not the browser, handle a pull. Whether the list
  // is at its top is kept from its scroll events: read in the effect after every drawing, the position
  // made the browser lay the page out there and then (a new page's whole layout, or every frame of a pull).
  const scrolledDown = useRef(false);
  const updateTouchAction = () => {
    const el = scroller.current;
    if (el) el.style.touchAction = enablePullDown && !scrolledDown.current ? 'pan-x pan-down' : 'pan-x pan-y';
  };
  useEffect(updateTouchAction);
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (!el || !inner) return;
    const measure = () => setNotFull(inner.offsetHeight <= el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { id: e.pointerId, startY: e.clientY, pulling: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dy = e.clientY - g.startY;
    if (!g.pulling && dy > 4 && enablePullDown && atTop() && driver.canStartPull) {
      g.pulling = true;
      g.startY = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // A mouse drag would otherwise leave the text it crossed selected.
      window.getSelection?.()?.removeAllRanges();
      driver.dragStart();
      return;
    }
    if (g.pulling) {
      e.preventDefault();
      driver.dragMove(e.clientY - g.startY);
    } else if (dy < -12 && distanceToEnd() <= footerTriggerDistance) {
      // Pushing up at the end of a list that cannot scroll further asks for more.
      loadMore();
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.pulling) driver.dragEnd();
  };
  const onScroll = () => {
    scrolledDown.current = !atTop();
    updateTouchAction();
    if (distanceToEnd() <= footerTriggerDistance) loadMore();
  };

  const showFooter = !(hideFooterWhenNotFull && notFull);
  return (
    <div className="ui-refresher" data-testid="smart-refresher">
      <div
        ref={scroller}
        className="ui-refresher-scroll"
        data-dragging={String(driver.dragging)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onScroll={onScroll}
      >
        <div
          ref={content}
          className="ui-refresher-content"
          data-testid="refresher-content"
          style={{
            transform: `translateY(${driver.offset}px)`,
            transition: driver.dragging ? 'none' : `transform ${settleMs}ms cubic-bezier(0.2, 0.8, 0.3, 1)`,
          }}
        >
          <div className="ui-refresher-header-slot">
            <AnimatedRefreshHeader status={controller.headerStatus} config={config} />
          </div>
          {children}
          {enablePullUp && showFooter && (footer ?? (
            <DefaultRefreshFooter status={controller.footerStatus} loadingIndicator={loadingIndicator} noMoreWidget={noMoreWidget} />
          ))}
        </div>
      </div>
    </div>
  );
}
