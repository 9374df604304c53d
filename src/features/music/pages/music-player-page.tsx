/*
 * Shows one music record full screen and connects two long-lived objects to it: a player state
 * that holds the queue, position and lyrics, and a record actions object for rename, delete,
 * export and saving. Both are built once, on the first render, and the actions read the current
 * record through getters on the player state. The page subscribes to the player state's store,
 * derives its flags from each snapshot and sends taps and slider moves back as method calls. An
 * effect starts the player state after mounting and disposes it on unmount.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { CreationRecordNoParams, MusicRenameParams } from '../../../api/creation/creation-params';
import {
  musicDeleteRecordProvider,
  musicQueryProvider,
  musicRecordPageProvider,
  musicRenameRecordProvider,
} from '../../../api/creation/creation-tool-providers';
import { readFresh } from '../../../api/creation/future-family';
import type { MusicRecordResponse } from '../../../api/music/music-record-model';
import { MusicUtils } from '../../../api/music/music-utils';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { AppLogger } from '../../../core/logging/app-logger';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { handOffFile } from '../../../platform/gallery/browser-gallery';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { floatingClearancePadding } from '../../../ui/page/floating-clearance';
import { useLayerSettling } from '../../../ui/overlay/layer-settle';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { MusicAudioService } from '../audio/music-audio-service';
import { LyricView } from '../components/lyric-view';
import { showMusicProgressDialog, MusicRenameDialog } from '../components/music-dialogs';
import { routerNavigator, type MusicNavigator } from '../components/music-navigator';
import { afterNextFrame } from '../components/music-ui';
import { MusicAssets } from '../music-assets';
import type { MusicPlayerPageArgs } from '../state/music-player-page-args';
import { MusicPlayerState, formatDuration, recordDuration, type MusicPlayerDeps } from '../state/music-player-state';
import { defaultExportOps, MusicRecordActions, type RecordActionsDeps } from '../state/music-record-actions';
import '../music.css';

/**
 * Same six hex digits as the '#080D13' background on the page's inner div; change both together or
 * the edges show a different shade.
 */
const PAGE_COLOR = 0xff080d13;
/**
 * Shared by the error, no-record and no-lyrics texts. Those uses override fontSize with the
 * screen-scaled s.sp(16), so a change to the size here alone has no visible effect.
 */
const TEXT_STYLE: CSSProperties = { fontSize: 16, color: '#CBD2DC', fontWeight: 400, textAlign: 'center' };

/** Saved files live in the app's own storage in a browser: the device gets its copy as a download. */
const handOffDownload = (path: string) => handOffFile(getPlatformPorts().files, path, MusicUtils.mimeTypeForPath(path));

/**
 * A span is inline by default and would ignore width and height, hence the inline-block. The
 * border stays 2.5 px whatever the size.
 */
function Spinner({ size }: { size: number }) {
  return <span className="mu-spinner" role="progressbar" aria-label="加载中" style={{ width: size, height: size, borderWidth: 2.5, display: 'inline-block' }} />;
}

export interface MusicPlayerPageProps {
  args: MusicPlayerPageArgs;
  /**
   * The back button uses the navigator of the latest render, while the record actions keep the one
   * from the first render.
   */
  navigator?: MusicNavigator;
  /** Replaces parts of the page's services (tests). */
  deps?: Partial<MusicPlayerDeps>;
  /**
   * Spread last over the record actions' own services, so a member given here wins. Like deps, it
   * is read on the first render only.
   */
  actionDeps?: Partial<RecordActionsDeps>;
}

