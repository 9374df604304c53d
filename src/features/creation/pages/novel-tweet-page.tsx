/*
 * Collects the text of a novel and a picture style, either one from the list or a described one,
 * before the submit step. `NovelTweetState` holds the values and the rules; the page gives it
 * repository calls, clipboard, dialogs and navigation as callbacks and renders from its snapshot.
 * The style list is requested at mount, and edits pass through the state, which returns the text
 * to keep. A style preview opens in a dialog that handles a missing or broken picture itself. The
 * rest is keyboard work: the page makes room below the list and scrolls the prompt box into view.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { videoStyleRepositoryProvider } from '../../../api/video-style/video-style-providers';
import type { VideoStyleVO } from '../../../api/video-style/video-style-model';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { HubContentConfirmDialog } from '../../../ui/dialog/hub-content-confirm-dialog';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import type { ScreenScale } from '../../../ui/screen/screen-utils';
import { afterNextFrame, animateScrollTo, BackChevron, keyboardInset, routerNavigator, useKeyboardInset, type CreationNavigator } from '../components/creation-ui';
import { CreationAssets, creationAssetUrl } from '../creation-assets';
import { NOVEL_MAX_CHARS, NovelTweetState } from '../state/novel-tweet-state';
import { showWarningToast } from '../state/warning-toast';
import '../creation.css';
import { floatingClearancePadding, useFloatingClearanceOffset } from '../../../ui/page/floating-clearance';

/**
 * Marks the selected style, as the ring round its tile and the colour of its name.
 */
const ACCENT = '#00E5BA';

/** The picture over black at 87 %, closed by a tap outside or the close icon. */
function showPreviewDialog(imageUrl: string | null): void {
  // The barrier colour is ARGB: the leading byte 0xde is 222, and 222 / 255 is about 0.87.
  const handle = dialogStore.open<void>({
    label: '预览风格',
    barrierColor: 0xde000000,
    barrierDismissible: true,
    // Lets the back action close the dialog too, as well as a tap on the barrier.
    canPopByBack: () => true,
    // The extra arrow function drops the click event that the button would otherwise pass to
    // `close` as the dialog's result.
    render: (close) => <PreviewDialog imageUrl={imageUrl} close={() => close()} />,
  });
  // The dialog has no result to act on; `void` marks the promise as left alone on purpose.
  void handle.result;
}

function PreviewDialog({ imageUrl, close }: { imageUrl: string | null; close(): void }) {
  const s = useScreen();
  // Finds the largest 16:9 frame that fits both limits, the screen width less 40 units and 70% of
  // its height. With one unit to a pixel, a 390 by 844 screen allows 350 by width and 1050 by
  // height, so the frame is 350 by 197. Turned to 844 by 390, height decides: 273 high and about
  // 485 wide.
  const maxW = s.metrics.width - s.rpx(40);
  const maxH = s.metrics.height * 0.7;
  const width = Math.min(maxW, (maxH * 16) / 9);
  // A click on the picture stops at its frame, so click handlers further up do not take it for a
  // tap outside. The close button lies below the frame and calls `close` directly.
  return (
    <div className="ui-dialog-frame creation-preview-dialog" data-testid="style-preview-dialog">
      <div
        className="creation-preview-frame"
        data-claims-tap
        onClick={(e) => e.stopPropagation()}
        style={{ width, height: (width * 9) / 16, borderRadius: s.rpx(12) }}
      >
        {buildPreviewImage(imageUrl, s)}
      </div>
      <button type="button" aria-label="关闭" onClick={close} style={{ marginTop: s.rpx(16), background: 'none', border: 0, padding: 0 }}>
        <img src={creationAssetUrl(CreationAssets.close)} alt="" width={s.rpx(32)} height={s.rpx(32)} />
      </button>
    </div>
  );
}

/**
 * Goes from loading to done or failed, driven by the image's own events. The image is therefore
 * mounted from the start, with the spinner beside it until it loads.
 */
