/*
 * Renders what stands below the list: a loading indicator, or an end view once the status is
 * noMore. DefaultRefreshFooter chooses between them and falls back to the plain ring and text when
 * the caller gives no views of its own. The other components are ready-made views to pass in, and
 * sizes go through the screen hook's scaling.
 */
import type { ReactNode } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import { CustomLoadingIndicator } from '../loading/custom-loading-indicator';
import { useScreen } from '../screen/use-screen';
import { argb, UiColors } from '../theme/colors';
import { AssetImage } from '../utils/asset-image';
import type { LoadFooterStatus } from './refresh-controller';
import './refresher.css';

/** A thin spinning ring in the theme's primary colour. */
export function DefaultRefreshLoadingIndicator() {
  // The arc is drawn in a fixed 24 × 24 viewBox, so it stays round even if the scaled width and
  // height differ. Dash and gap add up to 64, just over the circumference of about 62.8, which
  // leaves a single arc with one opening.
  const s = useScreen();
  return (
    <svg
      className="ui-refresh-ring"
      data-testid="default-refresh-loading"
      width={s.w(24)}
      height={s.h(24)}
      viewBox="0 0 24 24"
      role="progressbar"
    >
      <circle cx="12" cy="12" r="10" fill="none" stroke={argb(UiColors.primary)} strokeWidth="2" strokeDasharray="44 20" strokeLinecap="round" />
    </svg>
  );
}

export function DefaultNoMoreWidget() {
  const s = useScreen();
  return (
    <div style={{ padding: `${s.h(16)}px 0`, textAlign: 'center', fontSize: s.sp(12), color: 'rgba(255, 255, 255, 0.5)' }}>
      没有更多了
    </div>
  );
}

/** The app's end-of-list picture. */
export function NoMoreDataWidget({ verticalPadding }: { verticalPadding?: number }) {
  const s = useScreen();
  // Only a missing padding gets the default; an explicit 0 is kept.
  const pad = verticalPadding ?? s.rpx(16);
  return (
    <div data-testid="no-more-data" style={{ padding: `${pad}px 0`, display: 'flex', justifyContent: 'center' }}>
      <AssetImage path={AssetPaths.bottomNoMore} height={s.rpx(21)} width="auto" fit="contain" />
    </div>
  );
}

/** The app's load-more indicator. */
export function appPullRefreshLoadingIndicator() {
  // Returns an element, so the result of a plain call can be passed on as loadingIndicator.
  return <CustomLoadingIndicator />;
}

export interface DefaultRefreshFooterProps {
  /**
   * The footer keeps no state and reads no controller, so it changes only when its parent renders
   * it with a new status.
   */
  status: LoadFooterStatus;
  /**
   * Null counts as not given, here and for noMoreWidget: both then show the default view, so null
   * cannot be used to hide one.
   */
  loadingIndicator?: ReactNode;
  noMoreWidget?: ReactNode;
}

/** Always visible: the end view in the end state, the loading indicator in every other. */
export function DefaultRefreshFooter({ status, loadingIndicator, noMoreWidget }: DefaultRefreshFooterProps) {
  // The outer box has the same height in every status, so switching to the end view does not
  // change the length of the list.
  const s = useScreen();
  return (
    <div data-testid="refresh-footer" data-status={status} style={{ height: s.h(56), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {status === 'noMore' ? (
        (noMoreWidget ?? <DefaultNoMoreWidget />)
      ) : (
        <div style={{ height: s.h(50), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loadingIndicator ?? <DefaultRefreshLoadingIndicator />}
        </div>
      )}
    </div>
  );
}
