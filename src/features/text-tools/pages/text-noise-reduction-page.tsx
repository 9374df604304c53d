/*
 * Renders the text polish page and connects its state object to the app's providers, clipboard,
 * toast and router. An edit goes through the length cap into the state's controller, whose
 * coloured runs are drawn behind the field, while the health status, polished text and count come
 * back through the stores the page subscribes to. Health checks are read through a hold that keeps
 * only the latest one, and polishing uses a separate fresh read. The state is started on mount; on
 * unmount it is disposed and the hold released.
 */
import { useEffect, useRef, useState } from 'react';
import { readFresh } from '../../../api/creation/future-family';
import { textDenoiseHealthCheckProvider, textDenoisePolishProvider } from '../../../api/creation/creation-tool-providers';
import { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import { userProvider } from '../../../api/user/user-notifier';
import { MemberHold } from '../../../core/state/member-hold';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { PagLoadingIcon } from '../../../ui/loading/pag-loading-icon';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { CappedTextArea } from '../components/capped-text-area';
import { routerNavigator, type TextToolsNavigator } from '../components/text-tools-navigator';
import { BackChevron, useKeyboardInset } from '../components/text-tools-ui';
import { DENOISE_INPUT_MAX, DenoiseInputLengthFormatter } from '../state/denoise-count';
import { TextNoiseReductionState } from '../state/text-noise-reduction-state';
import { TextToolsAssets, textToolsAssetUrl } from '../text-tools-assets';
import '../text-tools.css';
import { floatingClearancePadding, floatingSideClearancePadding } from '../../../ui/page/floating-clearance';

/**
 * The same colour as the `#141920` background below, written with a leading alpha byte of ff
 * because the base page takes a number. Change both together.
 */
const PAGE_COLOR = 0xff141920;

/** The length rule as the field applies it: the whole text, the caret handled by the field. */
const capDenoiseInput = (previous: string, next: string) =>
  DenoiseInputLengthFormatter.formatEditUpdate(
    { text: previous, selectionStart: previous.length, selectionEnd: previous.length },
    { text: next, selectionStart: next.length, selectionEnd: next.length },
  ).text;

/**
 * Hidden from assistive technology because the button's own text already names the action. The
 * dark stroke is fixed and does not follow the button's text colour.
 */
function PolishIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M4 20l10-10M14 4l1.2 2.8L18 8l-2.8 1.2L14 12l-1.2-2.8L10 8l2.8-1.2z M19 13l.7 1.6 1.6.7-1.6.7L19 18l-.7-1.6-1.6-.7 1.6-.7z" fill="none" stroke="#0b0d10" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface TextNoiseReductionPageProps {
  /**
   * Defaults to the app router. It serves the back button and the push to the records screen, so a
   * test can pass a stub and render the page without a router.
   */
  navigator?: TextToolsNavigator;
}