function PreviewPicture({ url, s }: { url: string; s: ScreenScale }) {
  const [phase, setPhase] = useState<'loading' | 'done' | 'failed'>('loading');
  // Replaces the image for as long as this component lives; there is no second try for the same
  // URL.
  if (phase === 'failed') return <BrokenPicture s={s} label="图片加载失败" />;
  return (
    <>
      {phase === 'loading' && <div className="creation-spinner" style={{ position: 'absolute', borderTopColor: '#fff' }} />}
      <img src={url} alt="风格预览" onLoad={() => setPhase('done')} onError={() => setPhase('failed')} />
    </>
  );
}

/**
 * Drawn inline, so it needs no file that could fail to load as well. The label is what a screen
 * reader says, and it tells a failed load from a missing URL.
 */
function BrokenPicture({ s, label }: { s: ScreenScale; label: string }) {
  return (
    <svg viewBox="0 0 24 24" width={s.rpx(48)} height={s.rpx(48)} role="img" aria-label={label}>
      <path d="M4 5h16v14H4z M4 15l5-5 4 4 3-3 4 4" fill="none" stroke="#5d6270" strokeWidth="1.6" />
      <path d="M3 3l18 18" stroke="#5d6270" strokeWidth="1.6" />
    </svg>
  );
}

function buildPreviewImage(imageUrl: string | null, s: ScreenScale) {
  if (!imageUrl) return <BrokenPicture s={s} label="无法显示图片" />;
  // The key ties the component to its URL. A different URL mounts a new one that starts at
  // loading, where reuse would carry over the old picture's done or failed phase.
  return <PreviewPicture key={imageUrl} url={imageUrl} s={s} />;
}

function StyleTile({ style, selected, onTap, s }: { style: VideoStyleVO; selected: boolean; onTap(): void; s: ScreenScale }) {
  // Kept per tile, so one broken image turns only its own tile to the placeholder. A style without
  // an image URL gets the placeholder straight away.
  const [failed, setFailed] = useState(false);
  const url = style.styleImageUrl ?? '';
  // The selection ring is an inset shadow, which takes no room in the layout, so tiles keep their
  // size and place when the selection moves.
  return (
    <button
      type="button"
      className="creation-style-tile"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: s.rpx(90),
        height: s.rpx(62),
        borderRadius: s.rpx(8),
        boxShadow: selected ? `inset 0 0 0 ${s.rpx(1.5)}px ${ACCENT}` : undefined,
      }}
    >
      {url && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <img src={creationAssetUrl(CreationAssets.stylePlaceholder)} alt="" />
      )}
      <span className="creation-style-name" style={{ fontSize: s.sp(11), lineHeight: `${s.rpx(20)}px`, color: selected ? ACCENT : '#fff' }}>
        {style.styleName ?? ''}
      </span>
    </button>
  );
}

export interface NovelTweetPageProps {
  navigator?: CreationNavigator;
}

