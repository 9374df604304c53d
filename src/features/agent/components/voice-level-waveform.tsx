/*
 * Animates a voice level as bars, in a frame loop owned by one effect. Store notifications and
 * frames both move the same local displayed level, and each frame then turns it and the breathing
 * phase into bars and paints them. React renders only the canvas element.
 */
import { useEffect, useRef } from 'react';
import {
  paintWaveform,
  waveformBars,
  waveformOnFrame,
  waveformOnLevel,
  type BarCanvas,
  type VoiceLevelStore,
} from '../voice/voice-level';

/** One breath of the idle animation. */
export const WAVEFORM_PERIOD_MS = 720;

export const VOICE_TEAL = '#19c2b4';
export const VOICE_CORAL = '#ff5a5f';

/**
 * Sizes the backing store in device pixels and scales the context, so callers draw in CSS pixels:
 * width 100 at ratio 2 gives 200 pixels. The transform comes last because setting a canvas's size
 * resets its context state.
 */
function context2d(canvas: HTMLCanvasElement | null, width: number, height: number): BarCanvas | null {
  if (!canvas) return null;
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

export interface VoiceLevelWaveformProps {
  level: VoiceLevelStore;
  width: number;
  height: number;
  color: string;
  barWidth: number;
  barGap: number;
}

/**
 * The 18 bars, smoothed once more and drawn on a canvas every frame. The level
 * is read from its store, so a new level never re-renders anything.
 */
export function VoiceLevelWaveform({ level, width, height, color, barWidth, barGap }: VoiceLevelWaveformProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const ctx = context2d(canvas.current, width, height);
    let displayed = level.level;
    let start: number | null = null;
    let frame = 0;
    const unsubscribe = level.subscribe(() => {
      displayed = waveformOnLevel(displayed, level.level);
    });
    const draw = (time: number) => {
      // The first frame's timestamp is the origin, so the phase starts at 0; 900 ms later it is
      // 180 / 720 = 0.25.
      start ??= time;
      const t = ((time - start) % WAVEFORM_PERIOD_MS) / WAVEFORM_PERIOD_MS;
      displayed = waveformOnFrame(displayed, level.level);
      if (ctx) {
        ctx.clearRect(0, 0, width, height);
        paintWaveform(ctx, waveformBars(width, height, barWidth, barGap, displayed, t), color);
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Without both steps, the old loop and subscription would outlive a prop change or unmount.
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [level, width, height, color, barWidth, barGap]);
  return <canvas ref={canvas} data-testid="voice-level-waveform" style={{ width, height }} aria-hidden="true" />;
}
