/*
 * Lets the user browse a paged voice catalogue, narrow it with filters, listen to samples and
 * return one voice to the caller. A single state object, built on the first render, owns the list,
 * the filters, the highlight and the playback; the components here draw its snapshot and pass taps
 * back to it. The first page is requested one animation frame after mounting, and later pages come
 * through the refresher, which shares its controller with the state object. Confirming a voice
 * ends in the navigator's pop with that voice. Unmounting disposes the state.
 */
import { useEffect, useState } from 'react';
import { voiceCatalogFiltersProvider, voiceCatalogPageProvider } from '../../../api/creation/creation-tool-providers';
import type { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import { useAsyncValue, useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { getPlatformPorts } from '../../../platform/platform-ports';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { HubContentConfirmDialog } from '../../../ui/dialog/hub-content-confirm-dialog';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { PagLoadingIcon } from '../../../ui/loading/pag-loading-icon';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import type { ScreenScale } from '../../../ui/screen/screen-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import { routerNavigator, type CreationNavigator } from '../components/creation-ui';
import { CreationAssets, creationAssetUrl } from '../creation-assets';
import type { VoiceColoringArgs } from '../state/voice-coloring-args';
import { VoiceColoringState } from '../state/voice-coloring-state';
import { filterLabel, voiceKey, type VoiceFilterGroup } from '../state/voice-filters';
import '../creation.css';

const ACCENT = '#00E5BA';
/**
 * In design units, so it has to go through rpx before use.
 */
const BAR_HEIGHT = 54;

export interface VoiceColoringPageProps {
  /**
   * Read only when the state object is first built, so changing it on a mounted page does nothing.
   */
  args: VoiceColoringArgs;
  navigator?: CreationNavigator;
}

/**
 * Rendered as the refresher's content and not as an overlay, hence the top padding that pushes the
 * indicator down the page.
 */
function _buildLoadingScrollBody(s: ScreenScale) {
  return (
    <div data-testid="voice-loading" style={{ paddingTop: s.rpx(240), display: 'flex', justifyContent: 'center' }}>
      <CustomLoadingIndicator message="数据加载中..." turnMs={1000} messageStyle={{ color: '#fff', fontSize: s.rpx(16) }} />
    </div>
  );
}

/**
 * Stands for each case in which the initial load is over and there are no voices, whether the
 * filters matched nothing or the list could not be filled.
 */
function _buildEmptyScrollBody(s: ScreenScale) {
  return (
    <div style={{ paddingTop: s.rpx(120) }}>
      <div style={{ height: s.rpx(260), paddingTop: s.rpx(65), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={creationAssetUrl(CreationAssets.noEmpty)} alt="" width={s.rpx(120)} height={s.rpx(120)} />
        <div style={{ marginTop: s.rpx(12), fontSize: s.sp(14), fontWeight: 600, color: '#848894' }}>暂无目标音色</div>
      </div>
    </div>
  );
}

/**
 * Called as a plain function inside a map, not used as a component, so the key has to be set on
 * the button it returns. It must not use hooks, since the number of groups can change between
 * renders.
 */
function _buildFilterItem(group: VoiceFilterGroup, value: string | null, open: boolean, onTap: () => void, s: ScreenScale) {
  // Null and an empty string both count as no choice. A closed item with value '' is therefore
  // grey, one with a real value is lit, and an open one is lit whatever its value.
  const lit = open || (value !== null && value !== '');
  return (
    <button key={group.field} type="button" className="voice-filter-item" aria-expanded={open} onClick={onTap} style={{ marginRight: s.rpx(20) }}>
      <span style={{ fontSize: s.sp(16), color: lit ? ACCENT : '#DDE3EA', fontWeight: open ? 500 : 400 }}>{filterLabel(group, value)}</span>
      <img src={creationAssetUrl(open ? CreationAssets.arrowUp : CreationAssets.arrowDown)} alt="" width={s.rpx(24)} height={s.rpx(24)} style={{ marginLeft: s.rpx(4) }} />
    </button>
  );
}

/**
 * Has three click targets: the card selects, the small button plays a sample and the right-hand
 * button confirms. The two buttons are nested in the card, so each has to stop its click from
 * reaching the card as well.
 */
function VoiceCard({
  voice,
  highlighted,
  chosen,
  playing,
  onSelect,
  onConfirm,
  onPreview,
  s,
}: {
  voice: VoiceCatalogResponse;
  /**
   * Follows the latest selection, unlike the chosen mark, so the two can be on different cards.
   */
  highlighted: boolean;
  /**
   * Tells whether this is the voice the page was opened with; tapping other cards does not move
   * it.
   */
  chosen: boolean;
  playing: boolean;
  onSelect(): void;
  onConfirm(): void;
  onPreview(): void;
  s: ScreenScale;
}) {
  // The id stands in for a missing name, and the fixed label is used only when both are missing.
  const title = voice.voiceName ?? voice.voiceId ?? '未命名音色';
  // The tag row always has two entries: a missing scene becomes "通用场景", and a missing language
  // becomes an empty tag that still keeps its minimum width. Neither entry has an id, and their
  // order is fixed, so the index serves as key.
  return (
    <div
      className="voice-card"
      role="button"
      tabIndex={0}
      data-testid="voice-card"
      data-highlighted={highlighted}
      onClick={onSelect}
      style={{ height: s.rpx(78), borderRadius: s.rpx(12), padding: `0 ${s.rpx(12)}px`, gap: s.rpx(10) }}
    >
      <img src={creationAssetUrl(CreationAssets.music)} alt="" width={s.rpx(58)} height={s.rpx(58)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: s.rpx(6) }}>
          <span className="voice-card-title" style={{ fontSize: s.sp(15) }}>{title}</span>
          <button
            type="button"
            className="voice-play"
            aria-label="试听"
            data-playing={playing}
            onClick={(e) => {
              // Without this, listening to a sample would also run onSelect and move the highlight
              // to this card.
              e.stopPropagation();
              onPreview();
            }}
            style={{ width: s.rpx(24), height: s.rpx(24), flex: '0 0 auto' }}
          >
            <PagLoadingIcon
              active={playing}
              size={s.rpx(16)}
              assetPath={AssetPaths.pagAudioPlay}
              placeholder={<img src={creationAssetUrl(CreationAssets.volume)} alt="" width={s.rpx(16)} height={s.rpx(16)} />}
            />
          </button>
        </div>
        <div style={{ display: 'flex', gap: s.rpx(6), marginTop: s.rpx(8) }}>
          {[voice.scene ?? '通用场景', voice.language ?? ''].map((tag, i) => (
            <span key={i} className="voice-tag" style={{ fontSize: s.sp(11), padding: `${s.rpx(2)}px ${s.rpx(6)}px`, borderRadius: s.rpx(4), minWidth: s.rpx(10) }}>
              {tag}
            </span>
          ))}
        </div>
      </div>
      <button
        type="button"
        className="voice-action"
        data-chosen={chosen}
        onClick={(e) => {
          // Keeps one tap from running both onSelect and onConfirm; the confirm handler takes care
          // of the highlight itself.
          e.stopPropagation();
          onConfirm();
        }}
        style={{ fontSize: s.sp(13) }}
      >
        <img src={creationAssetUrl(CreationAssets.switchVoice)} alt="" width={s.rpx(16)} height={s.rpx(16)} />
        {chosen ? '已选' : '替换'}
      </button>
    </div>
  );
}

/** "/voiceColoring": the voice catalogue with filters and samples; pops with the chosen voice. */
export function VoiceColoringPage({ args, navigator = routerNavigator }: VoiceColoringPageProps) {
  const s = useScreen();
  const container = useContainer();
  const page = useKXBasePageState();
  // Watched so the bar appears as soon as the filter lists arrive; the groups are rebuilt from it.
  useAsyncValue(voiceCatalogFiltersProvider);
  // One controller for the life of the page, held by both the state object and the refresher, so
  // that the state can drive the refresher it is shown in.
  const [refresh] = useState(() => new RefreshController());
  // Built once, so its closures keep the container, page and navigator of the first render.
  const [state] = useState(
    () =>
      new VoiceColoringState(args, {
        loadPage: (params) => {
          // The parameters select the provider member, so the same member has to be invalidated
          // and then read. The order matters too: reading first could hand back the result kept
          // from an earlier load.
          const member = voiceCatalogPageProvider(params);
          // Every page is fetched anew, even one loaded before.
          container.invalidate(member);
          return container.read(member.future);
        },
        // A synchronous look at whatever has arrived: null while the filter lists are loading, and
        // null if they have no value. It does not wait, so the page needs the subscription above
        // to draw again once they arrive.
        readFilters: () => container.read(voiceCatalogFiltersProvider).value ?? null,
        player: getPlatformPorts().audioPlayers(),
        refresh,
        toast: (m) => page.showPageToast(m),
        confirmReset: () => HubContentConfirmDialog.show('确认重置筛选', '提示'),
        // The chosen voice is the result the calling page receives.
        pop: (voice) => navigator.pop(voice),
      }),
  );
  // Each change in the store draws the page again, including the values below that are read from
  // the state object itself and not from the snapshot.
  const snap = useStore(state);

  // The frame callback is never cancelled; it checks the flag instead. If the page unmounts before
  // the frame comes, the flag is already false and no fetch starts on a disposed state.
  useEffect(() => {
    let live = true;
    requestAnimationFrame(() => {
      if (live) void state._fetchVoices(1, { isRefresh: true });
    });
    return () => {
      live = false;
      state.dispose();
    };
  }, [state]);

  // Computed on each render, so groups show up as soon as the filter data is there. While the
  // array is empty, neither the bar nor the gap under it is drawn.
  const groups = state.groups();
  // Undefined when the panel is closed, and also when the index has no group, in which case no
  // panel is drawn.
  const openGroup = snap.isFilterPanelOpen ? groups[snap.openFilterIndex] : undefined;
  // Not necessarily a tapped voice: when the caller names none, the first card is highlighted from
  // the start.
  const highlighted = state.highlightedKey;

  const customRightItem = () => (
    <button
      type="button"
      className="voice-reset"
      onClick={() => void state._showResetFilterDialog()}
      style={{ height: s.rpx(29), padding: `0 ${s.rpx(12)}px`, borderRadius: s.rpx(15), fontSize: s.rpx(12), marginRight: s.rpx(16) }}
    >
      重置筛选
    </button>
  );

  // Both pull gestures are off during the initial load, and loading more also needs at least one
  // voice. The filter panel lies over the list, inside the same positioned box, and starts 5 units
  // higher to cover the gap under the bar; the two values must change together. A group without a
  // chosen filter may read as undefined, so it is turned into null before being compared with the
  // option values. That way an option whose value is null shows as pressed.
  return (
    <KXBasePage page={page} navTitle="音色配音" customRightItem={customRightItem} pageColor={0xff121212} navBarColor={0xff121212}>
      <div className="creation-page" data-testid="voice-coloring-page" style={{ background: '#121212' }}>
        {groups.length > 0 && (
          <>
            <div className="voice-filter-bar" data-testid="voice-filter-bar" style={{ height: s.rpx(BAR_HEIGHT), padding: `0 ${s.rpx(14)}px` }}>
              {groups.map((g, i) => _buildFilterItem(g, snap.filters[g.field], snap.isFilterPanelOpen && snap.openFilterIndex === i, () => state._onFilterTap(i), s))}
            </div>
            <div style={{ height: s.rpx(5), flex: '0 0 auto' }} />
          </>
        )}
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PlatformSmartRefresher
            controller={refresh}
            enablePullDown={!snap.isInitialLoading}
            enablePullUp={!snap.isInitialLoading && snap.voices.length > 0}
            hasMore={state.hasMore}
            onRefresh={() => void state._onRefresh()}
            onLoading={() => void state._onLoading()}
            noMoreWidget={<NoMoreDataWidget />}
            hideFooterWhenNotFull={false}
          >
            {snap.isInitialLoading ? (
              _buildLoadingScrollBody(s)
            ) : snap.voices.length === 0 ? (
              _buildEmptyScrollBody(s)
            ) : (
              <div
                data-testid="voice-list"
                style={{ display: 'flex', flexDirection: 'column', gap: s.rpx(12), padding: `${s.rpx(2)}px ${s.rpx(14)}px calc(env(safe-area-inset-bottom) + ${s.rpx(18)}px)` }}
              >
                {snap.voices.map((v, i) => {
                  // One key is compared with three different marks, so a voice can be highlighted,
                  // chosen and playing at once. Entries that share a key also share their marks.
                  const key = voiceKey(v);
                  // The index is part of the React key so that a voice appearing twice in the list
                  // does not produce duplicate keys.
                  return (
                    <VoiceCard
                      key={`${key}-${i}`}
                      voice={v}
                      highlighted={key === highlighted}
                      chosen={key === snap.initialVoiceKey}
                      playing={key === snap.playingVoiceKey}
                      onSelect={() => state._selectVoice(v)}
                      onConfirm={() => state._confirmVoice(v)}
                      onPreview={() => void state._playVoicePreview(v)}
                      s={s}
                    />
                  );
                })}
              </div>
            )}
          </PlatformSmartRefresher>
          {openGroup && (
            // Directly under the bar: the layer reaches back over the gap below it.
            <div className="voice-panel-layer" style={{ top: -s.rpx(5) }} data-testid="voice-filter-panel">
              <div className="voice-panel-dim" data-testid="voice-panel-dim" onClick={() => state.closeFilterPanel()} />
              <div
                className="voice-panel"
                style={{ gap: s.rpx(12), padding: s.rpx(14), borderBottomLeftRadius: s.rpx(20), borderBottomRightRadius: s.rpx(20) }}
              >
                {openGroup.options.map((o) => (
                  <button
                    key={o.value ?? ''}
                    type="button"
                    className="voice-option"
                    aria-pressed={o.value === (snap.filters[openGroup.field] ?? null)}
                    onClick={() => state._onFilterOptionTap(o.value)}
                    style={{ aspectRatio: '82 / 30', borderRadius: s.rpx(6), fontSize: s.sp(13) }}
                  >
                    {o.label}
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
      </div>
    </KXBasePage>
  );
}
