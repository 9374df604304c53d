/*
 * Renders the text-to-speech page, where text, voice, emotion and speed are gathered in one state
 * object and sent as a single synthesis. The page supplies that object with callbacks for loading
 * the default voice and emotion dictionary, opening the voice picker and emotion sheet, and
 * submitting, then redraws from its snapshot. Loading starts on mount and the state is disposed on
 * unmount. When another screen has covered the page and gone away, the focus is moved off the text
 * field so the keyboard stays closed.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { VoiceCatalogPageParams } from '../../../api/creation/creation-params';
import { synthesizeTts, voiceCatalogPageProvider } from '../../../api/creation/creation-tool-providers';
import { dictRepositoryProvider } from '../../../api/dict/dict-providers';
import { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import { userProvider } from '../../../api/user/user-notifier';
import type { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { PagLoadingIcon } from '../../../ui/loading/pag-loading-icon';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { limitEdit } from '../../../ui/utils/graphemes';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { CappedTextArea } from '../components/capped-text-area';
import { EmotionalConnotationDialog } from '../components/emotional-connotation-dialog';
import { routerNavigator, type TextToolsNavigator } from '../components/text-tools-navigator';
import { afterNextFrame, ArrowRight, BackChevron, useDidPopNext, useKeyboardInset } from '../components/text-tools-ui';
import {
  EMOTION_DICT_TYPE,
  SPEED_MAX,
  SPEED_MIN,
  TTS_MAX_CHARS,
  TxtVoiceConversionState,
} from '../state/txt-voice-conversion-state';
import { TextToolsAssets, textToolsAssetUrl } from '../text-tools-assets';
import '../text-tools.css';
import { floatingClearancePadding } from '../../../ui/page/floating-clearance';

/**
 * Alpha byte ff followed by the same colour as the page's `#141920` background; the two are meant
 * to match so that no edge shows around the content.
 */
const PAGE_COLOR = 0xff141920;

/** The default voice: catalogue page 1 of 20 for speech, empty language; the same key every visit. */
export const TTS_DEFAULT_VOICE_PARAMS = new VoiceCatalogPageParams({ pageNum: 1, pageSize: 20, language: '', usage: 'TTS' });

/**
 * Has the shape `CappedTextArea` expects for `cap`. It uses the same constant as the counter under
 * the field, so the limit shown and the limit applied cannot drift apart.
 */
const capTtsText = (previous: string, next: string) => limitEdit(previous, next, TTS_MAX_CHARS);

/** A captioned card; with `onTap` the whole card, caption included, is the button. */
function Card({
  caption,
  children,
  style,
  onTap,
  disabled = false,
  testId,
  onBareTap,
}: {
  caption: string;
  children: ReactNode;
  style?: CSSProperties;
  /**
   * Decides which element is drawn: a button when given, a plain container otherwise.
   */
  onTap?: () => void;
  /**
   * Takes effect only together with `onTap`; a card without it ignores this flag.
   */
  disabled?: boolean;
  testId?: string;
  /** A tap anywhere on a card that is not a button (its controls still get their own). */
  onBareTap?: () => void;
}) {
  const s = useScreen();
  // The caller's style is spread last, so it can add margins or flex sizing and can also override
  // the default radius and padding.
  const frame: CSSProperties = { borderRadius: s.rpx(14), padding: `${s.rpx(12)}px ${s.rpx(14)}px`, ...style };
  // Built once and used in both branches, so a card looks the same inside whether or not it can be
  // tapped.
  const content = (
    <>
      <div style={{ fontSize: s.sp(13), color: '#9BA4AE', marginBottom: s.rpx(8) }}>{caption}</div>
      {children}
    </>
  );
  // The speed card takes this path because it contains a slider, and interactive controls may not
  // be nested in a button. Clicks bubble, so a click on the slider reaches `onBareTap` as well as
  // one on the empty area.
  if (!onTap) {
    return (
      <div className="tt-card" data-testid={testId} onClick={onBareTap} style={frame}>
        {content}
      </div>
    );
  }
  // `onBareTap` is not used on this path; a card given both callbacks answers only with `onTap`.
  return (
    <button
      type="button"
      className="tt-card tt-card-button"
      data-testid={testId}
      aria-disabled={disabled}
      onClick={() => {
        // `aria-disabled` announces the state but does not block clicks, unlike the `disabled`
        // attribute, so the check has to be made here. The button can still take the focus while
        // it is inactive.
        if (!disabled) onTap();
      }}
      style={frame}
    >
      {content}
    </button>
  );
}

export interface TxtVoiceConversionPageProps {
  /**
   * Defaults to the app router. Back, the voice picker, the records screen and the return
   * detection all go through this one object.
   */
  navigator?: TextToolsNavigator;
}

