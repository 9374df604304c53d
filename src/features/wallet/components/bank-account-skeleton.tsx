/*
 * Draws the loading state for bank accounts as fixed blocks whose sizes all go through the
 * screen's `rpx` scaling. It takes no props and keeps no state.
 */
import { Shimmer, SkeletonBox } from '../../../ui/loading/shimmer';
import { useScreen } from '../../../ui/screen/use-screen';

/** Three card-shaped placeholders under the shimmer. */
export function BankAccountSkeleton() {
  const s = useScreen();
  // The lower bar's left margin of 36 is the circle's 28 plus the gap of 8, so it starts under the
  // upper bar.
  return (
    <Shimmer>
      <div data-testid="bank-account-skeleton" style={{ display: 'flex', flexDirection: 'column', gap: s.rpx(12), padding: `${s.rpx(12)}px ${s.rpx(16)}px` }}>
        {[0, 1, 2].map((i) => (
          <div key={i} className="bank-skeleton-card" style={{ height: s.rpx(103), borderRadius: s.rpx(16), padding: s.rpx(16) }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: s.rpx(8) }}>
              <SkeletonBox width={s.rpx(28)} height={s.rpx(28)} radius={s.rpx(14)} />
              <SkeletonBox width={s.rpx(96)} height={s.rpx(14)} />
            </div>
            <SkeletonBox width={s.rpx(180)} height={s.rpx(14)} style={{ marginLeft: s.rpx(36) }} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}
