/*
 * Shows the last step before a novel-video job is sent: estimated length, ratio, voice and an
 * optional platform name with pass code. `CreationSubmitState` holds the choices and does the
 * submit; the page hands it callbacks for user, repository, default voice and toasts, and renders
 * from its snapshot. The default voice is requested at mount, and the voice picker's result comes
 * back through the navigator. After a submit, the record and task numbers go to the floating task
 * list. Timers and awaited results check `alive`, because they can finish after the page has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { VoiceCatalogPageParams } from '../../../api/creation/creation-params';
import { voiceCatalogPageProvider } from '../../../api/creation/creation-tool-providers';
import type { NovelTweetData } from '../../../api/novel-video/novel-tweet-data';
import { novelVideoRepositoryProvider } from '../../../api/novel-video/novel-video-providers';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import type { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { HubContentConfirmDialog } from '../../../ui/dialog/hub-content-confirm-dialog';
import { KXBasePage, } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AppToast } from '../../../ui/toast/app-toast';
import { afterNextFrame, animateScrollTo, BackChevron, routerNavigator, useKeyboardInset, type CreationNavigator } from '../components/creation-ui';
import { CreationAssets, creationAssetUrl } from '../creation-assets';
import { estimatedDuration, CreationSubmitState, VIDEO_RATIOS } from '../state/creation-submit-state';
import { showWarningToast } from '../state/warning-toast';
import '../creation.css';
import { floatingClearancePadding, floatingSideClearancePadding, useFloatingClearanceOffset } from '../../../ui/page/floating-clearance';

/** The default voice: catalogue page 1 of 20, empty usage and language; the same key every time. */
export const DEFAULT_VOICE_PARAMS = new VoiceCatalogPageParams({ pageNum: 1, pageSize: 20, language: '', usage: '' });

const PUSH_HELP = '输入平台名称和口令码在视频中生成引导文案！\n用户可根据引导文案搜索文章归因，给创作者产生收益！';

/** The page's picture, scaled to cover its area. */
function _TopGlowBackground() {
  // With top, bottom and a 40% height all set, CSS ignores the bottom, so the picture fills only
  // the upper part of the page. `pointerEvents: 'none'` lets taps through to what lies under it.
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${creationAssetUrl(CreationAssets.submitBg)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
        height: '40%',
        pointerEvents: 'none',
      }}
    />
  );
}

export interface CreationSubmitPageProps {
  /**
   * Read only when the page mounts: the state object is built from it once, so passing other data
   * to a mounted page does not change the job.
   */
  data: NovelTweetData;
  /**
   * Left out in normal use, which gives the app router.
   */
  navigator?: CreationNavigator;
}

