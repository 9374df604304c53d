/*
 * Draws shimmering boxes in the outline of the profile header while its data is missing. The
 * pieces are components kept on one object, and Header combines two of them with a right column of
 * its own. Sizes go through the screen helper, so the shapes scale with the real cards.
 */
import { Shimmer, SkeletonBox } from '../../../ui/loading/shimmer';
import { useScreen } from '../../../ui/screen/use-screen';

/** The loading placeholders of the profile header: the user header, the assets card and the cards. */
export const ProfileSkeletonHelper = {
  // The radius is half the side, 32 of 64, which turns the box into the avatar's circle.
  UserHeader() {
    const s = useScreen();
    return (
      <Shimmer style={{ display: 'flex', alignItems: 'center', gap: s.w(12), padding: `${s.h(12)}px ${s.w(16)}px` }}>
        <SkeletonBox width={s.w(64)} height={s.w(64)} radius={s.w(32)} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: s.h(8), flex: 1 }}>
          <SkeletonBox width="50%" height={s.h(18)} />
          <SkeletonBox width="75%" height={s.h(14)} />
          <SkeletonBox width="40%" height={s.h(12)} />
        </div>
      </Shimmer>
    );
  },

  // The caller sets the height, since the card has to line up with whatever stands beside it.
  AssetsCard({ height }: { height: number }) {
    const s = useScreen();
    return (
      <Shimmer style={{ borderRadius: s.r(14) }}>
        <SkeletonBox width="100%" height={height} radius={s.r(14)} />
      </Shimmer>
    );
  },

  QuickAccessCards() {
    const s = useScreen();
    return (
      <Shimmer style={{ display: 'flex', gap: s.w(8) }}>
        <SkeletonBox width="100%" height={s.h(64)} radius={s.r(12)} />
      </Shimmer>
    );
  },

  /** The whole header while nothing is known: the user header, then the card shapes side by side, 3 : 2. */
  Header() {
    // Both columns end level: 62 + 8 + 62 on the right equals the 132 given to the assets card, so
    // these numbers must change together.
    const s = useScreen();
    return (
      <div data-testid="profile-header-skeleton">
        <ProfileSkeletonHelper.UserHeader />
        <div style={{ display: 'flex', gap: s.w(8), padding: `0 ${s.w(14)}px` }}>
          <div style={{ flex: 3 }}>
            <ProfileSkeletonHelper.AssetsCard height={s.h(132)} />
          </div>
          <Shimmer style={{ flex: 2, display: 'flex', flexDirection: 'column', gap: s.h(8) }}>
            <SkeletonBox width="100%" height={s.h(62)} radius={s.r(12)} />
            <SkeletonBox width="100%" height={s.h(62)} radius={s.r(12)} />
          </Shimmer>
        </div>
      </div>
    );
  },
};
