/*
 * Checks the path from audio to picture: three level sources smooth a raw value, the store clamps
 * and filters it, and the waveform turns it into bars that a painter draws. Most expected numbers
 * are worked out by hand from the smoothing factors. Fake canvases record the drawing calls, so no
 * real 2D context is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  VoiceLevelStore,
  mapRecorderAmplitude,
  levelFromChunk,
  levelFromRecorder,
  levelFromTimer,
  paintWaveform,
  waveformBars,
  waveformOnFrame,
  waveformOnLevel,
  type BarCanvas,
} from './voice-level';
import { paintVoiceBubble, type BubbleCanvas } from '../components/voice-recording-overlay';

/**
 * Writes the samples as little-endian 16-bit values, the order `readPcm16` expects, whatever the
 * byte order of the machine.
 */
const chunkOf = (...samples: number[]) => {
  const bytes = new Uint8Array(samples.length * 2);
  samples.forEach((v, i) => new DataView(bytes.buffer).setInt16(i * 2, v, true));
  return bytes;
};

describe('voice level sources', () => {
  it('source 1: a loud chunk drives raw to 1, rising 65% of the gap and falling 28% per chunk', () => {
    const loud = chunkOf(...new Array(100).fill(1000)); // rms ≈ 0.0305
    // Raw is 34 × 0.0305 + 3.2 × 0.0305 - 0.02 ≈ 1.12, clamped to 1, so from 0 the level moves to
    // 0.65.
    expect(levelFromChunk(loud, 0)).toBeCloseTo(0.65, 10);
    expect(levelFromChunk(loud, 0.4)).toBeCloseTo(0.4 + 0.65 * 0.6, 10);
    const silent = chunkOf(0, 0, 0);
    expect(levelFromChunk(silent, 0.5)).toBeCloseTo(0.5 * 0.72, 10);
    // One byte holds no whole sample, so the result is null, which differs from a measured
    // silence.
    expect(levelFromChunk(new Uint8Array([9]), 0.5)).toBeNull();
  });

  it('sources 2 and 3 map the recorder amplitude by its square root', () => {
    expect([
      mapRecorderAmplitude(-1),
      mapRecorderAmplitude(0),
      mapRecorderAmplitude(0.25),
      mapRecorderAmplitude(4),
    ]).toEqual([0, 0, 0.5, 1]);
    // Amplitude 0.25 maps to 0.5, and a rise takes 80% of it: 0.4. The fall below keeps 58% of
    // 0.5, which is 0.29.
    expect(levelFromRecorder(0.25, 0)).toBeCloseTo(0.4, 10);
    expect(levelFromRecorder(0, 0.5)).toBeCloseTo(0.29, 10);
    // The timer takes any positive amplitude outright, ignoring the current 0.9; only silence
    // decays, by 0.82 per tick.
    expect(levelFromTimer(0.25, 0.9)).toBe(0.5);
    expect(levelFromTimer(0, 0.5)).toBeCloseTo(0.41, 10);
  });

  it('the waveform smooths a new level and each frame', () => {
    expect(waveformOnLevel(0, 1)).toBeCloseTo(0.8, 10);
    expect(waveformOnLevel(1, 0)).toBeCloseTo(0.62, 10);
    expect(waveformOnFrame(0, 1)).toBeCloseTo(0.82, 10);
    expect(waveformOnFrame(1, 0)).toBeCloseTo(0.88, 10);
  });

  it('the level store drops changes under 0.003 and clamps', () => {
    const store = new VoiceLevelStore();
    let changes = 0;
    store.subscribe(() => (changes += 1));
    store.set(0.002);
    store.set(0.5);
    // The difference is measured from the stored 0.5, not from the last value offered, so 0.0029
    // is dropped. The 7 then clamps to 1, the second change after 0.5.
    store.set(0.5029);
    store.set(7);
    expect([store.level, changes]).toEqual([1, 2]);
  });
});

