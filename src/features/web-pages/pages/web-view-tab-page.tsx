/*
 * Draws the academy page with the same state hook and body as the in-app browser, but under its
 * own white bar. The title reported by the web page drives the bar: it is the heading text and
 * also decides whether the back arrow appears. Back taps go to the page state, while customer
 * service leaves through the surrounding navigation.
 */
import { TraceId } from '../../../core/logging/trace-id';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { WebPageBody } from '../components/web-page-body';
import { useWebPageState } from '../state/use-web-page-state';
import type { WebPageDeps } from '../state/web-page-deps';
import '../web-pages.css';

export { WebViewPageType as WebViewTabPageType } from '../state/web-page-rules';

export interface WebViewTabPageProps {
  url: string;
  title: string | null;
  deps?: Partial<WebPageDeps>;
}

/**
 * Serves twice: as the heading when neither the page nor the caller gives a title, and as the
 * exact title argument that swaps the heading for a picture. With that argument the picture stays,
 * whatever title the page reports.
 */
export const ACADEMY_TITLE = 'Pelomar学院';

/** The academy's web page: a white bar, a back arrow on inner pages only, and customer service. */
export function WebViewTabPage({ url, title, deps }: WebViewTabPageProps) {
  const s = useScreen();
  const navigation = useUiNavigation();
  // This page takes no display flags, so both are fixed here; 'tab' selects the other variant of
  // the shared state.
  const page = useWebPageState({ url, title, hideAppBarTitle: false, darkBackground: false }, 'tab', deps);
  // Handed on as a live object: the customer-service call reads isShown from it when it asks, not
  // when the button was drawn.
  const web = page.state;
  // An inner page is recognised by its title alone. Before any title is known there is no arrow;
  // '商学院' contains '学院' and shows none; '剪辑入门课' does not and shows it. A lesson whose title
  // contains '学院' would therefore have no arrow.
  const showBack = web._webTitle !== null && !web._webTitle.includes('学院');
  // The back arrow runs under the throttle key 'web_back', so a quick double tap makes one history
  // step instead of two.
  return (
    <KXBasePage isShowNavBar={false} pageColor={0xffffffff}>
      <div className="web-page" data-testid="web-view-tab-page">
        <header className="web-page-bar" style={{ background: '#ffffff', height: 56 }}>
          <div className="web-page-leading" style={{ width: s.rpx(100) }}>
            {showBack && (
              <button
                type="button"
                aria-label="返回"
                className="web-page-icon-button"
                style={{ width: s.rpx(40), height: s.rpx(40) }}
                onClick={() => void TraceId.runWithThrottle('web_back', web._handleWebViewGoBack)}
              >
                <AssetImage path={AssetPaths.backDark} width={s.rpx(24)} height={s.rpx(24)} fit="contain" />
              </button>
            )}
          </div>
          <div className="web-page-title-slot">
            {title === ACADEMY_TITLE ? (
              <AssetImage path={AssetPaths.webTamiroTitle} width={s.rpx(120)} height={s.rpx(34)} alt={ACADEMY_TITLE} fit="contain" />
            ) : (
              <h1 className="web-page-title" style={{ color: '#111111', fontSize: s.rpx(18) }}>
                {web._webTitle ?? title ?? ACADEMY_TITLE}
              </h1>
            )}
          </div>
          <div className="web-page-actions" style={{ width: s.rpx(100) }}>
            <button
              type="button"
              aria-label="客服"
              className="web-page-icon-button"
              style={{ width: s.rpx(34), height: s.rpx(34) }}
              onClick={() =>
                void TraceId.runWithTraceId(() =>
                  CustomerServiceUtils.navigateToCustomerService({ push: navigation.push, isMounted: () => web.isShown }),
                )
              }
            >
              <AssetImage path={AssetPaths.cashOutService} width={s.rpx(34)} height={s.rpx(34)} fit="contain" />
            </button>
          </div>
        </header>
        <div className="web-page-main">
          <WebPageBody state={web} frameRef={page.frameRef} background="#ffffff" />
        </div>
      </div>
    </KXBasePage>
  );
}