/** "/novelTweet": the novel text and its picture style, handed on to the submit page. */
export function NovelTweetPage({ navigator = routerNavigator }: NovelTweetPageProps) {
  const s = useScreen();
  const container = useContainer();
  // Built on the first render and kept until the page goes, so text, style and prompt survive each
  // new render. The callbacks belong to that first render, including the `navigator` they use.
  const [state] = useState(
    () =>
      new NovelTweetState({
        styles: {
          // The repository is read from the container at each call, so nothing is fetched or held
          // when the page is built.
          getStyleList: () => container.read(videoStyleRepositoryProvider).getStyleList(),
          previewStyle: (uid, req) => container.read(videoStyleRepositoryProvider).previewStyle(uid, req),
        },
        readUser: () => container.read(userInfoProvider.future),
        clipboard: getPlatformPorts().clipboard,
        toast: showWarningToast,
        // Hands the dialog's answer back to the state, which decides whether the text is cleared.
        confirmClear: () => HubContentConfirmDialog.show('立即清空', '提示'),
        showPreview: showPreviewDialog,
        // The state only starts the navigation; whatever the next page returns is dropped here.
        push: (path, extra) => void navigator.push(path, extra),
      }),
  );
  const snap = useStore(state);
  // Kept apart from the keyboard height, because the height alone does not tell which of the two
  // text areas opened the keyboard.
  const [promptFocused, setPromptFocused] = useState(false);
  const inset = useKeyboardInset();
  const contentRef = useRef<HTMLTextAreaElement>(null);
  const promptRef = useRef<HTMLTextAreaElement>(null);
  const promptBoxRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  useFloatingClearanceOffset(scrollRef);
  // Tells delayed scroll steps whether the page is still mounted.
  const alive = useRef(true);

  useEffect(() => {
    // Needed when the effect runs again on the same ref, since the cleanup has set it to false.
    alive.current = true;
    void state._loadStyleList();
    return () => {
      // Cleared first, so a scroll timer that fires after this point returns at its check.
      alive.current = false;
      state.dispose();
    };
  }, [state]);

  // Brings the prompt box into view after a focus or tap. It waits one frame and then 260 ms,
  // giving the keyboard time to open, and measures only then. Without a covering keyboard it
  // places the box in the view; with one it lifts the box just above it.
  const _scrollCustomizationFieldIntoView = () => {
    afterNextFrame(() => {
      if (!alive.current) return;
      setTimeout(() => {
        const box = promptBoxRef.current;
        const scroller = scrollRef.current;
        // The focus may have moved during the wait; scrolling then would pull the list away from
        // what the user is now doing.
        if (!alive.current || !box || !scroller || document.activeElement !== promptRef.current) return;
        // Measured now, not taken from `inset`, which in this closure still has the value of the
        // render that created it.
        const kb = keyboardInset();
        const boxRect = box.getBoundingClientRect();
        if (kb === 0) {
          const viewRect = scroller.getBoundingClientRect();
          // Puts 58% of the spare height above the box. With a view 500 high and a box 118 high,
          // 382 is spare and the box top should sit about 222 below the view's top. A box now at
          // 400 moves up by 178. `animateScrollTo` clamps targets outside the range.
          const free = viewRect.height - boxRect.height;
          const target = scroller.scrollTop + (boxRect.top - viewRect.top) - free * 0.58;
          animateScrollTo(scroller, target, 260);
        } else {
          // The part of the box, with a gap of 18 units, that lies below the keyboard's upper
          // edge. In a window 800 high with a keyboard of 300 that edge is at 500; a box ending at
          // 560 gives 560 + 18 - 500 = 78.
          const overflow = boxRect.bottom + s.rpx(18) - (window.innerHeight - kb);
          // Scrolls only when something is covered; a box already clear of the keyboard does not
          // move.
          if (overflow > 0) animateScrollTo(scroller, scroller.scrollTop + overflow, 260);
        }
      }, 260);
    });
  };

  const paste = async () => {
    const text = await state._pasteText();
    const field = contentRef.current;
    // Null means there is no pasted text to follow, and the field is missing if the page closed
    // during the wait. The cursor is set a frame later because the textarea has to receive its new
    // value first.
    if (text === null || !field) return;
    // The paste always lands at the end; the cursor follows it.
    requestAnimationFrame?.(() => field.setSelectionRange(text.length, text.length));
  };

  const back = () => {
    // On a page with nothing beneath it in the router, the tap does nothing.
    if (navigator.canPop()) navigator.pop();
  };

  // A getter of the state object, read on each render, so the button comes and goes with the
  // snapshot changes that cause one.
  const previewVisible = state.isPreviewButtonVisible;
  // Bottom margin of the scroller. The keyboard height is added only while the prompt has focus:
  // at one unit to a pixel and a keyboard of 300, it grows from 118 to 418 pixels plus the safe
  // area. Typing in the novel text leaves the margin as it is.
  const bottomGap = `calc(env(safe-area-inset-bottom) + ${s.rpx(118) + (promptFocused ? inset : 0)}px)`;
  // Shared by the paste and clear buttons; a radius of 13 is half the height of 26, which makes
  // the ends round.
  const small: CSSProperties = { fontSize: s.sp(12), height: s.rpx(26), padding: `0 ${s.rpx(10)}px`, borderRadius: s.rpx(13) };

  // Style tiles use code and position together as key, so two styles with the same code still get
  // different keys. The preview button stays in place while a preview runs, marked with
  // `aria-disabled`, and its taps still reach `_previewStyle`.
  return (
    <KXBasePage isShowNavBar={false} pageColor={0xff121212}>
      <div className="creation-page" data-testid="novel-tweet-page">
        <img className="creation-bg" src={creationAssetUrl(CreationAssets.submitBg)} alt="" />
        <img
          src={creationAssetUrl(CreationAssets.tweetBg)}
          alt=""
          style={{ position: 'absolute', right: 0, top: 0, width: s.rpx(160), pointerEvents: 'none' }}
        />
        <div style={{ position: 'absolute', left: s.rpx(8), top: `calc(env(safe-area-inset-top) + ${s.rpx(6)}px)`, zIndex: 2 }}>
          <BackChevron size={s.rpx(24)} onTap={back} />
        </div>
        <div style={{ paddingTop: s.rpx(110), paddingLeft: s.rpx(16), position: 'relative' }}>
          <div style={{ fontSize: s.sp(15), color: '#DDE3EA' }}>一静一动，爆款速成</div>
          <div
            style={{
              fontSize: s.sp(26),
              fontWeight: 700,
              marginTop: s.rpx(6),
              background: 'linear-gradient(90deg,#DEB3FF,#98EEFF)',
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            粘贴小说一键生成视频
          </div>
        </div>
        <div ref={scrollRef} className="creation-scroll" style={{ marginTop: s.rpx(16), marginBottom: bottomGap, padding: `0 ${s.rpx(16)}px`, paddingBottom: floatingClearancePadding() }}>
          <div className="creation-card" style={{ height: s.rpx(194), borderRadius: s.rpx(16), padding: s.rpx(14), boxSizing: 'border-box', backgroundImage: 'radial-gradient(circle at top right, rgba(152,238,255,0.18), transparent 60%)' }}>
            <textarea
              ref={contentRef}
              className="creation-textarea"
              aria-label="小说内容"
              placeholder="输入文案，描绘小说的大致内容"
              value={snap.text}
              onChange={(e) => {
                // The state decides what is kept and returns it. If that differs from what was
                // typed, the next line writes it into the field at once, so field and state agree
                // without waiting for a render.
                const next = state.editText(e.target.value);
                if (next !== e.target.value) e.target.value = next;
              }}
              style={{ height: s.rpx(128), fontSize: s.sp(14) }}
            />
            <div className="creation-row" style={{ position: 'absolute', left: s.rpx(14), right: s.rpx(14), bottom: s.rpx(12) }}>
              <span data-testid="novel-count" style={{ fontSize: s.sp(12), color: '#848894' }}>
                {`${snap.contentCount}/${NOVEL_MAX_CHARS}`}
              </span>
              <span style={{ display: 'flex', gap: s.rpx(8) }}>
                <button type="button" className="creation-small-button" style={small} onClick={() => void paste()}>
                  粘贴
                </button>
                <button type="button" className="creation-small-button" style={small} onClick={() => void state._clearText()}>
                  清空
                </button>
              </span>
            </div>
          </div>
          <div className="creation-card" style={{ marginTop: s.rpx(14), borderRadius: s.rpx(16), padding: s.rpx(14) }}>
            <div style={{ fontSize: s.sp(15), fontWeight: 600 }}>画面风格选择</div>
            {/* Empty until the list arrives, and for good when it fails or is empty; it keeps its height. */}
            <div className="creation-style-row" data-testid="style-row" style={{ gap: s.rpx(10), marginTop: s.rpx(12), minHeight: s.rpx(62) }}>
              {snap.styles.map((style, i) => (
                <StyleTile key={`${style.styleCode}-${i}`} style={style} selected={snap.selectedStyleIndex === i} onTap={() => state.tapStyle(i)} s={s} />
              ))}
            </div>
            <button
              type="button"
              onClick={() => state.toggleCustomStyle()}
              aria-pressed={snap.isCustomStyle}
              style={{ display: 'flex', alignItems: 'center', gap: s.rpx(6), marginTop: s.rpx(16), background: 'none', border: 0, padding: 0, color: '#fff', fontSize: s.sp(14), cursor: 'pointer' }}
            >
              <img src={creationAssetUrl(snap.isCustomStyle ? CreationAssets.tweetSelect : CreationAssets.tweetUnselect)} alt="" width={s.rpx(16)} height={s.rpx(16)} />
              自定义风格
            </button>
            <div
              ref={promptBoxRef}
              data-testid="prompt-box"
              style={{ position: 'relative', height: s.rpx(118), marginTop: s.rpx(10), borderRadius: s.rpx(10), background: 'rgba(0,0,0,0.25)', padding: `${s.rpx(10)}px ${s.rpx(12)}px ${s.rpx(36)}px`, boxSizing: 'border-box' }}
            >
              <textarea
                ref={promptRef}
                className="creation-textarea"
                aria-label="自定义画面描述"
                placeholder="请输入自定义画面描述词"
                value={snap.prompt}
                onChange={(e) => {
                  // Works as for the novel text: the state's answer wins over what was typed.
                  const next = state.editPrompt(e.target.value);
                  if (next !== e.target.value) e.target.value = next;
                }}
                onFocus={() => {
                  // Adds the keyboard height to the bottom margin. The scroll step measures later,
                  // when that room is already there; without it the list might have no distance
                  // left to scroll.
                  setPromptFocused(true);
                  // Tapping calls this too, because a tap in a field that already has focus fires
                  // no new focus event, although it can open a closed keyboard again.
                  _scrollCustomizationFieldIntoView();
                }}
                onBlur={() => setPromptFocused(false)}
                onClick={_scrollCustomizationFieldIntoView}
                style={{ height: '100%', fontSize: s.sp(13) }}
              />
              {previewVisible && (
                <button
                  type="button"
                  className={snap.isPreviewing ? 'creation-preview-button creation-preview-shimmer' : 'creation-preview-button'}
                  aria-disabled={snap.isPreviewing}
                  onClick={() => void state._previewStyle()}
                  style={{
                    right: s.rpx(10),
                    bottom: s.rpx(8),
                    height: s.rpx(26),
                    padding: `0 ${s.rpx(12)}px`,
                    borderRadius: s.rpx(13),
                    fontSize: s.sp(12),
                    color: '#121212',
                    background: snap.isPreviewing ? undefined : '#E8EAF0',
                  }}
                >
                  <span className="creation-preview-label">{snap.isPreviewing ? '生成中...' : '预览风格'}</span>
                </button>
              )}
            </div>
          </div>
        </div>
        <div className="creation-bottom-bar" style={{ gap: s.rpx(18), padding: `${s.rpx(12)}px ${s.rpx(16)}px calc(env(safe-area-inset-bottom) + ${s.rpx(14)}px)` }}>
          <button type="button" className="creation-pill creation-pill-secondary" onClick={() => void navigator.push('/creationRecord')} style={{ flex: '140 1 0', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(15) }}>
            创作记录
          </button>
          <button type="button" className="creation-pill creation-pill-primary" onClick={() => state.next()} style={{ flex: '204 1 0', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16) }}>
            下一步
          </button>
        </div>
      </div>
    </KXBasePage>
  );
}
