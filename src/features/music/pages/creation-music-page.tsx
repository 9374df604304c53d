/*
 * Shows the song form and passes what the user enters to one `CreationMusicState`, made once per
 * mount. The state reaches the outside through the callbacks given to it here, for the dictionary,
 * the submission, the floating task, toasts and navigation, and the render draws from the
 * snapshots it publishes. Options load after mounting, and their sections appear once the lists
 * have entries. A voice preview is paused when another page covers this one or the app leaves the
 * foreground; unmounting ends the lifecycle subscription and then disposes the state.
 */
import { useEffect, useRef, useState } from 'react';
import { musicSubmitProvider } from '../../../api/creation/creation-tool-providers';
import { readFresh } from '../../../api/creation/future-family';
import { dictRepositoryProvider } from '../../../api/dict/dict-providers';
import { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import { userProvider } from '../../../api/user/user-notifier';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import type { AudioPlayerPort } from '../../../platform/audio-player/audio-player-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { generationFloatingTaskProvider } from '../../../state/generation-tasks/generation-floating-task-notifier';
import { AssetPaths, assetUrl } from '../../../ui/assets/asset-paths';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { limitEdit } from '../../../ui/utils/graphemes';
import { routerNavigator, type MusicNavigator } from '../components/music-navigator';
import { BackChevron, useDidPushNext } from '../components/music-ui';
import { MusicAssets } from '../music-assets';
import { CreationMusicState, INSPIRATION_MAX, voicePreviewInfo } from '../state/creation-music-state';
import '../music.css';
import { floatingClearancePadding, floatingSideClearancePadding, useFloatingClearanceOffset } from '../../../ui/page/floating-clearance';

/**
 * The last six digits equal the #141920 set on the inner page div, so the two have to change
 * together to avoid a seam.
 */
const PAGE_COLOR = 0xff141920;

/**
 * Shows the app icon when there is no picture or it fails to load. The failure is remembered for
 * as long as this instance is mounted, even if `image` changes. Should the icon fail as well, the
 * flag is already true and the source stays the same, so no retry loop starts.
 */
function TimbrePicture({ image, size }: { image: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  const src = image && !failed ? image : assetUrl(MusicAssets.appIcon);
  return (
    <span className="mu-timbre-pic" style={{ width: size, height: size }}>
      <img src={src} alt="" onError={() => setFailed(true)} />
    </span>
  );
}

/**
 * Hidden from assistive technology because the button around it carries the label.
 */
function PlayGlyph({ playing, size }: { playing: boolean; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      {playing ? (
        <path d="M8 5h3v14H8zM13 5h3v14h-3z" fill="#fff" />
      ) : (
        <path d="M8 5v14l11-7z" fill="#fff" />
      )}
    </svg>
  );
}

/**
 * Both are optional: the navigator defaults to the app's router and the player to the platform's.
 * `makePlayer` is used only when the page state is created, so passing another one on a later
 * render has no effect.
 */
export interface CreationMusicPageProps {
  navigator?: MusicNavigator;
  /** The sample player; the page owns and releases it. */
  makePlayer?: () => AudioPlayerPort;
}

/** "/creationMusic": a song's name and inspiration, a style, a timbre or pure music, sent as one job. */
export function CreationMusicPage({ navigator = routerNavigator, makePlayer }: CreationMusicPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // Root element that takes the focus when the keyboard is dismissed; its tabIndex of -1 makes it
  // focusable by script while keeping it out of the tab order.
  const pageFocusRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  useFloatingClearanceOffset(scrollRef);

  // Blurs the field being edited, then parks the focus on the page root, so that it does not rest
  // on an input. `preventScroll` keeps the browser from moving the page to show the root. It reads
  // the ref when called, so the copy handed to the state on the first render stays valid.
  const dismissKeyboard = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    pageFocusRef.current?.focus({ preventScroll: true });
  };

  // The initializer form makes one state per mount; building it in the render body would create a
  // new player on each render. The callbacks therefore belong to the first render:
  // `openRunningTaskList` keeps the navigator it was given then.
  const [state] = useState(
    () =>
      new CreationMusicState({
        // The container is read when the callback runs, not when the state is built, so a value
        // that changes in between is picked up. The same holds for the user id and the task
        // notifier.
        loadDict: (type) => container.read(dictRepositoryProvider).getDictDataByType(type),
        submit: (request) => readFresh(container, musicSubmitProvider(request)),
        // Null while there is no user, so the state has to cope with a missing id.
        readQid: () => container.read(userProvider.state).user?.qid ?? null,
        restoreFloatingBall: () => container.read(generationFloatingTaskProvider.notifier).restoreGlobalFloatingBallAfterSubmit(),
        addMusicTask: (recordNo, taskId, title) =>
          container.read(generationFloatingTaskProvider.notifier).addMusicTask(recordNo, taskId, title),
        // The result of the pushed page is of no interest, so the promise is dropped; the extra
        // carries the status to start with.
        openRunningTaskList: () => void navigator.push('/taskList', { initialStatus: 'RUNNING' }),
        toast: (message, success) => page.showPageToast(message, { success }),
        dismissKeyboard,
        player: (makePlayer ?? getPlatformPorts().audioPlayers)(),
      }),
  );
  // Rendering reads the snapshot while handlers call the state, so a handler never needs to copy
  // data back into the component.
  const snap = useStore(state);

  // Starts the option load and the lifecycle subscription together after mounting. `state` never
  // changes during a mount, so this does not run again on ordinary renders.
  useEffect(() => {
    void state._loadMusicOptions();
    const offLifecycle = getPlatformPorts().appLifecycle.onChange((st) => {
      // Tests for anything other than 'resumed', so each stage of leaving the foreground pauses
      // the preview, not just 'paused'. Returning does not restart it.
      if (st !== 'resumed') state._pauseVoicePreview();
    });
    // Unsubscribes first, so a lifecycle change cannot ask a disposed state to pause.
    return () => {
      offLifecycle();
      state.dispose();
    };
  }, [state]);

  // A covered page stays mounted, so the cleanup above does not run and the preview has to be
  // paused here. The inline callback is fine, because the hook keeps the latest one without
  // subscribing again.
  useDidPushNext(navigator, () => state._pauseVoicePreview());

  // Does nothing when there is no page to return to, for instance when this route was opened
  // first.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // Splits the timbres over two rows with the odd one in the first: 5 give 3 and 2. A single
  // timbre gives 1 and 0, and the grid below then declares one row instead of two.
  const half = Math.ceil(snap.timbres.length / 2);
  const rows = [snap.timbres.slice(0, half), snap.timbres.slice(half)];
  const gridGapX = s.rpx(13);

  // The text fields are controlled, so what they show is what the state accepted. An inspiration
  // edit goes through `limitEdit` with the previous text before it is stored, whereas the counter
  // text comes from the state. While `generating` is set, an overlay is drawn last and stops
  // pointer and click events from bubbling to handlers further up.
  return (
    <KXBasePage page={page} isShowNavBar={false} pageColor={PAGE_COLOR} navBarColor={PAGE_COLOR}>
      <div ref={pageFocusRef} tabIndex={-1} className="mu-page" data-testid="creation-music-page" style={{ background: '#141920', outline: 'none' }}>
        <AssetImage className="mu-bg" path={MusicAssets.createBg} />
        <div style={{ position: 'relative', zIndex: 2, paddingTop: 'env(safe-area-inset-top)', paddingLeft: s.rpx(8), flex: '0 0 auto' }}>
          <BackChevron size={s.rpx(24)} onTap={back} />
        </div>
        <div ref={scrollRef} className="mu-scroll" style={{ padding: `0 ${s.rpx(16)}px`, paddingBottom: floatingClearancePadding(s.rpx(20)) }}>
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
            音乐创作
          </h1>

          <div className="mu-card" style={{ marginTop: s.rpx(16), height: s.rpx(250), borderRadius: s.rpx(16), padding: s.rpx(14) }}>
            <div className="mu-section-title" style={{ fontSize: s.sp(15), marginBottom: s.rpx(10) }}>
              歌词创作
            </div>
            <input
              className="mu-input"
              aria-label="歌名"
              placeholder="请输入歌名（必填写）"
              value={snap.songName}
              onChange={(e) => state.setSongName(e.target.value)}
              style={{ fontSize: s.sp(15), height: s.rpx(32) }}
            />
            <div style={{ height: 1, background: 'rgba(255,255,255,0.1)', margin: `${s.rpx(6)}px 0 ${s.rpx(10)}px` }} />
            <textarea
              className="mu-input"
              aria-label="灵感词"
              placeholder="请输入灵感词"
              value={snap.inspiration}
              onChange={(e) => state.setInspiration(limitEdit(snap.inspiration, e.target.value, INSPIRATION_MAX))}
              style={{ fontSize: s.sp(14), lineHeight: 1.6 }}
            />
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: s.rpx(8) }}>
              <span data-testid="inspiration-count" style={{ fontSize: s.sp(12), color: '#848894' }}>
                {state.counterText}
              </span>
              <button
                type="button"
                className="mu-small-button"
                onClick={() => state.clearText()}
                style={{ fontSize: s.sp(12), height: s.rpx(26), padding: `0 ${s.rpx(12)}px`, borderRadius: s.rpx(13) }}
              >
                清空
              </button>
            </div>
          </div>

          {snap.genres.length > 0 && (
            <section aria-label="风格选择" style={{ marginTop: s.rpx(20) }}>
              <div className="mu-section-title" style={{ fontSize: s.sp(16), marginBottom: s.rpx(12) }}>
                风格选择
              </div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', columnGap: gridGapX, rowGap: s.rpx(14) }}>
                {snap.genres.map((g, i) => (
                  <button
                    key={`${g.dictKey ?? ''}-${i}`}
                    type="button"
                    className="mu-option"
                    aria-pressed={i === snap.genreIndex}
                    onClick={() => state.selectGenre(i)}
                    style={{ aspectRatio: '80 / 34', borderRadius: s.rpx(8), fontSize: s.sp(13) }}
                  >
                    {g.dictKey ?? ''}
                  </button>
                ))}
              </div>
            </section>
          )}

          {snap.timbres.length > 0 && (
            <section aria-label="音色选择" style={{ marginTop: s.rpx(20) }}>
              <div className="mu-section-title" style={{ fontSize: s.sp(16), marginBottom: s.rpx(12) }}>
                音色选择
              </div>
              <div className="mu-timbre-strip" style={{ gridTemplateRows: `repeat(${rows[1]!.length > 0 ? 2 : 1}, ${s.rpx(50)}px)`, gap: `${s.rpx(10)}px ${s.rpx(10)}px` }}>
                {rows.flatMap((row, r) =>
                  row.map((t, j) => {
                    // Back from row and column to the position in the whole list, which is what
                    // the state expects. With 5 timbres `half` is 3, so the second tile of the
                    // second row is 3 + 1 = 4.
                    const index = r === 0 ? j : half + j;
                    const info = voicePreviewInfo(t);
                    // Compared by whole-list position, so at most one tile shows the pause glyph,
                    // even when two timbres share a name.
                    const playing = snap.previewingIndex === index;
                    // The tile is a div with a button role because it contains a real button, and
                    // HTML does not allow buttons to be nested. It shows as pressed only while
                    // pure music is off, whatever `timbreIndex` holds. The index in the key keeps
                    // tiles distinct when names repeat or are null, and the explicit row and
                    // column start the second half under the first tile.
                    return (
                      <div
                        key={`${t.dictKey ?? ''}-${index}`}
                        role="button"
                        tabIndex={0}
                        className="mu-option mu-timbre"
                        data-testid="timbre-option"
                        aria-pressed={!snap.pureMusic && snap.timbreIndex === index}
                        onClick={() => state._selectVoice(index)}
                        style={{
                          gridRow: r + 1,
                          gridColumn: j + 1,
                          width: s.rpx(126),
                          height: s.rpx(50),
                          borderRadius: s.rpx(10),
                          gap: s.rpx(8),
                          padding: `0 ${s.rpx(8)}px`,
                          fontSize: s.sp(13),
                        }}
                      >
                        <span style={{ position: 'relative' }}>
                          <TimbrePicture image={info.image} size={s.rpx(34)} />
                          <button
                            type="button"
                            className="mu-timbre-play"
                            aria-label={playing ? '暂停试听' : '试听'}
                            onClick={(e) => {
                              // Without this the click would bubble to the tile, and listening to
                              // a sample would also select that voice.
                              e.stopPropagation();
                              // The label and glyph follow `previewingIndex` from the next
                              // snapshot, not the tap itself, so they change only once the state
                              // says so.
                              void state._playVoicePreview(index);
                            }}
                            style={{ borderRadius: '50%' }}
                          >
                            <PlayGlyph playing={playing} size={s.rpx(16)} />
                          </button>
                        </span>
                        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t.dictKey ?? ''}</span>
                      </div>
                    );
                  }),
                )}
              </div>
            </section>
          )}

          {/* The form's last row opens by the ball's resting place: its switch stands beside it. */}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: s.rpx(22), paddingRight: floatingSideClearancePadding(0, s.rpx(16)) }}>
            <span className="mu-section-title" style={{ fontSize: s.sp(16) }}>
              是否为纯音乐
            </span>
            <button
              type="button"
              className="mu-icon-button"
              role="switch"
              aria-checked={snap.pureMusic}
              aria-label="是否为纯音乐"
              onClick={() => state._togglePureMusic()}
            >
              <AssetImage path={snap.pureMusic ? AssetPaths.pureMusicOn : AssetPaths.pureMusicOff} width={s.rpx(44)} height={s.rpx(24)} />
            </button>
          </div>
        </div>

        <div className="mu-bottom-bar" style={{ gap: s.rpx(14), padding: `${s.rpx(12)}px ${s.rpx(16)}px calc(env(safe-area-inset-bottom) + ${s.rpx(14)}px)` }}>
          <button
            type="button"
            className="mu-secondary"
            onClick={() => void navigator.push('/analysisRecord', AnalysisRecordSource.music)}
            style={{ flex: `0 0 ${s.rpx(140)}px`, height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(15) }}
          >
            创作记录
          </button>
          <button
            type="button"
            className="mu-primary"
            onClick={() => void state._onGenerateMusic()}
            style={{ flex: '1 1 auto', height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16) }}
          >
            生成音乐
          </button>
        </div>

        {snap.generating && (
          <div className="mu-busy" data-testid="music-generating" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
            <CustomLoadingIndicator message="生成中..." messageStyle={{ color: '#fff' }} turnMs={1000} />
          </div>
        )}
      </div>
    </KXBasePage>
  );
}
