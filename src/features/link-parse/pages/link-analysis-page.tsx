/*
 * Connects a `LinkAnalysisState` to the app and draws whatever that object publishes. The
 * repositories, the signed-in user, toasts, the failure dialog, navigation and focus reach it as
 * callbacks, so the component holds the wiring and the state object holds the behaviour. Events in
 * the markup call methods on the state, `useStore` returns the next snapshot, and text, button
 * label and chips are redrawn from it. The mount effect starts the platform load and its cleanup
 * disposes the state.
 */
import { useEffect, useState } from 'react';
import { dictRepositoryProvider } from '../../../api/dict/dict-providers';
import { DICT_TYPES } from '../../../api/dict/dict-repository';
import { linkParseRepositoryProvider } from '../../../api/link-parse/link-parse-providers';
import { userProvider } from '../../../api/user/user-notifier';
import { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { AnalysisFailureDialog } from '../../../ui/dialog/analysis-failure-dialog';
import { PagLoadingIcon } from '../../../ui/loading/pag-loading-icon';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import type { ScreenScale } from '../../../ui/screen/screen-utils';
import { AppToast } from '../../../ui/toast/app-toast';
import { BackArrow, ClearIcon, routerNavigator, type LinkParseNavigator } from '../components/link-parse-ui';
import { buildPlatforms, LinkAnalysisState, type PlatformChip } from '../state/link-analysis-state';
import '../link-parse.css';
import { floatingClearancePadding } from '../../../ui/page/floating-clearance';

/**
 * Tries the chip's image first and falls back to its abbreviation when the URL is missing or
 * empty, or when the browser reports a load error.
 */
function PlatformIcon({ chip, s }: { chip: PlatformChip; s: ScreenScale }) {
  // Goes from false to true only: after one load error the abbreviation stays for as long as this
  // icon is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <span className="lp-platform-icon" style={{ width: s.rpx(20), height: s.rpx(20) }}>
      {chip.iconUrl && !failed ? (
        <img src={chip.iconUrl} alt="" width={s.rpx(14)} height={s.rpx(14)} onError={() => setFailed(true)} />
      ) : (
        <span className="lp-platform-abbr" style={{ fontSize: s.sp(12) }}>
          {chip.abbreviation}
        </span>
      )}
    </span>
  );
}

/**
 * `navigator` is optional because the route creates the page without props; the default is then
 * `routerNavigator`, and a caller can pass its own to observe or replace navigation.
 */
export interface LinkAnalysisPageProps {
  navigator?: LinkParseNavigator;
}

