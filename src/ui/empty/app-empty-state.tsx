/*
 * Draws the placeholder for an empty list as one centred column. The type picks the picture and
 * the default text, and the caller may replace the text or add a button. Sizes inside the column
 * go through the screen helper, while the two top distances are used as plain pixels.
 */
import { useScreen } from '../screen/use-screen';
import { argb, UiColors } from '../theme/colors';
import { KxCommonUtils } from '../utils/kx-common-utils';
import { EMPTY_TYPE_TEXT, emptyTypePicture, type EmptyType } from './empty-type';

/**
 * A null and a missing optional prop act the same, so callers can pass nullable values straight
 * on.
 */
export interface AppEmptyStateProps {
  type: EmptyType;
  /** Replaces the type's default text. */
  text?: string | null;
  /**
   * Without a handler no button is drawn, even when actionText is given.
   */
  onTap?: (() => void) | null;
  /**
   * Blank text hides the button; otherwise it is shown as given, outer spaces included.
   */
  actionText?: string | null;
  /** Logical pixels above the whole placeholder. */
  topPadding?: number | null;
  /** Logical pixels above the picture; only used when greater than 0. */
  topSpacing?: number | null;
}

/** The empty-list placeholder: picture, text and an optional pill button. */
export function AppEmptyState({ type, text, onTap, actionText, topPadding, topSpacing }: AppEmptyStateProps) {
  const s = useScreen();
  // One width-scaled number serves both sides, so the picture stays square: on a 414-wide screen
  // 260 becomes 260 * 414 / 375 = 287.04.
  const side = s.w(260);
  // Null, missing and blank labels all end up falsy here, which is what the button's condition
  // tests.
  const label = actionText?.trim() ?? '';
  return (
    <div
      data-testid="app-empty-state"
      style={{ paddingTop: topPadding ?? undefined, display: 'flex', justifyContent: 'center', width: '100%' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {topSpacing != null && topSpacing > 0 && <div data-testid="empty-top-spacing" style={{ height: topSpacing }} />}
        <div style={{ width: side, height: side }}>
          {KxCommonUtils.instance.svgImage(emptyTypePicture(type), null, { width: side, height: side })}
        </div>
        <div style={{ height: s.h(8) }} />
        <p
          style={{
            margin: 0,
            color: argb(UiColors.emptyText),
            fontSize: s.sp(14),
            fontWeight: 400,
            textAlign: 'center',
          }}
        >
          {text ?? EMPTY_TYPE_TEXT[type]}
        </p>
        {onTap && label && (
          <>
            <div style={{ height: s.h(12) }} />
            <button
              type="button"
              className="ui-text-button"
              onClick={onTap}
              style={{
                padding: `${s.h(8)}px ${s.w(16)}px`,
                backgroundColor: argb(UiColors.pillBackground),
                borderRadius: s.r(999),
                color: argb(UiColors.pillText),
                fontSize: s.sp(13),
                fontWeight: 500,
              }}
            >
              {actionText}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
