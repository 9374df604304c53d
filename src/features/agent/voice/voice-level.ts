import { Store } from '../../../core/state/store';
import { readPcm16 } from './wav-file';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Smallest level change that is drawn. */
export const LEVEL_EPSILON = 0.003;
export const LEVEL_TIMER_MS = 50;
export const LEVEL_DECAY = 0.82;

/** Source 1, one audio chunk: rms and peak of the samples, rising fast and falling slowly. */
export function levelFromChunk(chunk: Uint8Array, current: number): number | null {
  if (chunk.length < 2) return null;
  const samples = readPcm16(chunk);
  if (samples.length === 0) return null;
  let peak = 0;
  let squares = 0;
  for (const s of samples) {
    const c = Math.abs(s) / 32768;
    if (c > peak) peak = c;
    squares += c * c;
  }
  const rms = Math.sqrt(squares / samples.length);
  const raw = clamp01(34 * rms + 3.2 * peak - 0.02);
  return raw > current ? 0.35 * current + 0.65 * raw : 0.72 * current + 0.28 * raw;
}

/** The recorder's amplitude on the level's scale. */
export function mapRecorderAmplitude(amplitude: number): number {
  const a = clamp01(amplitude);
  return a <= 0 ? 0 : clamp01(Math.sqrt(a));
}

/** Source 2, a change of the recorder. */
export function levelFromRecorder(amplitude: number, current: number): number {
  const m = mapRecorderAmplitude(amplitude);
  return m > current ? 0.2 * current + 0.8 * m : 0.58 * current + 0.42 * m;
}

/** Source 3, the 50 ms timer: the recorder's level, or a decay while it is silent. */
export function levelFromTimer(amplitude: number, current: number): number {
  const m = mapRecorderAmplitude(amplitude);
  return m > 0 ? m : LEVEL_DECAY * current;
}

/** The displayed level of the waveform when the view receives a new level. */
export function waveformOnLevel(displayed: number, incoming: number): number {
  const n = clamp01(incoming);
  return n > displayed ? 0.2 * displayed + 0.8 * n : 0.62 * displayed + 0.38 * n;
}

/** The displayed level of the waveform on each animation frame. */
export function waveformOnFrame(displayed: number, incoming: number): number {
  const n = clamp01(incoming);
  return n > displayed ? 0.18 * displayed + 0.82 * n : 0.88 * displayed + 0.12 * n;
}

export const WAVE_BAR_WEIGHTS = [
  0.34, 0.52, 0.42, 0.76, 0.58, 0.95, 0.7, 1.0, 0.84, 0.92, 0.64, 0.86, 0.48, 0.72, 0.4, 0.58, 0.32, 0.46,
] as const;

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The 18 centred bars for a level and an animation phase t in [0, 1); silence still breathes. */
export function waveformBars(
  width: number,
  height: number,
  barWidth: number,
  gap: number,
  level: number,
  t: number,
): BarRect[] {
  const phase = 2 * Math.PI * t;
  const l = clamp01(Math.max(clamp01(level), 0.26 + 0.1 * Math.sin(phase)));
  const n = WAVE_BAR_WEIGHTS.length;
  const x0 = (width - (n * barWidth + (n - 1) * gap)) / 2;
  const base = 0.14 * height;
  return WAVE_BAR_WEIGHTS.map((weight, i) => {
    const h = base + (height - base) * l * weight * (0.74 + 0.26 * Math.sin(phase + 0.86 * i));
    return { x: x0 + i * (barWidth + gap), y: (height - h) / 2, width: barWidth, height: h };
  });
}

/** What the bar painter draws with: a subset of the 2D canvas context. */
export interface BarCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number, counterclockwise?: boolean): void;
  closePath(): void;
  fill(): void;
}

/** Each bar a rectangle with semicircular ends, filled in one path. */
export function paintWaveform(ctx: BarCanvas, bars: readonly BarRect[], color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  for (const bar of bars) {
    const r = Math.min(bar.width / 2, bar.height / 2);
    const cx = bar.x + bar.width / 2;
    ctx.moveTo(bar.x + bar.width, bar.y + r);
    ctx.arc(cx, bar.y + r, r, 0, Math.PI, true);
    ctx.lineTo(bar.x, bar.y + bar.height - r);
    ctx.arc(cx, bar.y + bar.height - r, r, Math.PI, 0, true);
    ctx.closePath();
  }
  ctx.fill();
}

/** The page's live voice level; its own store, so a change redraws the recording overlay only. */
export class VoiceLevelStore extends Store<number> {
  constructor() {
    super(0);
  }

  get level(): number {
    return this.getSnapshot();
  }

  /** Clamped; a change under 0.003 is dropped. */
  set(value: number): void {
    const v = clamp01(value);
    if (Math.abs(v - this.getSnapshot()) < LEVEL_EPSILON) return;
    this.setState(v);
  }

  /** Back to silence at once (end and cancel). */
  reset(): void {
    this.setState(0);
  }
}