/** "/linkAnalysis": paste a platform's share text and have the server parse it. */
export function LinkAnalysisPage({ navigator = routerNavigator }: LinkAnalysisPageProps) {
  const s = useScreen();
  const container = useContainer();
  // The initializer form keeps one state object across renders; building it in the body would lose
  // the typed text on each redraw. Its callbacks close over the first render's `container` and
  // `navigator`.
  const [state] = useState(
    () =>
      new LinkAnalysisState({
        // The container is read inside each callback, at call time, so building the state does not
        // yet touch a repository or the user.
        loadPlatforms: () => container.read(dictRepositoryProvider).getDictDataByType(DICT_TYPES.linkParsePlatform),
        parse: (uid, request) => container.read(linkParseRepositoryProvider).parse(uid, request),
        readUser: () => container.read(userProvider.state).user,
        // Turns the positional flag into the options object `AppToast` takes; a call with only a
        // message counts as not successful.
        toast: (message, success = false) => AppToast.show(message, { success }),
        showParseFailure: () => void AnalysisFailureDialog.showParseFailure(),
        push: (path, extra) => void navigator.push(path, extra),
        // `activeElement` can be null or a non-HTML element such as an SVG node, so the check
        // comes before `blur`.
        blur: () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined),
      }),
  );
  const snap = useStore(state);

  // `state` keeps its identity, so this runs once per mount. React's development double mount runs
  // load, dispose and load again on the same object.
  useEffect(() => {
    // Not awaited, because an effect has to return its cleanup function synchronously.
    void state._loadPlatforms();
    return () => state.dispose();
  }, [state]);

  // Derived on each render from the snapshot's platforms, so there is no second copy to keep in
  // step with them.
  const chips = buildPlatforms(snap.platforms);
  // The parse button carries `aria-disabled`, not `disabled`, so a tap during parsing still
  // reaches `_doParse`. The clear pill is likewise only dimmed when there is no text. Chip keys
  // include the index, so two platforms with the same name remain separate elements.
  return (
    <KXBasePage isShowNavBar={false} pageColor={0xff0e1013}>
      <div className="lp-page" data-testid="link-analysis-page">
        <div className="lp-bg" />
        <button
          type="button"
          className="lp-back"
          aria-label="返回"
          onClick={() => navigator.canPop() && navigator.pop()}
          style={{ left: s.rpx(15), top: 'env(safe-area-inset-top)', width: s.rpx(46), height: s.rpx(46) }}
        >
          <BackArrow size={s.rpx(24)} />
        </button>
        <div
          className="lp-scroll"
          style={{
            padding: `calc(env(safe-area-inset-top) + ${s.rpx(48)}px) ${s.rpx(14)}px 0`,
            paddingBottom: floatingClearancePadding(`calc(env(safe-area-inset-bottom) + ${s.rpx(32)}px)`),
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: s.rpx(10) }}>
            <h1 className="lp-title" style={{ fontSize: s.sp(24), margin: 0 }}>
              视频链接解析器
            </h1>
            <button
              type="button"
              className="lp-outline-pill"
              onClick={() => void navigator.push('/analysisRecord', AnalysisRecordSource.linkParse)}
              style={{ height: s.rpx(28), padding: `0 ${s.rpx(12)}px`, borderRadius: s.rpx(14), fontSize: s.sp(13) }}
            >
              创作记录
            </button>
          </div>
          <div style={{ height: s.rpx(17) }} />
          <div className="lp-platforms" data-testid="platform-row" style={{ columnGap: s.rpx(14), rowGap: s.rpx(8) }}>
            {chips.map((chip, i) => (
              <span key={`${chip.name}-${i}`} className="lp-platform" data-testid="platform-chip">
                <PlatformIcon chip={chip} s={s} />
                <span style={{ width: s.rpx(5) }} />
                <span style={{ fontSize: s.sp(14) }}>{chip.name}</span>
              </span>
            ))}
          </div>
          <div style={{ height: s.rpx(20) }} />
          <div className="lp-input-card" style={{ height: s.rpx(194), borderRadius: s.rpx(16) }}>
            <textarea
              className="lp-textarea"
              aria-label="分享链接"
              placeholder="请输入/粘贴短视频平台的视频分享链接"
              value={snap.text}
              onChange={(e) => state._onTextChanged(e.target.value)}
              style={{
                left: s.rpx(14),
                right: s.rpx(14),
                top: s.rpx(15),
                bottom: s.rpx(45),
                width: `calc(100% - ${s.rpx(28)}px)`,
                height: `calc(100% - ${s.rpx(60)}px)`,
                fontSize: s.sp(14),
              }}
            />
            <button
              type="button"
              className="lp-clear"
              data-testid="clear-pill"
              onClick={() => state.clear()}
              style={{
                right: s.rpx(12),
                bottom: s.rpx(12),
                height: s.rpx(26),
                padding: `0 ${s.rpx(10)}px`,
                borderRadius: s.rpx(13),
                fontSize: s.sp(12),
                opacity: snap.hasText ? 1 : 0.72,
              }}
            >
              <ClearIcon size={s.rpx(14)} />
              清空
            </button>
          </div>
          <div style={{ height: s.rpx(18) }} />
          <button
            type="button"
            className="lp-primary"
            aria-disabled={snap.parsing}
            onClick={() => void state._doParse()}
            style={{ height: s.rpx(54), borderRadius: s.rpx(27), fontSize: s.sp(16) }}
          >
            {snap.parsing && (
              <PagLoadingIcon active size={s.rpx(18)} placeholder={null} assetPath={AssetPaths.pagGenerating} />
            )}
            {snap.parsing ? '解析中...' : '开始解析'}
          </button>
          <div style={{ height: s.rpx(14) }} />
        </div>
      </div>
    </KXBasePage>
  );
}
