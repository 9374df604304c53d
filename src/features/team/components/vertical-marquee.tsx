import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePageStorage } from '../../../ui/page/page-storage';
import { MarqueeTicker } from './marquee-ticker';

export interface VerticalMarqueeProps {
  items: readonly string[];
  itemHeight: number;
  style?: CSSProperties;
  storageId: string;
}

/**
 * A one-row ticker over a list of 9999 rows that glides up a row at a time and loops. Only the rows
 * in view are drawn: with one row visible, that is the row at the offset and the one below it.
 */
export function VerticalMarquee({ items, itemHeight, style, storageId }: VerticalMarqueeProps) {
  const storage = usePageStorage();
  const [offset, setOffset] = useState(0);
  const n = items.length;
  const tickerRef = useRef<MarqueeTicker | null>(null);

  useEffect(() => {
    if (n === 0) return;
    const ticker = new MarqueeTicker(n, itemHeight, storageId, setOffset);
    tickerRef.current = ticker;
    ticker.restore(storage);
    ticker.start(storage);
    return () => ticker.dispose(storage);
  }, [n, itemHeight, storageId, storage]);

  if (n === 0) return <div style={{ height: itemHeight }} data-testid="vertical-marquee" />;
  const first = Math.floor(offset / itemHeight);
  const rows = [first, first + 1];
  return (
    <div
      data-testid="vertical-marquee"
      data-row={tickerRef.current?.index ?? 0}
      style={{ height: itemHeight, overflow: 'hidden', position: 'relative' }}
    >
      {rows.map((k) => (
        <div
          key={k}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: itemHeight,
            transform: `translateY(${k * itemHeight - offset}px)`,
            display: 'flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...style,
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{items[k % n]}</span>
        </div>
      ))}
    </div>
  );
}