describe('waveform bars', () => {
  it('breathe between 0.16 and 0.36 of their range in silence', () => {
    for (const t of [0, 0.25, 0.5, 0.75]) {
      const expected = 0.26 + 0.1 * Math.sin(2 * Math.PI * t);
      const bars = waveformBars(150, 46, 4.5, 3.6, 0, t);
      // Bar 7 weighs 1.0: its height tells the level used.
      const factor = 0.74 + 0.26 * Math.sin(2 * Math.PI * t + 0.86 * 7);
      // Undoes the height formula: subtracting the base of 6.44 and dividing by the remaining
      // 39.56 and the ripple factor leaves level times weight.
      expect((bars[7]!.height - 0.14 * 46) / (46 - 0.14 * 46) / factor).toBeCloseTo(expected, 10);
    }
  });

  it('weigh each bar by its place, so the middle stands tallest and the ends lowest', () => {
    const weights = [0.34, 0.52, 0.42, 0.76, 0.58, 0.95, 0.7, 1.0, 0.84, 0.92, 0.64, 0.86, 0.48, 0.72, 0.4, 0.58, 0.32, 0.46];
    const t = 0.1;
    // At level 1 the breathing floor has no effect, so undoing the formula leaves the bare weight
    // of each bar.
    const bars = waveformBars(150, 46, 4.5, 3.6, 1, t);
    const base = 0.14 * 46;
    const drawn = bars.map((b, i) => (b.height - base) / (46 - base) / (0.74 + 0.26 * Math.sin(2 * Math.PI * t + 0.86 * i)));
    drawn.forEach((w, i) => expect(w, `bar ${i}`).toBeCloseTo(weights[i]!, 10));
  });

  it('are 18, centred and vertically centred, each with round ends, on a fake canvas', () => {
    const bars = waveformBars(150, 46, 4.5, 3.6, 1, 0.1);
    expect(bars).toHaveLength(18);
    // The bars and gaps take 81 + 61.2 = 142.2 of the 150 units, which leaves 3.9 on either side.
    const x0 = (150 - (18 * 4.5 + 17 * 3.6)) / 2;
    expect(bars[0]!.x).toBeCloseTo(x0, 10);
    expect(bars[17]!.x + 4.5).toBeCloseTo(150 - x0, 10);
    bars.forEach((b) => expect(b.y + b.height / 2).toBeCloseTo(23, 10));
    const calls: string[] = [];
    const ctx: BarCanvas = {
      fillStyle: '',
      clearRect: () => calls.push('clear'),
      beginPath: () => calls.push('begin'),
      moveTo: () => {},
      lineTo: () => {},
      arc: (_x, _y, r) => calls.push(`arc ${r}`),
      closePath: () => {},
      fill: () => calls.push('fill'),
    };
    paintWaveform(ctx, bars, '#fff');
    // Two arcs for each of 18 bars. The radius is half the width, 2.25, because even the shortest
    // bar is taller than 4.5.
    expect(calls.filter((c) => c === 'arc 2.25')).toHaveLength(36);
    // The first call is "begin", so the painter does not clear the canvas itself; one fill at the
    // end covers all bars.
    expect([calls[0], calls.at(-1), ctx.fillStyle]).toEqual(['begin', 'fill', '#fff']);
  });

  // With one pixel a unit, the body is 99 - 9 = 90 high and the tail runs from 93 - 11 = 82 to 93
  // + 11 = 104. The second row doubles every length, including the corner radius.
  it.each([
    // one design unit in pixels, the bubble's size in pixels, what is painted
    [1, 186, 99, ['body 0,0,186,90,12', '82,90', '93,99', '104,90']],
    [2, 372, 198, ['body 0,0,372,180,24', '164,180', '186,198', '208,180']],
  ] as const)('the bubble is a rounded body over a tail 9 units high and 22 wide in the middle (%d px a unit)', (unit, width, height, painted) => {
    const points: string[] = [];
    const ctx: BubbleCanvas = {
      fillStyle: '',
      clearRect: () => {},
      beginPath: () => {},
      roundRect: (x, y, w, h, r) => points.push(`body ${x},${y},${w},${h},${r}`),
      moveTo: (x, y) => points.push(`${x},${y}`),
      lineTo: (x, y) => points.push(`${x},${y}`),
      closePath: () => {},
      fill: () => {},
    };
    paintVoiceBubble(ctx, width, height, unit, '#19c2b4');
    expect(points).toEqual(painted);
  });
});