/** "/textNoiseReduction": text polish with a live health check painted into the input. */
export function TextNoiseReductionPage({ navigator = routerNavigator }: TextNoiseReductionPageProps) {
  const s = useScreen();
  const container = useContainer();
  // The same object goes to `KXBasePage` and to the toast callback below, which is what makes a
  // toast raised by the state appear on this page.
  const page = useKXBasePageState();
  // Filled by `CappedTextArea` with its real textarea. It is null before mounting and after
  // unmounting, hence the optional call in `unfocus`.
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Only the latest check is kept: older answers are dropped anyway, and the page holds nothing once gone.
  const [checks] = useState(() => new MemberHold(container, 'latest'));
  // The initializer runs once, so one state object serves the whole visit and text survives
  // re-renders. Its callbacks keep the values of the first render; whatever may change later, such
  // as the user, is therefore read inside the callback at the time of the call.
  const [state] = useState(
    () =>
      new TextNoiseReductionState({
        // The provider is keyed by the request, so each different text makes a new member. Reading
        // it through the hold drops the previous one: after thirty edits one member is left, not
        // thirty.
        healthCheck: (request) => checks.read(textDenoiseHealthCheckProvider(request)),
        // Goes around the hold, so a polish does not push out the health check that the page is
        // keeping.
        polish: (request) => readFresh(container, textDenoisePolishProvider(request)),
        // A plain read instead of a subscription: the state gets the id of whoever is signed in
        // when it asks, and null when there is no user. A user change does not redraw the page
        // through this line.
        readQid: () => container.read(userProvider.state).user?.qid ?? null,
        // The platform ports are looked up at each copy, not when the page is created.
        writeClipboard: (text) => getPlatformPorts().clipboard.writeText(text),
        toast: (message, success) => page.showPageToast(message, { success }),
        // Takes the focus off the textarea, which also closes an on-screen keyboard that was open
        // for it.
        unfocus: () => fieldRef.current?.blur(),
      }),
  );
  // Drives the count, the polish button and the result text. The button uses `aria-disabled`, so
  // it still receives taps while a polish runs and `_onPolish` is called for them too.
  const snap = useStore(state);
  // The controller is a store of its own and needs its own subscription. The field's text comes
  // from it, and so do the coloured runs built during the draw; without this line a change in the
  // controller alone would not redraw them.
  const field = useStore(state.controller);
  // Added to the scroll area's bottom padding so the lower cards can be scrolled above the
  // keyboard. With `rpx(28)` at 28 and a keyboard of 300, the padding grows from 28 to 328 pixels
  // before the safe area and floating clearance.
  const keyboard = useKeyboardInset();

  // Both dependencies come from `useState` and never change identity, so this runs for the page's
  // mount and unmount, not on each edit.
  useEffect(() => {
    state.start();
    // Releasing the hold matters beyond memory: a held check depends on the account through its
    // repository, and one left behind could be sent again after a sign-out.
    return () => {
      state.dispose();
      checks.release();
    };
  }, [state, checks]);

  // With nothing to go back to, for example when the page is the first entry in the stack, the tap
  // does nothing.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // Read once per draw so that the card's title, label, text colour and dot all describe the same
  // status.
  const status = state.healthStatus;
  // Passed to the textarea and the mirrored layer alike, so the coloured runs sit exactly where
  // the transparent glyphs are. The line height is a factor: at a font size of 15 each line is 24
  // pixels high. Padding is zero because the card already supplies the inset.
  const textStyle = { fontSize: s.sp(15), lineHeight: 1.6, padding: 0 };

  return (
    <KXBasePage page={page} isShowNavBar={false} pageColor={PAGE_COLOR} navBarColor={PAGE_COLOR}>
      <div className="tt-page" data-testid="text-noise-reduction-page" style={{ background: '#141920' }}>
        <img className="tt-bg" src={textToolsAssetUrl(TextToolsAssets.noiseBg)} alt="" />
        <div style={{ position: 'absolute', left: s.rpx(8), top: `calc(env(safe-area-inset-top) + ${s.rpx(6)}px)`, zIndex: 2 }}>
          <BackChevron size={s.rpx(24)} onTap={back} />
        </div>
        <div
          className="tt-scroll"
          style={{
            padding: `calc(env(safe-area-inset-top) + ${s.rpx(56)}px) ${s.rpx(16)}px 0`,
            paddingBottom: floatingClearancePadding(`calc(env(safe-area-inset-bottom) + ${s.rpx(28) + keyboard}px)`),
          }}
        >
          <div className="tt-row">
            <h1 style={{ margin: 0, fontSize: s.sp(24), fontWeight: 700 }}>文本降噪</h1>
            <button
              type="button"
              className="tt-chip"
              onClick={() => void navigator.push('/analysisRecord', AnalysisRecordSource.textDenoise)}
              style={{ height: s.rpx(28), padding: `0 ${s.rpx(12)}px`, borderRadius: s.rpx(14), fontSize: s.sp(12) }}
            >
              创作记录
            </button>
          </div>

          <div className="tt-card" style={{ marginTop: s.rpx(16), height: s.rpx(280), borderRadius: s.rpx(16), padding: s.rpx(14), display: 'flex', flexDirection: 'column' }}>
            <CappedTextArea
              value={field.text}
              onText={(text) => (state.controller.text = text)}
              cap={capDenoiseInput}
              runs={state.controller.buildTextSpan()}
              placeholder="请输入需要降噪的文本内容..."
              label="降噪文本"
              textStyle={textStyle}
              style={{ flex: '1 1 auto' }}
              fieldRef={fieldRef}
            />
            <div className="tt-row" style={{ marginTop: s.rpx(10) }}>
              <span data-testid="denoise-count" style={{ fontSize: s.sp(12), color: '#848894' }}>
                {`${snap.inputCount}/${DENOISE_INPUT_MAX} 字`}
              </span>
              <button
                type="button"
                className="tt-small-button"
                onClick={() => state.clear()}
                style={{ fontSize: s.sp(12), height: s.rpx(26), padding: `0 ${s.rpx(12)}px`, borderRadius: s.rpx(13) }}
              >
                清空
              </button>
            </div>
          </div>

          <div
            className="tt-card tt-row"
            data-testid="health-card"
            style={{ marginTop: s.rpx(12), height: s.rpx(48), borderRadius: s.rpx(12), padding: `0 ${s.rpx(14)}px` }}
          >
            <span style={{ fontSize: s.sp(14), fontWeight: 600 }}>{status.title}</span>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: s.rpx(6), color: status.color, fontSize: s.sp(13) }}>
              <span className="tt-dot" style={{ width: s.rpx(8), height: s.rpx(8), background: status.color }} />
              <span data-testid="health-label">{status.label}</span>
            </span>
          </div>

          <button
            type="button"
            className="tt-primary"
            aria-disabled={snap.isPolishing}
            onClick={() => void state._onPolish()}
            style={{ marginTop: s.rpx(16), width: '100%', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16) }}
          >
            {snap.isPolishing ? (
              <>
                <PagLoadingIcon active size={s.rpx(20)} assetPath={AssetPaths.pagGenerating} placeholder={null} />
                生成中...
              </>
            ) : (
              <>
                <PolishIcon size={s.rpx(20)} />
                一键润色
              </>
            )}
          </button>

          <div className="tt-card" style={{ marginTop: s.rpx(16), height: s.rpx(220), borderRadius: s.rpx(16), padding: s.rpx(14), display: 'flex', flexDirection: 'column' }}>
            <div className="tt-result" data-testid="polish-result" style={{ flex: '1 1 auto', fontSize: s.sp(15), lineHeight: 1.6, color: '#E8EAF0' }}>
              {snap.resultText}
            </div>
            {/* The card ends by the ball's resting place: its button stands beside it. */}
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: s.rpx(8), paddingRight: floatingSideClearancePadding(0, s.rpx(16) + s.rpx(14)) }}>
              <button
                type="button"
                className="tt-small-button"
                onClick={() => void state._copyResult()}
                style={{ fontSize: s.sp(12), height: s.rpx(28), padding: `0 ${s.rpx(14)}px`, borderRadius: s.rpx(14) }}
              >
                复制
              </button>
            </div>
          </div>
        </div>
      </div>
    </KXBasePage>
  );
}
