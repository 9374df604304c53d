import { useEffect, useRef } from 'react';
import { useScreen } from '../../../ui/screen/use-screen';
import type { VoiceLevelStore } from '../voice/voice-level';
import { VOICE_CORAL, VOICE_TEAL, VoiceLevelWaveform } from './voice-level-waveform';

/** Height of the bubble's tail below its body, and half its width, in design units. */
const TAIL = 9;
const TAIL_HALF = 11;
const RADIUS = 12;

/** What the bubble painter draws with. */
export interface BubbleCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  closePath(): void;
  fill(): void;
}

/**
 * A rounded body and a downward tail in the middle of its bottom. `unit` is one design unit in pixels, so
 * the corners and the tail scale with the bubble.
 */
export function paintVoiceBubble(ctx: BubbleCanvas, width: number, height: number, unit: number, color: string) {
  const tail = TAIL * unit;
  const half = TAIL_HALF * unit;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height - tail, RADIUS * unit);
  ctx.moveTo(width / 2 - half, height - tail);
  ctx.lineTo(width / 2, height);
  ctx.lineTo(width / 2 + half, height - tail);
  ctx.closePath();
  ctx.fill();
}

/** 186 × 99, teal, coral red in the cancel zone; the bars keep moving either way. */
export function VoiceWaveBubble({ cancelling, level }: { cancelling: boolean; level: VoiceLevelStore }) {
  const s = useScreen();
  const width = s.rpx(186);
  const height = s.rpx(99);
  const color = cancelling ? VOICE_CORAL : VOICE_TEAL;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintVoiceBubble(ctx, width, height, s.rpx(1), color);
  }, [width, height, color, s]);
  const waveWidth = s.rpx(150);
  const waveHeight = s.rpx(46);
  const bodyHeight = height - s.rpx(TAIL);
  return (
    <div
      className="dialogue-voice-bubble-box"
      data-testid="voice-wave-bubble"
      data-cancel={cancelling}
      style={{ position: 'relative', width, height }}
    >
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width, height }} aria-hidden="true" />
      <div
        style={{
          position: 'absolute',
          left: (width - waveWidth) / 2,
          top: (bodyHeight - waveHeight) / 2,
        }}
      >
        <VoiceLevelWaveform
          level={level}
          width={waveWidth}
          height={waveHeight}
          color="#ffffff"
          barWidth={s.rpx(4.5)}
          barGap={s.rpx(3.6)}
        />
      </div>
    </div>
  );
}

/** Dims the page and holds the bubble 69 units above the recording area. */
export function VoiceRecordingOverlay({ cancelling, level }: { cancelling: boolean; level: VoiceLevelStore }) {
  const s = useScreen();
  const width = s.sw(1);
  return (
    <div className="dialogue-voice-overlay" data-testid="voice-recording-overlay">
      <div className="dialogue-voice-bubble" style={{ bottom: (width * 604) / 1576 + s.rpx(115) }}>
        <VoiceWaveBubble cancelling={cancelling} level={level} />
      </div>
    </div>
  );
}
