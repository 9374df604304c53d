/*
 * Draws the full-screen browser page: a bar it builds itself and, below, the shared body that
 * holds the web frame. The page state comes from one hook and is shared by both halves; the bar
 * reads the title and page type from it, while the body watches the loading and error fields on
 * its own. Taps go back into that state through handlers wrapped in a trace id.
 */
import { TraceId } from '../../../core/logging/trace-id';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { WebPageBody } from '../components/web-page-body';
import { useWebPageState } from '../state/use-web-page-state';
import type { WebPageDeps } from '../state/web-page-deps';
import type { WebPageArgs } from '../state/web-page-state';
import '../web-pages.css';

export { WebViewPageType } from '../state/web-page-rules';

export interface WebViewPageProps extends WebPageArgs {
  deps?: Partial<WebPageDeps>;
}

/**
 * Colours given as numbers carry the opacity in the top byte, so the leading ff means fully
 * opaque.
 */
const WHITE = 0xffffffff;

/** The in-app browser: a dark bar with back and close over one framed web page. */
export function WebViewPage({ deps, ...args }: WebViewPageProps) {
  const s = useScreen();
  // 'page' picks the variant of the shared state; the tab page passes 'tab', and load failures can
  // end differently for the two.
  const { state, frameRef } = useWebPageState(args, 'page', deps);
  const background = args.darkBackground ? '#000000' : '#121212';
  // The same colour as the background above, as a number for the base page. Change both together,
  // or the bar and the page around it will differ.
  const barColor = args.darkBackground ? 0xff000000 : 0xff121212;

  // Left null, the title slot is still drawn, so the bar keeps its three-part layout.
  let title = null;
  // The picture is chosen by the title argument alone, so a title from the page cannot replace it.
  // Otherwise the page's own title wins: opened with '协议' and then told '来自H5', the bar shows
  // '来自H5'. Only null or undefined falls through, so an empty title stays empty.
  if (!args.hideAppBarTitle) {
    title =
      args.title === 'Tamiro课堂' ? (
        <AssetImage path={AssetPaths.webTamiroTitle} width={s.rpx(120)} height={s.rpx(34)} alt="Tamiro课堂" fit="contain" />
      ) : (
        <h1 className="web-page-title" style={{ color: '#ffffff', fontSize: s.rpx(16) }}>
          {state._webTitle ?? args.title ?? '链接'}
        </h1>
      );
  }

  return (
    <KXBasePage isShowNavBar={false} pageColor={barColor}>
      <div className="web-page" data-testid="web-view-page" data-page-type={state._pageType} data-status-bar="light">
        <header className="web-page-bar" style={{ background, height: 56 }}>
          <div className="web-page-leading" style={{ width: s.rpx(100) }}>
            <button
              type="button"
              aria-label="返回"
              className="web-page-icon-button"
              style={{ width: s.rpx(40), height: s.rpx(40) }}
              onClick={() => void TraceId.runWithTraceId(state._handleWebViewGoBack)}
            >
              {args.darkBackground ? (
                <AssetImage path={AssetPaths.backWhite} width={s.rpx(24)} height={s.rpx(24)} fit="contain" />
              ) : (
                <AssetImage path={AssetPaths.backBlack} color={WHITE} width={s.rpx(24)} height={s.rpx(24)} fit="contain" />
              )}
            </button>
            <button
              type="button"
              aria-label="关闭"
              className="web-page-icon-button"
              style={{ width: s.rpx(30), height: s.rpx(30) }}
              onClick={() => void TraceId.runWithTraceId(state._handleBack)}
            >
              <AssetImage path={AssetPaths.webClose} color={WHITE} width={s.rpx(30)} height={s.rpx(30)} fit="contain" />
            </button>
          </div>
          <div className="web-page-title-slot">{title}</div>
          <div style={{ width: s.rpx(100) }} />
        </header>
        <div className="web-page-main">
          <WebPageBody state={state} frameRef={frameRef} background={background} />
        </div>
      </div>
    </KXBasePage>
  );
}
