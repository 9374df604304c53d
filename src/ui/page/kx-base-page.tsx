/*
 * Draws the frame around a page's body and ties it to a page state, the navigation and the back
 * key. KXBasePage settles which state is used, the caller's or one of its own, and PageFrame does
 * the drawing and passes that state to the children through context. The overlays are read from
 * the state during render, so they follow it only when something renders the frame again.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { CustomLoadingIndicator } from '../loading/custom-loading-indicator';
import { BackKey } from '../overlay/back-key';
import { argb, UiColors } from '../theme/colors';
import { uiServices } from '../ui-services';
import { KXStatusBarUtils } from '../utils/status-bar-utils';
import { Utils } from '../utils/utils';
import { KXBaseAppBar } from './kx-base-app-bar';
import { KXBasePageContext, useKXBasePageState, type KXBasePageState } from './kx-base-page-state';
import { useUiNavigation } from './ui-navigation';
import './kx-base-page.css';

export interface KXBasePageProps {
  /** The page's state from `useKXBasePageState`; made here when the page needs none of its own. */
  page?: KXBasePageState;
  navTitle?: string;
  /**
   * Must be true for customTitleWidget to be called; a widget given without it is ignored.
   */
  isCustomTitle?: boolean;
  customTitleWidget?: () => ReactNode;
  customRightItem?: () => ReactNode;
  hideNavBack?: boolean;
  navBarColor?: number;
  pageColor?: number;
  isShowNavBar?: boolean;
  extendBodyBehindNavBar?: boolean;
  resizeForKeyboard?: boolean;
  /** Painted behind the app bar's content. */
  navFlexibleSpace?: ReactNode;
  /** The page body. */
  children?: ReactNode;
}

/**
 * Elements that deal with their own taps. A tap anywhere inside a match leaves the focus alone; a
 * custom control joins in by carrying data-claims-tap.
 */
const CLAIMS_TAP = 'a, button, input, textarea, select, label, [role="button"], [contenteditable="true"], [data-claims-tap]';

/** Height of the visible area, following the on-screen keyboard when asked to. */
function useKeyboardAwareHeight(enabled: boolean): string {
  // Stays null until the first measurement, and until then the page is 100dvh high.
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!enabled || !vv) return;
    const update = () => setHeight(vv.height);
    // The resize event reports only later changes, so the present height is read once here.
    update();
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, [enabled]);
  // enabled is tested again because height keeps its last value after following is switched off. A
  // measured 500 gives "500px"; null or 0 falls back to 100dvh.
  return enabled && height ? `${height}px` : '100dvh';
}

/** The frame of every full-screen page: app bar, body, loading and dim overlays, back key. */
export function KXBasePage(props: KXBasePageProps) {
  // A hook may not be called conditionally, so the choice is made between two components. Adding
  // or dropping the page prop later swaps the component type, which remounts the body and loses
  // its local state.
  return props.page ? <PageFrame {...props} page={props.page} /> : <PageWithOwnState {...props} />;
}

function PageWithOwnState(props: KXBasePageProps) {
  return <PageFrame {...props} page={useKXBasePageState()} />;
}

function PageFrame(props: KXBasePageProps & { page: KXBasePageState }) {
  const page = props.page;
  const navigation = useUiNavigation();
  const {
    navTitle = '',
    isCustomTitle = false,
    customTitleWidget,
    customRightItem,
    hideNavBack = false,
    navBarColor = UiColors.navBar,
    pageColor = UiColors.pageBackground,
    isShowNavBar = true,
    extendBodyBehindNavBar = false,
    resizeForKeyboard = false,
    navFlexibleSpace,
    children,
  } = props;
  const height = useKeyboardAwareHeight(resizeForKeyboard);

  // What register returns becomes the effect's cleanup, so the handler goes with the page and is
  // replaced when navigation changes. A navigation object built anew on every render would
  // register again every time.
  useEffect(
    () =>
      BackKey.register(() => {
        if (navigation.canPop()) navigation.pop();
        else void new Utils().onWillPopOnlyWhenRoot(navigation);
        // Both branches answer true at once; the root branch's promise is not waited for.
        return true;
      }),
    [navigation],
  );

  // A tap that no control takes closes the keyboard.
  const onBodyClick = (e: MouseEvent) => {
    // The target may lie deep inside a control, such as an icon in a button, so its ancestors are
    // searched as well.
    if (e.target instanceof Element && e.target.closest(CLAIMS_TAP)) return;
    uiServices().runWithTraceId(() => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    });
  };

  const statusBar = KXStatusBarUtils.getBlackStatusBarStyle();
  return (
    <KXBasePageContext.Provider value={page}>
      <div
        className="ui-page"
        data-testid="kx-base-page"
        data-extend-body={String(extendBodyBehindNavBar)}
        data-status-bar-icons={statusBar.iconBrightness}
        style={{ height, backgroundColor: argb(pageColor) }}
      >
        {isShowNavBar && (
          <KXBaseAppBar
            title={navTitle}
            titleView={isCustomTitle ? customTitleWidget?.() : undefined}
            hideBack={hideNavBack}
            actions={[<div key="right">{customRightItem?.()}</div>]}
            backgroundColor={navBarColor}
            flexibleSpace={navFlexibleSpace}
          />
        )}
        <main className="ui-page-body" style={{ backgroundColor: argb(pageColor) }} onClick={onBodyClick}>
          {children}
        </main>
        {page.isShowLoading && (
          <div className="ui-page-overlay" data-testid="page-loading-overlay" style={{ backgroundColor: 'transparent' }}>
            <CustomLoadingIndicator message={page.loadingMessage} turnMs={1000} />
          </div>
        )}
        {page.isShowDim && (
          <div className="ui-page-overlay" data-testid="page-dim-overlay" style={{ backgroundColor: argb(UiColors.dimOverlay) }} />
        )}
      </div>
    </KXBasePageContext.Provider>
  );
}