/** "/creationSubmit": ratio, voice and push pair of a novel-video job, and its submit. */
export function CreationSubmitPage({ data, navigator = routerNavigator }: CreationSubmitPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // The function form of `useState` builds the state object on the first render and keeps that
  // same object for the page's life. Building it in the render body would lose the chosen ratio
  // and voice on the next render.
  const [state] = useState(
    () =>
      new CreationSubmitState(data, {
        // Each callback reads its provider when it is called, not when the page is built, so the
        // state object gets what the container holds at that moment.
        readUser: () => container.read(userInfoProvider.future),
        submit: (uid, request) => container.read(novelVideoRepositoryProvider).submit(uid, request),
        loadDefaultVoicePage: () => container.read(voiceCatalogPageProvider(DEFAULT_VOICE_PARAMS).future),
        // Brings the floating ball back first, then adds the new task to it. Both calls go to the
        // same notifier, and the response's two numbers identify the task there.
        onSubmitted: (response) => {
          const tasks = container.read(generationFloatingTaskProvider.notifier);
          tasks.restoreGlobalFloatingBallAfterSubmit();
          tasks.addNovelVideoTask(response.recordNo, response.taskNo);
        },
        // Three ways to show a message: warnings use the creation pages' shared warning toast,
        // successes the app toast, and any other kind the toast of this page's own `page` state.
        toast: (message, kind) => {
          if (kind === 'warning') showWarningToast(message);
          else if (kind === 'success') AppToast.show(message, { success: true });
          else page.showPageToast(message);
        },
      }),
  );
  // Subscribes to the state object, so a change of ratio, voice or submit status renders the page
  // again.
  const snap = useStore(state);
  const inset = useKeyboardInset();
  // Chooses the paddings below: with the keyboard open, the scroller gets a small extra gap and
  // the button bar drops the bottom safe area, which the keyboard covers.
  const keyboardShown = inset > 0;
  // The two push texts live in the component, not in the state object, which sees them only as
  // arguments of `_doSubmit`.
  const [platformName, setPlatformName] = useState('');
  const [passCode, setPassCode] = useState('');
  const platformRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const sectionRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  useFloatingClearanceOffset(scrollRef);
  // A ref, not state: callbacks created in an earlier render must see the current value, and
  // changing it needs no new render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can run a second time on the
    // same ref.
    alive.current = true;
    void state._loadDefaultVoice();
    // Clears the flag before disposing, so timers and a voice pick that arrive later leave the
    // disposed state and the removed elements alone.
    return () => {
      alive.current = false;
      state.dispose();
    };
  }, [state]);

  // Scrolls so that the voice and push block can be seen. It measures the block against the
  // scroller and either moves by the hidden part or, when the block is out of view, goes to the
  // end.
  const _ensureStreamSectionVisible = () => {
    const scroller = scrollRef.current;
    const block = sectionRef.current;
    if (!scroller) return;
    const view = scroller.getBoundingClientRect();
    const rect = block?.getBoundingClientRect();
    // True when at least part of the block is in view. With a view from 100 to 600 and a block
    // from 500 to 700, the overflow is 100 and the list moves up by 100.
    if (rect && rect.bottom > view.top && rect.top < view.bottom) {
      // Just enough to show the block's bottom edge at the end of the view.
      const overflow = rect.bottom - view.bottom;
      // A block whose bottom edge is already in view stays where it is, so repeated calls do not
      // make the page jump.
      if (overflow > 0) animateScrollTo(scroller, scroller.scrollTop + overflow, 220);
    } else {
      // Also taken when the block is not mounted. `scrollHeight` is more than the scroller can
      // reach, but `animateScrollTo` clamps it to the last position.
      animateScrollTo(scroller, scroller.scrollHeight, 220);
    }
  };

  const _scrollStreamSectionIntoView = () => {
    // Measures three times, after the next frame, at 120 ms and at 320 ms, because the layout can
    // still change while the keyboard slides in. Each pass takes new positions and does nothing
    // once the page is gone.
    afterNextFrame(() => alive.current && _ensureStreamSectionVisible());
    setTimeout(() => alive.current && _ensureStreamSectionVisible(), 120);
    setTimeout(() => alive.current && _ensureStreamSectionVisible(), 320);
  };

  // The keyboard opening or closing while a push input has focus.
  useEffect(() => {
    const active = document.activeElement;
    // Does nothing at mount or when focus is elsewhere, so a keyboard change never moves the list
    // without a push input in use. The helpers read only refs, which is why `inset` alone is
    // enough as a dependency.
    if (active && (active === platformRef.current || active === codeRef.current)) _scrollStreamSectionIntoView();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inset]);

  const openVoicePicker = async () => {
    // Takes focus off the push inputs first, so the keyboard closes before the picker opens.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The promise settles when the picker page closes. The current voice goes along so that the
    // picker knows the present choice, or null when there is none yet.
    const picked = await navigator.push<VoiceCatalogResponse>('/voiceColoring', {
      initialVoiceId: snap.voice?.voiceId ?? null,
      usage: '',
    });
    // Leaving the picker without a choice gives undefined, which is passed on as null. The check
    // is needed because this page may have been removed while the picker was open.
    if (alive.current) state.selectVoice(picked ?? null);
  };

  // Read from the state object during render and used twice: for the estimated length and for the
  // count in the content row.
  const count = state.charCount;
  // Only the length is worked out; format and resolution are fixed texts and are not part of the
  // submit call.
  const rows: [string, string][] = [
    ['预估时长', estimatedDuration(count)],
    ['视频格式', 'MP4'],
    ['清晰度', '1080P'],
  ];
  const label = { fontSize: s.sp(14), color: '#A5ABB8' };
  const sectionTitle = { fontSize: s.sp(16), fontWeight: 600, margin: `${s.rpx(20)}px 0 ${s.rpx(12)}px` };

  // Dragging the list takes focus off the inputs and so closes the keyboard. The submit button is
  // marked with `aria-disabled` and not `disabled`, so a tap during a submit still reaches
  // `_doSubmit`. The two bottom buttons share the width left after the gap and paddings as 140 to
  // 204, about 41% and 59%.
  return (
    <KXBasePage page={page} isShowNavBar={false} pageColor={0xff121212} resizeForKeyboard>
      <div className="creation-page" data-testid="creation-submit-page">
        <_TopGlowBackground />
        <header style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top)' }}>
          <div style={{ position: 'relative', height: s.rpx(44), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ position: 'absolute', left: s.rpx(4) }}>
              <BackChevron size={s.rpx(24)} onTap={() => navigator.canPop() && navigator.pop()} />
            </div>
            <h1 style={{ margin: 0, fontSize: s.sp(17), fontWeight: 600 }}>提交创作</h1>
          </div>
        </header>
        <div
          ref={scrollRef}
          className="creation-scroll"
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          style={{ paddingTop: s.rpx(8), paddingLeft: s.rpx(16), paddingRight: s.rpx(16), paddingBottom: floatingClearancePadding(keyboardShown ? s.rpx(8) : 0) }}
        >
          <div className="creation-card" style={{ borderRadius: s.rpx(14), padding: `${s.rpx(6)}px ${s.rpx(14)}px` }}>
            {rows.map(([k, v]) => (
              <div key={k} className="creation-row" style={{ height: s.rpx(40) }}>
                <span style={label}>{k}</span>
                <span style={{ fontSize: s.sp(14) }}>{v}</span>
              </div>
            ))}
            <div className="creation-row" style={{ height: s.rpx(40) }}>
              <span style={label}>视频内容</span>
              <span style={{ display: 'flex', gap: s.rpx(10), alignItems: 'center', fontSize: s.sp(14) }}>
                <span data-testid="submit-char-count">{`${count}字`}</span>
                <button type="button" className="creation-link" style={{ fontSize: s.sp(13) }} onClick={() => navigator.canPop() && navigator.pop()}>
                  点击修改
                </button>
              </span>
            </div>
          </div>
          <div style={sectionTitle}>视频比例</div>
          <div className="creation-ratio-grid" style={{ gap: s.rpx(10) }}>
            {VIDEO_RATIOS.map((r, i) => (
              <button
                key={r.label}
                type="button"
                className="creation-ratio"
                aria-pressed={snap.ratioIndex === i}
                onClick={() => state.selectRatio(i)}
                style={{ height: s.rpx(76), borderRadius: s.rpx(10), gap: s.rpx(4) }}
              >
                <span
                  data-testid="ratio-icon"
                  // The outline lies inside the stated size.
                  style={{ width: s.rpx(r.iconWidth), height: s.rpx(r.iconHeight), boxSizing: 'border-box', border: '1.5px solid #DDE3EA', borderRadius: 2 }}
                />
                <span style={{ fontSize: s.sp(14), fontWeight: 600 }}>{r.label}</span>
                <span style={{ fontSize: s.sp(11), color: '#848894' }}>{r.size}</span>
              </button>
            ))}
          </div>
          <div ref={sectionRef}>
            <div style={sectionTitle}>音色配音</div>
            <button
              type="button"
              className="creation-card"
              data-testid="submit-voice-card"
              onClick={() => void openVoicePicker()}
              style={{ width: '100%', display: 'flex', alignItems: 'center', gap: s.rpx(12), borderRadius: s.rpx(14), padding: s.rpx(12), color: '#fff', cursor: 'pointer' }}
            >
              <img src={creationAssetUrl(CreationAssets.music)} alt="" width={s.rpx(40)} height={s.rpx(40)} />
              <span style={{ flex: 1, textAlign: 'left', fontSize: s.sp(15), color: snap.voice ? '#fff' : '#5d6270', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {snap.voice?.voiceName ?? '请选择配音'}
              </span>
              <span className="voice-action" style={{ fontSize: s.sp(13) }}>
                <img src={creationAssetUrl(CreationAssets.switchVoice)} alt="" width={s.rpx(16)} height={s.rpx(16)} />
                替换
              </span>
            </button>
            <div className="creation-row" style={{ margin: `${s.rpx(20)}px 0 ${s.rpx(12)}px` }}>
              <span style={{ fontSize: s.sp(16), fontWeight: 600 }}>
                推流<span style={{ fontSize: s.sp(12), color: '#848894', fontWeight: 400, marginLeft: s.rpx(4) }}>(非必填)</span>
              </span>
              <button type="button" aria-label="推流说明" style={{ background: 'none', border: 0, padding: 0 }} onClick={() => void HubContentConfirmDialog.show(PUSH_HELP, '说明')}>
                <img src={creationAssetUrl(CreationAssets.info)} alt="" width={s.rpx(16)} height={s.rpx(16)} />
              </button>
            </div>
            <div className="creation-card" style={{ borderRadius: s.rpx(14), padding: `0 ${s.rpx(14)}px` }}>
              {(
                [
                  ['平台名称', '请输入平台名称', platformName, setPlatformName, platformRef],
                  ['口令码', '请输入口令码', passCode, setPassCode, codeRef],
                ] as const
              ).map(([title, hint, value, set, ref], i) => (
                <label key={title} className="creation-row" style={{ height: s.rpx(48), gap: s.rpx(12), borderTop: i ? '1px solid rgba(255,255,255,0.06)' : undefined }}>
                  <span style={{ fontSize: s.sp(14), flex: '0 0 auto' }}>{title}</span>
                  <input
                    ref={ref}
                    className="creation-input"
                    placeholder={hint}
                    aria-label={title}
                    value={value}
                    onChange={(e) => set(e.target.value)}
                    onFocus={_scrollStreamSectionIntoView}
                    onClick={_scrollStreamSectionIntoView}
                    // Right-aligned: what is typed ends before the ball's resting place.
                    style={{ fontSize: s.sp(14), paddingRight: floatingSideClearancePadding(0, s.rpx(16) + s.rpx(14)) }}
                  />
                </label>
              ))}
            </div>
          </div>
          <div style={{ height: s.rpx(24) }} />
        </div>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            gap: s.rpx(18),
            padding: `${s.rpx(10)}px ${s.rpx(16)}px ${keyboardShown ? `${s.rpx(14)}px` : `calc(env(safe-area-inset-bottom) + ${s.rpx(14)}px)`}`,
          }}
        >
          <button type="button" className="creation-pill creation-pill-secondary" onClick={() => void navigator.push('/creationRecord')} style={{ flex: '140 1 0', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(15) }}>
            创作记录
          </button>
          <button
            type="button"
            className="creation-pill creation-pill-primary"
            aria-disabled={snap.isSubmitting}
            onClick={() => void state._doSubmit(platformName, passCode)}
            style={{ flex: '204 1 0', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16) }}
          >
            {snap.isSubmitting && <span className="creation-spinner" aria-hidden="true" />}
            {snap.isSubmitting ? '生成中...' : '立即生成'}
          </button>
        </div>
      </div>
    </KXBasePage>
  );
}
