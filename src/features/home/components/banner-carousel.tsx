import { useEffect, useRef, type PointerEvent } from 'react';
import { useStore } from '../../../core/state/store';
import type { BannerAutoPlay } from '../state/banner-auto-play';
import { bannerIndexOfPage, type BannerData } from '../state/banner-data';
import type { BannerPageController } from '../state/banner-page-controller';
import { Curves } from '../state/page-animation';
import { BannerImage } from './banner-image';

/** Movement before a press becomes a drag (and stops being a tap). */
const DRAG_SLOP_PX = 8;
/** Release speed (px/ms) above which the pager moves on in the drag's direction. */
const FLING_VELOCITY = 0.3;
const SETTLE_MS = 260;

export interface BannerCarouselProps {
  banners: readonly BannerData[];
  controller: BannerPageController;
  autoPlay: BannerAutoPlay;
  width: number;
  height: number;
  onPageChanged(page: number): void;
  onTap(banner: BannerData): void;
}

interface Gesture {
  id: number;
  startX: number;
  startY: number;
  startPixels: number;
  dragging: boolean;
  vertical: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * The endless banner pager. Pointer events (touch and mouse alike) drive it: a horizontal drag pages,
 * a release settles on a page, a press without movement is a tap. The page changes as soon as the
 * middle of the next page passes, as a native pager reports it.
 */
export function BannerCarousel({ banners, controller, autoPlay, width, height, onPageChanged, onTap }: BannerCarouselProps) {
  const n = banners.length;
  const pixels = useStore(controller);
  const gesture = useRef<Gesture | null>(null);
  const suppressTap = useRef(false);
  const settleSeq = useRef(0);
  const latest = useRef({ onPageChanged, n });
  latest.current = { onPageChanged, n };

  useEffect(() => {
    controller.attach(width);
  }, [controller, width]);

  useEffect(() => {
    let reported = controller.hasClients ? Math.round(controller.page ?? 0) : 0;
    return controller.subscribe(() => {
      const page = controller.page;
      if (page === null) return;
      const rounded = Math.round(page);
      if (rounded !== reported) {
        reported = rounded;
        latest.current.onPageChanged(rounded);
      }
    });
  }, [controller]);

  if (n === 0) return <div className="home-banner-carousel" style={{ width, height, background: '#121212' }} />;

  const clamp = (px: number) => (n > 1 ? px : Math.min(Math.max(px, 0), (n - 1) * width));

  const settle = (velocity: number) => {
    const seq = ++settleSeq.current;
    const page = controller.page ?? 0;
    let target = Math.round(velocity < -FLING_VELOCITY ? page + 0.5 : velocity > FLING_VELOCITY ? page - 0.5 : page);
    if (n <= 1) target = Math.min(Math.max(target, 0), n - 1);
    const distance = Math.abs(target - page);
    const duration = Math.max(120, Math.round(SETTLE_MS * Math.min(1, distance * 2)));
    void controller.animateToPage(target, duration, Curves.easeOut).then(() => {
      // A new press may have taken over; its own drag ends the scrolling later.
      if (seq === settleSeq.current) autoPlay.userScrollEnd();
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    suppressTap.current = false;
    // Holding the pager stops a settle where it stands, which ends the drag's scrolling; the finger
    // then stops the auto-play that this end re-armed.
    if (controller.isAnimating) {
      settleSeq.current++;
      controller.jumpTo(controller.pixels);
      autoPlay.userScrollEnd();
    }
    autoPlay.pointerDown();
    gesture.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPixels: controller.pixels,
      dragging: false,
      vertical: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.vertical) return;
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (!g.dragging) {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        g.vertical = true;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      g.dragging = true;
      suppressTap.current = true;
      g.startX = e.clientX;
      g.startPixels = controller.pixels;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      autoPlay.userScrollStart();
    }
    const dt = e.timeStamp - g.lastT;
    if (dt > 0) g.velocity = (e.clientX - g.lastX) / dt;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    controller.jumpTo(clamp(g.startPixels - (e.clientX - g.startX)));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    autoPlay.pointerUpOrCancel();
    // A pause before release is no fling.
    if (g.dragging) settle(e.timeStamp - g.lastT > 80 ? 0 : g.velocity);
  };

  const first = n > 1 ? Math.floor(pixels / width) - 1 : 0;
  const last = n > 1 ? Math.floor(pixels / width) + 2 : n - 1;
  const pages: number[] = [];
  for (let p = first; p <= last; p++) pages.push(p);

  return (
    <div
      className="home-banner-carousel"
      data-testid="home-banner-carousel"
      data-banner-count={n}
      style={{ width, height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {pages.map((p) => {
        const banner = banners[bannerIndexOfPage(p, n)]!;
        // Neighbours stay drawn off-screen, so their pictures are ready when they slide in.
        const left = p * width - pixels;
        return (
          <div
            key={p}
            className="home-banner-page"
            data-testid="home-banner-page"
            data-page={p}
            data-banner-index={bannerIndexOfPage(p, n)}
            style={{ width, height, transform: `translateX(${left}px)` }}
            onClick={() => {
              if (suppressTap.current) return;
              onTap(banner);
            }}
          >
            <BannerImage banner={banner} />
          </div>
        );
      })}
    </div>
  );
}
