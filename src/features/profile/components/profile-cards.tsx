/*
 * Draws the two tappable cards of the profile page, one for the assets and one for the team.
 * Neither card keeps state: the balance, the hidden flag and the count come in as props, and a tap
 * goes straight to onTap. The total is measured on a canvas to pick its font size, while the two
 * smaller figures rely on FitDown alone. The hidden flag reaches the sign and the amounts alike,
 * so they switch together.
 */
import type { WalletBalance } from '../../../api/wallet/wallet-balance-model';
import { FitDown } from '../../../ui/loading/fit-down';
import { useScreen } from '../../../ui/screen/use-screen';
import { ProfileAssets } from '../profile-assets';
import { adaptiveFontSize, profileAmountText, profileCurrencySign } from '../state/profile-money';
import { ProfileImage } from './profile-image';

/**
 * Made on the first measurement and kept for the module's life, so repeated renders don't create a
 * canvas each time.
 */
let measureCanvas: HTMLCanvasElement | null = null;

/** Width of a bold one-line text at a size; null where no canvas can measure (tests). */
function measureBold(text: string, fontSize: number): number | null {
  // Covers both a missing document and a getContext that throws; either one ends as null, and the
  // caller then skips the measuring step.
  try {
    measureCanvas ??= document.createElement('canvas');
    const ctx = measureCanvas.getContext('2d');
    if (!ctx) return null;
    // Must be set before measureText, which uses the context's current font. The canvas is shared,
    // so the size of the previous call would otherwise still apply. The weight matches the 700 of
    // the drawn span.
    ctx.font = `700 ${fontSize}px sans-serif`;
    return ctx.measureText(text).width;
  } catch {
    return null;
  }
}

/** One bold white amount that shrinks from its size towards the minimum to fit, then further if needed. */
export function AdaptiveAmountText({ text, fontSize, minFontSize }: { text: string; fontSize: number; minFontSize: number }) {
  const s = useScreen();
  const width = measureBold(text, fontSize);
  // The width was taken at the full fontSize, so adaptiveFontSize gets that same size next to it.
  // Without a width the full size is kept and FitDown does all the shrinking.
  const size =
    width === null
      ? fontSize
      : adaptiveFontSize({ screenWidth: s.metrics.width, fontSize, minFontSize, textWidth: width, unit: s.w });
  return (
    <FitDown align="start">
      <span
        data-testid="adaptive-amount"
        data-font-size={size.toFixed(2)}
        style={{ display: 'inline-block', color: '#ffffff', fontWeight: 700, fontSize: size, whiteSpace: 'nowrap' }}
      >
        {text}
      </span>
    </FitDown>
  );
}

/**
 * A null balance still draws the whole card: each amount then reaches profileAmountText as
 * undefined, and that function decides what stands in for it.
 */
export function AssetsCard({ balance, hidden, onTap }: { balance: WalletBalance | null; hidden: boolean; onTap: () => void }) {
  const s = useScreen();
  const sign = profileCurrencySign(hidden);
  // A plain function called inside the JSX, not a component, so it must not use hooks of its own.
  // The label doubles as the end of the test id, which means that changing a label also changes
  // the id.
  const figure = (label: string, amount: number | null | undefined) => (
    <div className="profile-figure" style={{ gap: s.h(4) }}>
      <span className="profile-figure-label" style={{ fontSize: s.sp(12) }}>
        {label}
      </span>
      <div className="profile-figure-amount" style={{ fontSize: s.sp(15) }} data-testid={`figure-${label}`}>
        <FitDown align="start">
          <span className="profile-figure-text">
            {sign}
            {profileAmountText(amount, hidden)}
          </span>
        </FitDown>
      </div>
    </div>
  );
  return (
    <button type="button" className="profile-assets-card" data-testid="profile-assets-card" style={{ borderRadius: s.r(14) }} onClick={onTap}>
      <ProfileImage path={ProfileAssets.assetsBg} width="100%" height="100%" style={{ position: 'absolute', inset: 0, objectFit: 'fill' }} />
      <div className="profile-assets-inner" style={{ padding: `${s.h(14)}px ${s.w(16)}px`, gap: s.h(8) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: s.w(8) }}>
          <span style={{ fontSize: s.sp(13), color: 'rgba(255,255,255,0.85)' }}>总资产</span>
          <ProfileImage path={ProfileAssets.guarantee} height={s.h(18)} />
        </div>
        <div className="profile-amount-line" data-testid="profile-total" style={{ gap: s.w(2) }}>
          <span style={{ fontSize: s.sp(16), fontWeight: 700 }}>{sign}</span>
          <span style={{ minWidth: 0, overflow: 'hidden' }}>
            <AdaptiveAmountText text={profileAmountText(balance?.totalBalance, hidden)} fontSize={s.sp(22)} minFontSize={s.sp(16)} />
          </span>
          <ProfileImage path={ProfileAssets.arrowWhite} width={s.w(16)} height={s.w(16)} />
        </div>
        <div className="profile-figures" style={{ gap: s.w(12), marginTop: s.h(4) }}>
          {figure('昨日收益', balance?.totalYesterdayIncome)}
          <span style={{ width: 0.5, background: 'rgba(255,255,255,0.25)' }} />
          {figure('近7日收益', balance?.last7DayIncomeCny)}
        </div>
      </div>
    </button>
  );
}

/**
 * The count is printed as it comes; this card takes no hidden flag, so hiding the amounts leaves
 * the team size visible.
 */
export function TeamCard({ count, onTap }: { count: number; onTap: () => void }) {
  const s = useScreen();
  return (
    <button
      type="button"
      className="profile-quick-card"
      data-testid="profile-team-card"
      style={{ width: '100%', gap: s.w(10), padding: `${s.h(12)}px ${s.w(14)}px`, borderRadius: s.r(12) }}
      onClick={onTap}
    >
      <ProfileImage path={ProfileAssets.teamManagement} width={s.w(36)} height={s.w(36)} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: s.h(2) }}>
        <span style={{ fontSize: s.sp(14), fontWeight: 600 }}>团队管理</span>
        <span style={{ fontSize: s.sp(12), color: '#8a8f99' }}>
          <span style={{ fontSize: s.sp(16), color: '#ffffff', fontWeight: 700 }} data-testid="team-count">
            {count}
          </span>
          人
        </span>
      </span>
    </button>
  );
}
