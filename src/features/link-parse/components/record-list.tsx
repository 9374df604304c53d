/*
 * Draws the record list and the small speech player beside it from one shared state object. Both
 * subscribe to that object and hand user actions back to it or to the open, delete, download and
 * share functions, so the components keep no record data themselves. Rows are virtualized inside
 * the scroller owned by the refresher, which is why positions have to allow for the list's offset
 * in it. One named swipe group links the rows, and scrolling or leaving the list closes the open
 * one.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect } from 'react';
import { useStore } from '../../../core/state/store';
import type { ScreenScale } from '../../../ui/screen/screen-utils';
import { SwipeActionRow, SwipeGroup } from '../../../ui/swipe/swipe-action-row';
import { RecordAssets } from '../record-assets';
import { AnalysisRecordState } from '../state/analysis-record-state';
import { confirmDelete } from '../state/record-delete';
import { downloadRecord } from '../state/record-download';
import { openRecord } from '../state/record-open';
import type { AnalysisRecordItem } from '../state/record-rows';
import { showShareSheet } from '../state/record-share';
import { ttsExpireRemaining, ttsExpiryBadge } from '../state/tts-expiry';
import { keepWhileHidden } from '../../../ui/utils/hidden-page-virtual-rows';
import { useRefresherScroller } from '../../../ui/refresh/use-refresher-scroller';

/** Every row of the screen belongs to this group: one open row at a time. */
export const RECORD_SWIPE_GROUP = 'analysis_record_items';

/**
 * Speech records have no entry, because their icon depends on whether the row is playing. The row
 * must test for that source before it indexes this table.
 */
const ICONS = {
  linkParse: RecordAssets.recordVideo,
  music: RecordAssets.recordMusic,
  novelVideo: RecordAssets.recordVideo,
  textDenoise: RecordAssets.recordText,
} as const;

