/*
 * Shows a bottom sheet of emotion options and resolves with the index the user confirms. `show`
 * opens the sheet and passes its `close` callback down to `EmotionSheet`, which decodes the
 * options from the dictionary entry and keeps the pending selection in local state. Chip taps
 * change only that state. The selection leaves the sheet through the confirm button alone, while
 * the arrow and the cancel button close it with no value.
 */
import { useState } from 'react';
import type { DictDataVO } from '../../../api/dict/dict-data-model';
import { showModalBottomSheet } from '../../../ui/overlay/bottom-sheet';
import { useScreen } from '../../../ui/screen/use-screen';
import { decodeEmotionOptions } from '../state/emotion-options';
import '../text-tools.css';

/** Black at 58 %. */
const BARRIER = 0x94000000;
/**
 * Sets the divisor and the number of gaps in the chip width, so four chips and three gaps make up
 * one row.
 */
const COLUMNS = 4;
/**
 * Unscaled gap between columns. The width calculation and the grid's `columnGap` both scale this
 * same value, which keeps the row sum exact.
 */
const GAP = 12;

type Scale = ReturnType<typeof useScreen>;

/**
 * Holds no selection of its own: the parent passes `selected` in, and `aria-pressed` exposes it to
 * assistive technology and to the tests. An empty label still gives a chip of full size that can
 * be tapped.
 */
function _EmotionOptionChip({ s, width, label, selected, onTap }: { s: Scale; width: number; label: string; selected: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className="tt-emotion-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{ width, height: s.rpx(30), borderRadius: s.rpx(15), fontSize: s.sp(13) }}
    >
      {label}
    </button>
  );
}

/**
 * The zero flex basis with equal growth gives both buttons the same width whatever their text.
 */
function _EmotionSheetButton({ s, text, primary, onTap }: { s: Scale; text: string; primary: boolean; onTap(): void }) {
  return (
    <button
      type="button"
      className={primary ? 'tt-primary' : 'tt-secondary'}
      onClick={onTap}
      style={{ flex: '1 1 0', height: s.rpx(50), borderRadius: s.rpx(25), fontSize: s.sp(16) }}
    >
      {text}
    </button>
  );
}

/**
 * `entry` may be null, in which case there is no description to decode. `close` without an
 * argument means no choice; index 0 is a real choice, so the two must stay distinct.
 */
function EmotionSheet({ entry, index, close }: { entry: DictDataVO | null; index: number; close(value?: number): void }) {
  const s = useScreen();
  // `index` only seeds the state. It is not checked against the options: an index outside the list
  // highlights no chip, and confirming without a tap returns it unchanged.
  const [_currentIndex, setCurrentIndex] = useState(index);
  // Decoded on every draw; the sheet keeps no copy of the options.
  const options = decodeEmotionOptions(entry?.dictDesc);
  // Subtracts the sheet's left and right padding, which is also `rpx(14)`; the two values have to
  // change together. On a 375-wide screen this leaves 347, and 4 × 77.75 + 3 × 12 = 347 fills it
  // exactly.
  const available = s.metrics.width - s.rpx(14) * 2;
  const chipWidth = (available - (COLUMNS - 1) * s.rpx(GAP)) / COLUMNS;
  return (
    <div
      data-testid="emotion-sheet"
      style={{
        background: '#1c1f26',
        borderTopLeftRadius: s.rpx(28),
        borderTopRightRadius: s.rpx(28),
        padding: `${s.rpx(21)}px ${s.rpx(14)}px calc(env(safe-area-inset-bottom) + ${s.rpx(24)}px)`,
        color: '#fff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button type="button" aria-label="收起" onClick={() => close()} style={{ background: 'none', border: 0, padding: 0, cursor: 'pointer', width: s.rpx(24), height: s.rpx(24) }}>
          <svg viewBox="0 0 24 24" width={s.rpx(24)} height={s.rpx(24)} aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h2 style={{ flex: '1 1 auto', margin: 0, textAlign: 'center', fontSize: s.sp(17), fontWeight: 600 }}>感情色彩</h2>
      </div>
      <div className="tt-emotion-grid" style={{ columnGap: s.rpx(GAP), rowGap: s.rpx(14), marginTop: s.rpx(20) }}>
        {options.map((option, i) => (
          <_EmotionOptionChip key={i} s={s} width={chipWidth} label={option.label ?? ''} selected={i === _currentIndex} onTap={() => setCurrentIndex(i)} />
        ))}
      </div>
      <div style={{ display: 'flex', gap: s.rpx(10), marginTop: s.rpx(28) }}>
        <_EmotionSheetButton s={s} text="确定" primary onTap={() => close(_currentIndex)} />
        <_EmotionSheetButton s={s} text="取消" primary={false} onTap={() => close()} />
      </div>
    </div>
  );
}

/** The emotion picker of a speech voice. */
export const EmotionalConnotationDialog = {
  /** The chosen index, or undefined when the sheet was left without "确定". */
  show(entry: DictDataVO | null, selectedIndex: number): Promise<number | undefined> {
    // Returns only the result promise of the opened sheet, so callers have no handle for closing
    // it from outside.
    return showModalBottomSheet<number>({
      label: '感情色彩',
      barrierColor: BARRIER,
      // `selectedIndex` is captured when the sheet opens; a later change on the caller's side does
      // not move the highlighted chip.
      render: (close) => <EmotionSheet entry={entry} index={selectedIndex} close={close} />,
    }).result;
  },
};
