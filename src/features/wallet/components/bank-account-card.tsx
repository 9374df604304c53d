/*
 * Draws one payout account as a card, with its look taken from a theme so that two places can
 * share the component. Sizes in the theme are design units and are scaled to the screen at
 * rendering. The status badge is coloured from its text and the theme together, and it has a tap
 * of its own, separate from the card's.
 */
import type { CSSProperties } from 'react';
import { useScreen } from '../../../ui/screen/use-screen';
import { argb } from '../../../ui/theme/colors';
import { AssetImage } from '../../../ui/utils/asset-image';
import type { BankAccountItem } from '../state/bank-account-item';
import './payout.css';

/** How a payout-account card looks; colours are ARGB. */
export interface BankAccountTheme {
  /**
   * Its alpha also decides whether the background follows the status text: from 140 up, this
   * colour is used for every status.
   */
  rankBadgeColor: number;
  rankBadgeTextColor: number;
  accountNumberColor: number;
  cardColor: number;
  cardHeight: number;
  cardRadius: number;
  bankNameWeight: number;
  accountNumberWeight: number;
}

/** The account management page. */
export const ACCOUNT_PAGE_CARD_THEME: BankAccountTheme = {
  rankBadgeColor: 0x3325272e,
  rankBadgeTextColor: 0xffbec0c2,
  accountNumberColor: 0xffffffff,
  cardColor: 0x00000000,
  cardHeight: 103,
  cardRadius: 16,
  bankNameWeight: 500,
  accountNumberWeight: 500,
};

/** The withdrawal form's account picker. */
export const PICKER_CARD_THEME: BankAccountTheme = {
  rankBadgeColor: 0x33ffffff,
  rankBadgeTextColor: 0x3358c410,
  accountNumberColor: 0xffbec0c2,
  cardColor: 0xff242625,
  cardHeight: 102,
  cardRadius: 12,
  bankNameWeight: 400,
  accountNumberWeight: 400,
};

/**
 * Drawn in the card's lower right corner when the item is selected.
 */
export const SELECTED_MARK = 'packages/platform_asset_account/assets/images/withdraw/withdraw_succeed_icon.webp';

export interface BadgeColours {
  background: number;
  text: number;
  /**
   * Picks the CSS class with a frame; of the cases below, only the failed one sets it.
   */
  framed: boolean;
}

/** The badge's colours by its text, tested in order; an opaque theme colour is used for every text. */
export function rankBadgeColours(text: string, theme: BankAccountTheme): BadgeColours {
  // The fallback for a text that matches none of the words below.
  const own = { background: theme.rankBadgeColor, text: theme.rankBadgeTextColor, framed: false };
  let kind: BadgeColours = own;
  // The first match wins, so a text holding both 失败 and 未 counts as failed. For example, 认证失败
  // gives red text in a frame, 未签署 the blue-grey pair, and 签署中 the green one.
  if (text.includes('失败')) kind = { background: 0xfffff0f0, text: 0xffff2727, framed: true };
  else if (text.includes('未')) kind = { background: 0xffeef2ff, text: 0xff596488, framed: false };
  else if (text.includes('认证中') || text.includes('签署中')) kind = { background: 0xfff5ffee, text: 0xff58c410, framed: false };
  const alpha = (theme.rankBadgeColor >>> 24) & 0xff;
  // Both themes here have alpha 0x33, which is 51 and below 140, so the status colours stand. With
  // alpha 0xff, 255, only the background is replaced; the text colour and the frame still follow
  // the status.
  return alpha < 140 ? kind : { ...kind, background: theme.rankBadgeColor };
}

export interface BankAccountCardProps {
  item: BankAccountItem;
  onTap?: () => void;
  onRankStateTap?: () => void;
  theme: BankAccountTheme;
  /**
   * Passed straight to CSS; when left out, no inline shadow is set.
   */
  shadows?: CSSProperties['boxShadow'];
}

/**
 * The background image and the number line are placed by the card itself, while the top line holds
 * the bank's icon, its name and the badge. A long status text shares that line with the name.
 */
export function BankAccountCard({ item, onTap, onRankStateTap, theme, shadows }: BankAccountCardProps) {
  const s = useScreen();
  // A null or empty status draws no badge at all.
  const badge = item.rankState ? rankBadgeColours(item.rankState, theme) : null;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${item.bankName} ${item.maskedNumber}`}
      data-testid="bank-account-card"
      className="bank-card"
      style={{
        height: s.rpx(theme.cardHeight),
        borderRadius: s.rpx(theme.cardRadius),
        background: argb(theme.cardColor),
        boxShadow: shadows,
      }}
      onClick={onTap}
    >
      <AssetImage path={item.backgroundImage} className="bank-card-bg" width="100%" height="100%" fit="fill" />
      <div className="bank-card-top" style={{ padding: `${s.rpx(16)}px ${s.rpx(16)}px 0`, gap: s.rpx(8) }}>
        <span className="bank-card-head" style={{ width: s.rpx(28), height: s.rpx(28) }}>
          <AssetImage path={item.headImage} width={s.rpx(28)} height={s.rpx(28)} fit="contain" />
        </span>
        <span className="bank-card-name" style={{ fontSize: s.sp(16), fontWeight: theme.bankNameWeight }}>
          {item.bankName}
        </span>
        {badge && (
          <button
            type="button"
            data-testid="rank-badge"
            className={badge.framed ? 'bank-card-badge bank-card-badge-framed' : 'bank-card-badge'}
            style={{
              background: argb(badge.background),
              color: argb(badge.text),
              fontSize: s.sp(11),
              padding: `${s.rpx(2)}px ${s.rpx(8)}px`,
              borderRadius: s.rpx(10),
            }}
            onClick={(e) => {
              // The badge sits inside the card's own click area; without this, a tap on it would
              // run onTap as well. The tap stops here even when no badge callback is given.
              e.stopPropagation();
              onRankStateTap?.();
            }}
          >
            {item.rankState}
          </button>
        )}
      </div>
      <div
        className="bank-card-number"
        style={{
          left: s.rpx(52),
          bottom: s.rpx(18),
          fontSize: s.sp(17),
          color: argb(theme.accountNumberColor),
          fontWeight: theme.accountNumberWeight,
        }}
      >
        {item.maskedNumber}
      </div>
      {item.isSelected && (
        <span data-testid="bank-card-selected" className="bank-card-check" style={{ right: s.rpx(12), bottom: s.rpx(12) }}>
          <AssetImage path={SELECTED_MARK} width={s.rpx(20)} height={s.rpx(20)} />
        </span>
      )}
    </div>
  );
}