function RecordRow({ state, item, s }: { state: AnalysisRecordState; item: AnalysisRecordItem; s: ScreenScale }) {
  // The subscription also redraws the row for values read from the state object itself, such as
  // whether it is playing.
  const snap = useStore(state);
  const tts = state.source === 'tts';
  const playing = state.isTtsItemPlaying(item);
  const icon = tts ? (playing ? RecordAssets.ttsPlaying : RecordAssets.ttsStopped) : ICONS[state.source];
  // Busy marks are kept in the state by record key, not in the row, so they survive the row being
  // unmounted while it is out of view.
  const deleting = snap.deletingKeys.has(item.key);
  const downloading = snap.downloadingKeys.has(item.key);
  // The playing attribute is left out when false, since React would write a false data attribute
  // as the text "false" and a presence selector would still match.
  return (
    <SwipeActionRow
      group={RECORD_SWIPE_GROUP}
      rowKey={item.key}
      extentRatio={0.2}
      action={(close) => (
        <button
          type="button"
          aria-label="删除"
          className="record-delete"
          disabled={deleting}
          onClick={() => {
            // The row slides shut first, so it is not left open behind the confirm dialog if the
            // user cancels.
            close();
            void confirmDelete(state, item);
          }}
        >
          <img src={RecordAssets.delete} alt="" width={s.rpx(45)} height={s.rpx(45)} />
        </button>
      )}
    >
      <div
        className="record-row"
        data-testid="record-row"
        data-key={item.key}
        data-playing={playing || undefined}
        role="button"
        tabIndex={0}
        onClick={() => openRecord(state, item)}
        style={{ padding: `${s.rpx(12)}px ${s.rpx(14)}px`, borderRadius: s.rpx(12), gap: s.rpx(12) }}
      >
        {tts ? (
          <button
            type="button"
            className="record-icon-button"
            aria-label={playing ? '暂停' : '播放'}
            onClick={(e) => {
              // The button sits inside the clickable row; without this a tap on play would also
              // open the record.
              e.stopPropagation();
              void state._toggleTtsAudio(item);
            }}
          >
            <img src={icon} alt="" width={s.rpx(58)} height={s.rpx(58)} />
          </button>
        ) : (
          <img src={icon} alt="" width={s.rpx(58)} height={s.rpx(58)} style={{ flex: '0 0 auto' }} />
        )}
        <div className="record-texts" style={{ gap: s.rpx(4) }}>
          <div className="record-title" style={{ fontSize: s.sp(15) }}>
            {item.title || '未命名'}
          </div>
          {tts && (
            <div className="record-badge" data-testid="record-expiry" style={{ gap: s.rpx(3), fontSize: s.sp(11) }}>
              <img src={RecordAssets.clock} alt="" width={s.rpx(11)} height={s.rpx(11)} />
              {ttsExpiryBadge(ttsExpireRemaining(item.ttsAudioUrl))}
            </div>
          )}
          <div className="record-subtitle" style={{ fontSize: s.sp(12) }}>
            {item.subtitle}
          </div>
        </div>
        <div className="record-actions" style={{ gap: s.rpx(8) }}>
          {(['分享', '下载'] as const).map((label) => (
            <button
              key={label}
              type="button"
              className="record-action"
              style={{ fontSize: s.sp(12), padding: `${s.rpx(5)}px ${s.rpx(12)}px`, borderRadius: s.rpx(14) }}
              onClick={(e) => {
                // Keeps the tap from reaching the row, even when the action below is skipped
                // because one is already running.
                e.stopPropagation();
                if (label === '分享') {
                  // Sharing is one flag for the whole screen, so a running share blocks the share
                  // button of every row. Downloads are tracked per record, so another row can
                  // still start its own.
                  if (!snap.sharing) void showShareSheet(state, item);
                } else if (!downloading) void downloadRecord(state, item);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </SwipeActionRow>
  );
}

/** The rows, drawn only where they are in view, inside the refresher's scroller. */
export function RecordList({ state, s }: { state: AnalysisRecordState; s: ScreenScale }) {
  const snap = useStore(state);
  const { host, scroller, margin } = useRefresherScroller();
  // An open row closes when the list scrolls.
  useEffect(() => {
    // The effect runs again when the scroller becomes available, so nothing is lost by leaving
    // here.
    if (!scroller) return;
    const close = () => SwipeGroup.named(RECORD_SWIPE_GROUP).close();
    // Passive because the handler never cancels the scroll, so the browser need not wait for it.
    scroller.addEventListener('scroll', close, { passive: true });
    return () => scroller.removeEventListener('scroll', close);
  }, [scroller]);
  // With no dependencies the cleanup runs on unmount only. The group is reached by name and not
  // owned by this list, so an open row has to be closed explicitly.
  useEffect(() => () => SwipeGroup.named(RECORD_SWIPE_GROUP).close(), []);
  const gap = s.rpx(14);
  const virtualizer = useVirtualizer({
    count: snap.items.length,
    getScrollElement: () => scroller,
    // Only a first guess, taller for speech rows because they carry the expiry badge; the measured
    // height replaces it once a row is drawn.
    estimateSize: () => s.rpx(state.source === 'tts' ? 100 : 82),
    // Between rows only: below the last one the list's own bottom space follows at once.
    gap,
    // Keys come from the record, so a measured height stays with its record when a row above is
    // deleted. The index is the fallback for a position that no longer has an item.
    getItemKey: (i) => snap.items[i]?.key ?? i,
    overscan: 6,
    scrollMargin: margin,
    initialRect: { width: 375, height: 812 },
    ...keepWhileHidden<HTMLElement, Element>(),
  });
  return (
    <div
      ref={host}
      data-testid="record-list"
      style={{
        position: 'relative',
        margin: `${s.rpx(12)}px ${s.rpx(16)}px 0`,
        height: virtualizer.getTotalSize(),
        paddingBottom: `calc(env(safe-area-inset-bottom) + ${s.rpx(20)}px)`,
        boxSizing: 'content-box',
      }}
    >
      {virtualizer.getVirtualItems().map((v) => {
        // The virtualizer's indexes stay below the count, which is the length of this same
        // snapshot, so the item exists.
        const item = snap.items[v.index]!;
        // Row starts include the scroll margin, but the rows are placed relative to this
        // container, so it is subtracted. With a margin of 100, a first row of 82 and a gap of 14,
        // the second row starts at 196 and is moved down by 96.
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start - margin}px)` }}
          >
            <RecordRow state={state} item={item} s={s} />
          </div>
        );
      })}
    </div>
  );
}

/** The speech side player at the left edge, while a row is active. */
export function TtsSidePlayer({ state, s }: { state: AnalysisRecordState; s: ScreenScale }) {
  // Called for its subscription only, as the values below come from the state object. It has to
  // stay above the early return, because hooks must run in the same order on each render.
  useStore(state);
  const active = state.activeTtsItem;
  if (!active) return null;
  // Active does not mean playing: a paused record keeps the player on screen, and the main button
  // then offers to resume.
  const playing = state.isTtsItemPlaying(active);
  return (
    <div
      className="tts-side-player"
      data-testid="tts-side-player"
      style={{
        bottom: `calc(env(safe-area-inset-bottom) + ${s.rpx(270)}px)`,
        width: s.rpx(174),
        height: s.rpx(60),
        borderTopRightRadius: s.rpx(30),
        borderBottomRightRadius: s.rpx(30),
        paddingLeft: s.rpx(12),
        paddingRight: s.rpx(8),
        gap: s.rpx(4),
      }}
    >
      <span className="tts-side-name" style={{ fontSize: s.sp(13) }}>
        {AnalysisRecordState.ttsDisplayName(active)}
      </span>
      <button type="button" aria-label="下一条" className="tts-side-button" onClick={() => void state._playNextTtsAudio()}>
        <img src={RecordAssets.popNext} alt="" width={s.rpx(20)} height={s.rpx(20)} />
      </button>
      <button type="button" aria-label={playing ? '暂停播放' : '继续播放'} className="tts-side-button" onClick={() => void state._toggleActiveTtsAudio()}>
        <img src={playing ? RecordAssets.popStop : RecordAssets.popPlay} alt="" width={s.rpx(42)} height={s.rpx(42)} />
      </button>
      <button type="button" aria-label="关闭播放器" className="tts-side-button" onClick={() => void state._closeTtsSidePlayer()}>
        <img src={RecordAssets.close} alt="" width={s.rpx(16)} height={s.rpx(16)} />
      </button>
    </div>
  );
}
