/*
 * Draws a looping SVG in place of a named animation file. The path picks a drawing function from a
 * table, and the wrapper gives it its size and exposes the path and play state as data attributes.
 * The shapes only carry `data-anim` names and start delays, so the motion itself is left to
 * styling.
 */
import type { ReactNode } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import './loading.css';

const delay = (ms: number) => ({ animationDelay: `${ms}ms` });

// Our own drawings for the animation files the app names; loops endlessly, stretched to its box.
function generating(): ReactNode {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" preserveAspectRatio="none">
      <path data-anim="pulse" d="M24 6l3.5 10.5L38 20l-10.5 3.5L24 34l-3.5-10.5L10 20l10.5-3.5Z" fill="#FFFFFF" />
      <circle data-anim="pulse" style={delay(400)} cx="38" cy="36" r="4" fill="#9CC8FF" />
      <circle data-anim="pulse" style={delay(800)} cx="11" cy="37" r="3" fill="#C7B3FF" />
    </svg>
  );
}

function audioPlay(): ReactNode {
  // Each bar is 6 wide and starts 11 after the one before, which leaves gaps of 5 in the 48-wide
  // view. The delays are out of order so that neighbouring bars do not move as a simple wave.
  const bars = [
    { x: 6, d: 0 },
    { x: 17, d: 300 },
    { x: 28, d: 150 },
    { x: 39, d: 450 },
  ];
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" preserveAspectRatio="none">
      {bars.map((b) => (
        <rect key={b.x} data-anim="bar" style={delay(b.d)} x={b.x} y="8" width="6" height="32" rx="3" fill="#318DFF" />
      ))}
    </svg>
  );
}

/**
 * The arc runs from (24, 5) to (43, 24), a quarter of the radius-19 ring. The triangle sits
 * outside the `orbit` group, so it does not move with the ring.
 */
function refreshHead(): ReactNode {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" preserveAspectRatio="none">
      <g data-anim="orbit">
        <circle cx="24" cy="24" r="19" fill="none" stroke="#848894" strokeOpacity=".25" strokeWidth="3" />
        <path d="M24 5a19 19 0 0 1 19 19" fill="none" stroke="#318DFF" strokeWidth="3" strokeLinecap="round" />
      </g>
      <path data-anim="beat" d="M20 16.5v15l12-7.5Z" fill="#FFFFFF" strokeLinejoin="round" />
    </svg>
  );
}

function fallback(): ReactNode {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" preserveAspectRatio="none">
      <circle data-anim="pulse" cx="24" cy="24" r="12" fill="#848894" />
    </svg>
  );
}

const DRAWINGS: Record<string, () => ReactNode> = {
  [AssetPaths.pagGenerating]: generating,
  [AssetPaths.pagAudioPlay]: audioPlay,
  [AssetPaths.pagRefreshHead]: refreshHead,
};

export interface PagAnimationProps {
  /** The animation file's name; picks the drawing. */
  path: string;
  width: number;
  height: number;
  /**
   * Changes only the `data-playing` text; the drawing is the same either way.
   */
  playing: boolean;
}

/** Stands in for the animation player: a drawn, endlessly repeating animation per named file. */
export function PagAnimation({ path, width, height, playing }: PagAnimationProps) {
  // A path missing from the table gets the pulsing grey dot instead of failing.
  const draw = DRAWINGS[path] ?? fallback;
  return (
    <div className="ui-pag" data-pag={path} data-playing={String(playing)} style={{ width, height }}>
      {draw()}
    </div>
  );
}
