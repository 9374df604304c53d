/*
 * Turns the pager's unbounded page number into a banner index and draws a row of bars from it,
 * sized through the screen scale.
 */
import { useScreen } from '../../../ui/screen/use-screen';
import { bannerIndexOfPage } from '../state/banner-data';

/** One bar per banner; the active one is long and white. Nothing for fewer than two banners. */
export function BannerDots({ count, currentIndex }: { count: number; currentIndex: number }) {
  const s = useScreen();
  // Placed after the hook, so the hook order holds when the count crosses two.
  if (count < 2) return null;
  // The page keeps growing in an endless pager: page 4 of 3 banners gives bar 1.
  const active = bannerIndexOfPage(currentIndex, count);
  return (
    <div className="home-banner-dots" data-testid="home-banner-dots" data-active-index={active}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className="home-banner-dot"
          data-active={String(i === active)}
          style={{
            marginLeft: s.w(5),
            height: s.h(4),
            borderRadius: s.r(4),
            width: s.w(i === active ? 22 : 4),
            backgroundColor: i === active ? '#ffffff' : 'rgba(255, 255, 255, 0.35)',
          }}
        />
      ))}
    </div>
  );
}
