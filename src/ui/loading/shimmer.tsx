import type { CSSProperties, ReactNode } from 'react';
import './shimmer.css';

/** One sweep of the highlight across placeholders. */
export const SHIMMER_PERIOD_MS = 1200;

/** A moving highlight over placeholder shapes while a page loads. */
export function Shimmer({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      className="ui-shimmer"
      data-testid="shimmer"
      data-period-ms={SHIMMER_PERIOD_MS}
      aria-busy="true"
      style={{ ...style, ['--ui-shimmer-period' as string]: `${SHIMMER_PERIOD_MS}ms` }}
    >
      {children}
    </div>
  );
}

/** A translucent placeholder box or bar. */
export function SkeletonBox({ width, height, radius = 4, style }: { width: number | string; height: number; radius?: number; style?: CSSProperties }) {
  return <div className="ui-skeleton-box" style={{ width, height, borderRadius: radius, ...style }} />;
}