/** "/txtVoiceConversion": text, voice, emotion and speed, sent as one synthesis. */
export function TxtVoiceConversionPage({ navigator = routerNavigator }: TxtVoiceConversionPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // Guards the work put off to the next frame after a return: the page may be unmounted before
  // that frame comes.
  const mounted = useMountedRef();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Points at the page's root element. Its `tabIndex` of -1 lets script focus it while keeping it
  // out of the tab order, and `outline: none` hides the focus ring.
  const pageFocusRef = useRef<HTMLDivElement>(null);

  /** Field first, then whatever holds the focus, then the page's own node takes it. */
  const _dismissTextInputFocus = () => {
    // The field may not be mounted, so the call is optional. Blurring it first closes the keyboard
    // even if the steps below find nothing more to do.
    fieldRef.current?.blur();
    // Read after the field has lost focus, so this finds some other focused control, if there is
    // one. The type check covers null and elements that are not HTML, which need not offer the
    // same methods.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    // Parking the focus on the page gives it a definite owner instead of leaving it on a control.
    // `preventScroll` stops the browser from scrolling the page into view as a side effect.
    pageFocusRef.current?.focus({ preventScroll: true });
  };

  // Created once per visit, so redraws keep the text and choices. The callbacks hold the
  // container, page and navigator of the first render, and provider values are read only when a
  // callback runs.
  const [state] = useState(
    () =>
      new TxtVoiceConversionState({
        // Hands over the provider's future, so the state can await the catalogue page instead of
        // dealing with a loading value.
        loadDefaultVoicePage: () => container.read(voiceCatalogPageProvider(TTS_DEFAULT_VOICE_PARAMS).future),
        loadEmotionDict: () => container.read(dictRepositoryProvider).getDictDataByType(EMOTION_DICT_TYPE),
        // Tells the picker which voice is selected now and that it is choosing for speech. The
        // promise carries whatever the picker is popped with, and undefined when it is left
        // without a result.
        pickVoice: (initialVoiceId) =>
          navigator.push<VoiceCatalogResponse>('/voiceColoring', { initialVoiceId, usage: 'TTS' }),
        // Resolves with undefined on cancel and with 0 for the first option, so the answer must be
        // compared with undefined and not tested for truthiness.
        showEmotionSheet: (entry, index) => EmotionalConnotationDialog.show(entry, index),
        synthesize: (request) => synthesizeTts(container, request),
        // Read when the state asks, so it is the id of the user signed in at that moment, or null
        // when there is none.
        readQid: () => container.read(userProvider.state).user?.qid ?? null,
        restoreFloatingBall: () => container.read(generationFloatingTaskProvider.notifier).restoreGlobalFloatingBallAfterSubmit(),
        // The push promise is dropped because nothing here waits for the records screen to close;
        // the return is noticed through `useDidPopNext` instead.
        openRecords: () => void navigator.push('/analysisRecord', AnalysisRecordSource.tts),
        // Uses the same `page` object that is given to `KXBasePage`, so the message appears on
        // this page.
        toast: (message, success) => page.showPageToast(message, { success }),
        dismissKeyboard: _dismissTextInputFocus,
      }),
  );
  // One subscription covers the page: `emotionName` and `speedText` are read from the state object
  // itself, but they are refreshed by the redraw this snapshot causes.
  const snap = useStore(state);
  // Extends the bottom padding of the scroll area together with `rpx(96)`. The bottom bar takes 12
  // + 48 + 14 = 74 of the same units, which leaves 22 to spare; raising the bar's height or
  // padding uses that up.
  const keyboard = useKeyboardInset();

  // The state's identity never changes, so the default voice is requested on mount and not again
  // on redraws.
  useEffect(() => {
    // Not awaited: the page is usable meanwhile, and the voice card shows its placeholder text
    // until a voice with a name is set.
    void state._loadDefaultVoice();
    return () => state.dispose();
  }, [state]);

  // Back from the picker, the sheet or the records screen: the keyboard stays closed.
  useDidPopNext(navigator, () => afterNextFrame(() => mounted.current && _dismissTextInputFocus()));

  // Does nothing when there is no page to return to.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // An empty emotion list disables the emotion card, so its tap never reaches `_showEmotionSheet`
  // and no empty sheet is opened from here.
  const emotionsAvailable = snap.emotionData.length > 0;
  // The radius of 13 is half the height of 26, which gives the clear button fully round ends; keep
  // that ratio if the height changes.
  const small: CSSProperties = { fontSize: s.sp(12), height: s.rpx(26), padding: `0 ${s.rpx(12)}px`, borderRadius: s.rpx(13) };

  return (
    <KXBasePage page={page} isShowNavBar={false} pageColor={PAGE_COLOR} navBarColor={PAGE_COLOR}>
      <div ref={pageFocusRef} tabIndex={-1} className="tt-page" data-testid="txt-voice-conversion-page" style={{ background: '#141920', outline: 'none' }}>
        <img className="tt-bg" src={textToolsAssetUrl(TextToolsAssets.ttsBg)} alt="" />
        <div style={{ position: 'absolute', left: s.rpx(8), top: `calc(env(safe-area-inset-top) + ${s.rpx(6)}px)`, zIndex: 2 }}>
          <BackChevron size={s.rpx(24)} onTap={back} />
        </div>
        <div
          className="tt-scroll"
          style={{
            marginTop: `calc(env(safe-area-inset-top) + ${s.rpx(48)}px)`,
            padding: `${s.rpx(8)}px ${s.rpx(16)}px`,
            paddingBottom: floatingClearancePadding(`calc(env(safe-area-inset-bottom) + ${s.rpx(96) + keyboard}px)`),
          }}
        >
          <h1
            style={{
              margin: 0,
              fontSize: s.sp(26),
              fontWeight: 700,
              background: 'linear-gradient(90deg,#DEB3FF,#98EEFF)',
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
              display: 'inline-block',
            }}
          >
            文本转语音生成
          </h1>

          <div className="tt-card" style={{ marginTop: s.rpx(16), height: s.rpx(240), borderRadius: s.rpx(16), padding: s.rpx(14), display: 'flex', flexDirection: 'column' }}>
            <CappedTextArea
              value={snap.text}
              onText={(text) => void state.editText(text)}
              cap={capTtsText}
              placeholder="请输入要转换的文本内容..."
              label="转换文本"
              textStyle={{ fontSize: s.sp(15), lineHeight: 1.6, padding: 0 }}
              style={{ flex: '1 1 auto' }}
              fieldRef={fieldRef}
            />
            <div className="tt-row" style={{ marginTop: s.rpx(10) }}>
              <span data-testid="tts-count" style={{ fontSize: s.sp(12), color: '#848894' }}>
                {`${snap.charCount}/${TTS_MAX_CHARS}字`}
              </span>
              <button type="button" className="tt-small-button" style={small} onClick={() => state.clearText()}>
                清空
              </button>
            </div>
          </div>

          <Card caption="配音" testId="voice-card" onTap={() => void state._openVoiceColoring()} style={{ marginTop: s.rpx(12) }}>
            <span className="tt-select" style={{ fontSize: s.sp(15) }}>
              <span style={{ color: snap.voice?.voiceName ? '#fff' : '#717780' }}>{snap.voice?.voiceName ?? '请选择配音'}</span>
              <ArrowRight size={s.rpx(18)} />
            </span>
          </Card>

          <div style={{ display: 'flex', gap: s.rpx(12), marginTop: s.rpx(12) }}>
            <Card
              caption="感情色彩"
              testId="emotion-card"
              disabled={!emotionsAvailable}
              onTap={() => void state._showEmotionSheet()}
              style={{ flex: '1 1 0', minWidth: 0 }}
            >
              <span className="tt-select" data-testid="emotion-name" style={{ fontSize: s.sp(15), height: s.rpx(28) }}>
                <span>{state.emotionName}</span>
                <ArrowRight size={s.rpx(18)} />
              </span>
            </Card>
            <Card caption="语速" testId="speed-card" onBareTap={_dismissTextInputFocus} style={{ flex: '1 1 0', minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: s.rpx(8), height: s.rpx(28) }}>
                <input
                  type="range"
                  className="tt-slider"
                  aria-label="语速"
                  min={SPEED_MIN}
                  max={SPEED_MAX}
                  step="any"
                  value={snap.speed}
                  onPointerDown={_dismissTextInputFocus}
                  onChange={(e) => state.setSpeed(Number(e.target.value))}
                />
                <span data-testid="speed-text" style={{ fontSize: s.sp(14), minWidth: s.rpx(26), textAlign: 'right' }}>
                  {state.speedText}
                </span>
              </div>
            </Card>
          </div>
        </div>

        <div className="tt-bottom-bar" style={{ gap: s.rpx(18), padding: `${s.rpx(12)}px ${s.rpx(16)}px calc(env(safe-area-inset-bottom) + ${s.rpx(14)}px)` }}>
          <button
            type="button"
            className="tt-secondary"
            onClick={() => void navigator.push('/analysisRecord', AnalysisRecordSource.tts)}
            style={{ flex: '140 1 0', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(15) }}
          >
            作品
          </button>
          <button
            type="button"
            className="tt-primary"
            aria-disabled={snap.generating}
            onClick={() => void state._onGenerate()}
            style={{ flex: '204 1 0', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16) }}
          >
            {snap.generating ? (
              <>
                <PagLoadingIcon active size={s.rpx(20)} assetPath={AssetPaths.pagGenerating} placeholder={null} />
                生成中...
              </>
            ) : (
              '立即生成'
            )}
          </button>
        </div>
      </div>
    </KXBasePage>
  );
}