/** "/musicPlayer": one record at a time from a queue, with synced lyrics, the five buttons and the record menu. */
export function MusicPlayerPage({ args, navigator = routerNavigator, deps, actionDeps }: MusicPlayerPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // Sits on the more button, not on the export row: tapping a row hides the menu, so the row could
  // be gone when the share action needs an element to anchor to. The more button stays in the
  // header.
  const exportRef = useRef<HTMLButtonElement>(null);

  // The initializer form keeps one pair of objects for the page's lifetime; building them in the
  // render body would create a new player state on each render and lose the queue position. The
  // price is that later changes to args, deps or navigator do not reach these objects.
  const [{ state, actions }] = useState(() => {
    const toast = (message: string, success = false) => page.showPageToast(message, { success });
    const player = new MusicPlayerState(args, {
      // A function, so the audio service is looked up when the player state asks for it and not
      // while the page is first rendering.
      handler: () => MusicAudioService.instance,
      // With fireImmediately the listener also receives the value the query already has, so a
      // result that arrived earlier is not missed while waiting for the next change.
      watchQuery: (taskId, listener) =>
        container.listen(musicQueryProvider(taskId), (v) => listener(v), { fireImmediately: true }),
      invalidateQuery: (taskId) => container.invalidate(musicQueryProvider(taskId)),
      readQuery: (taskId) => container.read(musicQueryProvider(taskId).future),
      loadRecordPage: (params) => container.read(musicRecordPageProvider(params).future),
      toast,
      random: Math.random,
      afterFrame: afterNextFrame,
      ...deps,
    });
    // The first argument is a narrow view of the player state, the second the services. The
    // actions can therefore change the player only through setSaving.
    const recordActions = new MusicRecordActions(
      {
        // A getter, because the queue can move to another record while an action is still waiting.
        // A plain property would freeze the number read on the first render, and the action could
        // no longer tell that the record has changed.
        get _recordNo() {
          return player._recordNo;
        },
        get _taskId() {
          return player._taskId;
        },
        // Also read live, so an action that resumes after an await sees whether the page is still
        // there.
        get isMounted() {
          return player.isMounted;
        },
        setSaving: (saving) => player.setSaving(saving),
      },
      {
        // Gives null both without a user and for a user without a nickname; a failed read still
        // rejects and is left to the caller.
        readNickname: () => container.read(userInfoProvider.future).then((u) => u?.nickname ?? null),
        rename: (recordNo, title) => readFresh(container, musicRenameRecordProvider(new MusicRenameParams(recordNo, title))),
        remove: (recordNo) => readFresh(container, musicDeleteRecordProvider(new CreationRecordNoParams(recordNo))),
        invalidateQuery: (taskId) => container.invalidate(musicQueryProvider(taskId)),
        showRenameDialog: (title) => MusicRenameDialog.show(title),
        showProgressDialog: showMusicProgressDialog,
        canPop: () => navigator.canPop(),
        pop: () => navigator.pop(),
        toast,
        logError: (message, error) => AppLogger.e(message, error),
        ...defaultExportOps,
        handOffDownload,
        ...actionDeps,
      },
    );
    return { state: player, actions: recordActions };
  });
  // This subscription is what redraws the page. Values read from state itself below, such as
  // shownRecord, body and _canSwitchTrack, are not part of snap, so a change to them appears only
  // with the next render.
  const snap = useStore(state);

  // Starting in an effect keeps side effects out of rendering. Since state keeps its identity, the
  // cleanup runs on unmount and not between ordinary renders.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const record = state.shownRecord;
  // The menu rows act on a record, so without one the menu stays hidden even if the snapshot says
  // it is visible.
  const menuShown = snap.menuVisible && record !== null;
  // The menu has no barrier: the more button closes it, but not with the rest of the tap that opened it.
  const menuSettling = useLayerSettling(menuShown);
  // An empty URL means there is nothing to play. The flag gates the slider and all five buttons,
  // and it also proves to the type checker that record is not null in the duration line below.
  const hasAudio = record !== null && MusicUtils.audioUrl(record) !== '';
  // A record without audio also disables shuffle, previous and next, whatever the queue would
  // allow.
  const canSwitch = hasAudio && state._canSwitchTrack;
  // Blocks only the play button. Seeking, switching and restarting stay available while a track
  // loads or buffers.
  const busy = snap.player.processingState === 'loading' || snap.player.processingState === 'buffering';
  // Without audio both times read zero, so the position of a previously played track cannot show
  // under this record.
  const positionMs = hasAudio ? snap.positionMs : 0;
  // The player's measured duration comes first, then the one stored with the record, then 0.
  // Because ?? skips only null and undefined, a measured 0 is kept and does not fall back to the
  // record.
  const durationMs = hasAudio ? (snap.durationMs ?? recordDuration(record) ?? 0) : 0;
  // At least 1, because the played share is clamped / max. With a duration of 0 the slider runs
  // from 0 to 1, clamped is 0 and the fill is 0%; dividing by 0 would give NaN%.
  const max = Math.max(durationMs, 1);
  // The reported position can run slightly past the end: 200400 of 200000 ms becomes 200000, a
  // fill of exactly 100%.
  const clamped = Math.min(Math.max(positionMs, 0), max);
  // Missing, empty and whitespace-only lyrics all count as none and show the placeholder text in
  // place of the lyric view.
  const lyricsEmpty = !(record?.lyrics ?? '').trim();

  // Does nothing when there is no page to return to, for example when the player was opened
  // directly by its address.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // The row passes on the record of the render it was drawn in, so the action works on what the
  // user saw when tapping, even if the queue moves on during the action.
  const menuRow = (label: string, icon: string, run: (r: MusicRecordResponse) => void) => (
    <button
      key={label}
      type="button"
      className="mu-menu-row"
      onClick={() => {
        // Hides the menu first, so that a dialog or share sheet opened by the action does not
        // appear together with it.
        state.hideMenu();
        if (record) run(record);
      }}
      style={{ height: s.rpx(36), padding: `0 ${s.rpx(12)}px`, fontSize: s.sp(14) }}
    >
      <AssetImage path={icon} width={s.rpx(16)} height={s.rpx(16)} />
      <span>{label}</span>
    </button>
  );
  // Uses aria-disabled and not the disabled attribute, so the button stays focusable for assistive
  // technology. The attribute blocks nothing by itself: the check in onClick does that, and both
  // must use the same flag.
  const iconButton = (label: string, icon: string, enabled: boolean, onTap: () => void, testId?: string) => (
    <button
      type="button"
      className="mu-player-button"
      aria-label={label}
      aria-disabled={!enabled}
      data-testid={testId}
      onClick={() => enabled && onTap()}
      style={{ width: s.rpx(50), height: s.rpx(50) }}
    >
      <AssetImage path={icon} width={s.rpx(26)} height={s.rpx(26)} />
    </button>
  );

  // Stays undefined when there is a record to show, and the layout below then draws lyrics and
  // controls. The order counts: while loading or after an error the record may be missing too, and
  // those states must win over the "no data" text.
  let body;
  if (state.body === 'error') body = <p style={{ ...TEXT_STYLE, fontSize: s.sp(16) }}>获取音乐详情失败</p>;
  else if (state.body === 'loading') body = <Spinner size={s.rpx(28)} />;
  else if (!record) body = <p style={{ ...TEXT_STYLE, fontSize: s.sp(16) }}>暂无音乐数据</p>;

  return (
    <KXBasePage page={page} isShowNavBar={false} pageColor={PAGE_COLOR} navBarColor={PAGE_COLOR}>
      <div className="mu-page" data-testid="music-player-page" style={{ background: '#080D13' }}>
        <AssetImage className="mu-bg-full" path={MusicAssets.playerBg} fit="cover" />
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}>
          <header style={{ display: 'flex', alignItems: 'center', height: s.rpx(44), padding: `0 ${s.rpx(15)}px`, flex: '0 0 auto' }}>
            <button type="button" className="mu-icon-button" aria-label="返回" onClick={back} style={{ width: s.rpx(46), height: s.rpx(46), justifyContent: 'flex-start' }}>
              <AssetImage path={AssetPaths.backWhite} width={s.rpx(24)} height={s.rpx(24)} />
            </button>
            <h1
              data-testid="music-title"
              style={{ flex: '1 1 auto', margin: 0, textAlign: 'center', fontSize: s.sp(16), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {record ? MusicUtils.displayTitle(record) : ''}
            </h1>
            <button ref={exportRef} type="button" className="mu-icon-button" aria-label="更多" aria-expanded={snap.menuVisible} onClick={() => !menuSettling && state.toggleMenu()} style={{ width: s.rpx(46), height: s.rpx(46), justifyContent: 'flex-end' }}>
              <AssetImage path={MusicAssets.more} width={s.rpx(24)} height={s.rpx(24)} />
            </button>
          </header>

          {body ? (
            <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</div>
          ) : (
            <>
              <div style={{ flex: '1 1 auto', minHeight: 0, padding: `${s.rpx(30)}px ${s.rpx(40)}px` }}>
                {lyricsEmpty ? (
                  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <p style={{ ...TEXT_STYLE, fontSize: s.sp(16) }}>暂无歌词</p>
                  </div>
                ) : (
                  <LyricView controller={state.lyrics} />
                )}
              </div>
              {/* The page does not scroll: the controls stand above the ball's resting place, the lyrics give way. */}
              <div style={{ flex: '0 0 auto', paddingLeft: s.rpx(28), paddingRight: s.rpx(28), paddingBottom: floatingClearancePadding(`calc(env(safe-area-inset-bottom) + ${s.rpx(30)}px)`) }}>
                {!snap.handlerReady ? (
                  <div style={{ height: s.rpx(180), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <Spinner size={s.rpx(28)} />
                  </div>
                ) : (
                  <>
                    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: s.sp(14), color: '#E6E6E6' }}>
                      <span data-testid="music-position">{formatDuration(clamped)}</span>
                      <span data-testid="music-duration">{formatDuration(durationMs)}</span>
                    </div>
                    <input
                      type="range"
                      className="mu-slider"
                      aria-label="播放进度"
                      min={0}
                      max={max}
                      step={1}
                      value={clamped}
                      disabled={!hasAudio}
                      onChange={(e) => state.seek(Number(e.target.value))}
                      style={{ marginTop: s.rpx(10), ['--played' as string]: `${(clamped / max) * 100}%` }}
                    />
                    <div style={{ marginTop: s.rpx(30), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                      {iconButton(snap.shuffle ? '随机播放' : '顺序播放', snap.shuffle ? MusicAssets.shuffle : MusicAssets.order, canSwitch, () => state.toggleShuffle())}
                      {iconButton('上一首', MusicAssets.previous, canSwitch, () => void state._playPreviousTrack())}
                      <button
                        type="button"
                        className="mu-icon-button"
                        aria-label={snap.player.playing ? '暂停' : '播放'}
                        aria-disabled={!hasAudio || busy}
                        data-testid="music-play"
                        onClick={() => hasAudio && !busy && void state.togglePlay().catch(() => {})}
                        // Loading or buffering keeps it bright; a record without audio can never play and is dimmed like the rest.
                        style={{ width: s.rpx(58), height: s.rpx(60), opacity: hasAudio ? 1 : 0.35, cursor: hasAudio ? undefined : 'default' }}
                      >
                        <AssetImage path={snap.player.playing ? MusicAssets.pause : MusicAssets.play} width={s.rpx(58)} height={s.rpx(60)} />
                      </button>
                      {iconButton('下一首', MusicAssets.next, canSwitch, () => void state._playNextTrack())}
                      {iconButton('重新播放', MusicAssets.restart, hasAudio, () => void state._restartCurrentTrack().catch(() => {}))}
                    </div>
                  </>
                )}
              </div>
            </>
          )}
        </div>

        {menuShown && (
          <div
            className="mu-menu"
            role="menu"
            data-settling={menuSettling || undefined}
            style={{ right: s.rpx(16), top: `calc(env(safe-area-inset-top) + ${s.rpx(46)}px)`, width: s.rpx(130), borderRadius: s.rpx(17), padding: `${s.rpx(6)}px 0` }}
          >
            {menuRow('重命名', MusicAssets.rename, (r) => void actions._renameRecord(r))}
            {menuRow('删除', MusicAssets.delete, (r) => void actions._deleteRecord(r))}
            {menuRow('导出', MusicAssets.export, (r) => void actions._shareAudio(r, exportRef.current))}
            {menuRow('保存至本地', MusicAssets.save, (r) => void actions._downloadAudio(r))}
          </div>
        )}
      </div>
    </KXBasePage>
  );
}
