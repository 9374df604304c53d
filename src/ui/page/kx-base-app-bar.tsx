/*
 * Draws a page's top bar and handles its back button, scaling the sizes inside it to the screen
 * while the bar's content height stays fixed. A back tap passes through the shared tap throttle,
 * drops the focus, and then either pops a page or sends the app to the background.
 */
import type { ReactNode } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import { useScreen } from '../screen/use-screen';
import { argb, UiColors } from '../theme/colors';
import { uiServices } from '../ui-services';
import { AssetImage } from '../utils/asset-image';
import { moveTaskToBack } from './minimize-app';
import { useUiNavigation } from './ui-navigation';
import './kx-base-page.css';

/** Height of the bar's content, below the status bar. */
export const APP_BAR_HEIGHT = 56;

export interface KXBaseAppBarProps {
  title?: string;
  /**
   * Removes the button only; its slot keeps its width, so the title does not move.
   */
  hideBack?: boolean;
  /**
   * Replaces the heading, title text included; only null or undefined falls back to `title`.
   */
  titleView?: ReactNode;
  /**
   * Rendered as an array, so React expects a key on each element.
   */
  actions?: ReactNode[];
  backgroundColor?: number;
  /** Painted behind the bar's content (a full-bleed picture, for instance). */
  flexibleSpace?: ReactNode;
}

/**
 * The active element may be null or not an HTML element, such as an SVG node, so the type is
 * checked before blurring.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The app bar: centred title, back button in a 56-wide slot on the left, actions on the right. */
export function KXBaseAppBar({
  title = '',
  hideBack = false,
  titleView,
  actions = [],
  backgroundColor = UiColors.navBar,
  flexibleSpace,
}: KXBaseAppBarProps) {
  const s = useScreen();
  const navigation = useUiNavigation();
  // Used both as the left slot's width and as the title's padding on both sides, which keeps the
  // title centred and clear of the back button at every scale.
  const slot = s.atLeast(56);
  // The throttle key is a constant, so the bars of different pages share it.
  const onBack = () =>
    uiServices().throttleTap('kx_base_app_bar_back', () => {
      blurFocus();
      // With no page left to pop, back minimises the app instead; that call's result is not
      // awaited.
      if (navigation.canPop()) navigation.pop();
      else void moveTaskToBack();
    });
  return (
    <header className="ui-app-bar" style={{ backgroundColor: argb(backgroundColor) }} data-testid="kx-base-app-bar">
      {flexibleSpace && <div className="ui-app-bar-flexible">{flexibleSpace}</div>}
      <div className="ui-app-bar-content" style={{ height: APP_BAR_HEIGHT }}>
        <div className="ui-app-bar-title" style={{ padding: `0 ${slot}px` }}>
          {titleView ?? (
            <h1 className="ui-app-bar-title-text" style={{ fontSize: s.rpx(18) }}>
              {title}
            </h1>
          )}
        </div>
        <div className="ui-app-bar-leading" style={{ width: slot }}>
          {!hideBack && (
            <button
              type="button"
              aria-label="返回"
              className="ui-text-button ui-app-bar-back"
              style={{ paddingRight: s.atLeast(10) }}
              onClick={onBack}
            >
              <AssetImage path={AssetPaths.backWhite} width={s.atLeast(24)} height={s.atLeast(24)} fit="contain" />
            </button>
          )}
        </div>
        <div className="ui-app-bar-actions">{actions}</div>
      </div>
    </header>
  );
}
