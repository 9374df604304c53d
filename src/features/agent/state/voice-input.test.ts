/*
 * Drives a real `VoiceInput` with an in-memory microphone and fake timers, and records each level
 * its store reports. Every test starts with a recording already running, because the setup
 * performs the press. The tests then check how chunk, recorder and timer updates follow one
 * another, and that release and cancel bring the level to 0 for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { createMemoryMicrophone, type MemoryMicrophone } from '../../../platform/microphone/memory-microphone';
import type { SimpleParaformerRecognizer } from '../voice/simple-paraformer-recognizer';
import { VoiceInput, type VoicePage } from './voice-input';

const chunkOf = (count: number, value: number) => {
  const bytes = new Uint8Array(count * 2);
  // Samples are 16-bit little-endian, two bytes each; `true` selects that byte order.
  for (let i = 0; i < count; i++) new DataView(bytes.buffer).setInt16(i * 2, value, true);
  return bytes;
};

let mic: MemoryMicrophone;
let input: VoiceInput;
let levels: number[];
let toasts: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mic = createMemoryMicrophone('granted');
  toasts = [];
  const page: VoicePage = {
    mounted: true,
    _isSending: false,
    now: () => Date.now(),
    // Runs the edit at once, so field changes are visible as soon as a handler returns.
    _setState: (edit) => edit(),
    toast: (m) => void toasts.push(m),
    appendOutgoingMessage: () => 'local',
    _sendExistingStreamMessage: async () => {},
  };
  input = new VoiceInput(page, {
    microphone: mic,
    files: createMemoryPorts().files,
    haptics: { lightImpact: async () => {} } as never,
    appSettings: {} as never,
    showPermissionDialog: async () => false,
    designUnits: (v) => v,
    // Stands for one frame of 16 ms on the fake clock, so a test decides when the cancel reset
    // runs.
    afterFrame: (run) => void setTimeout(run, 16),
  });
  input.initState();
  // A recogniser that is ready, so the press goes straight to the recorder.
  input.voiceRecognizer = { state: 'ready' } as unknown as SimpleParaformerRecognizer;
  await input._handleVoiceRecordStart({ x: 100, y: 600 });
  expect(input.isRecordingVoice).toBe(true);
  levels = [];
  // Subscribed after the start, so the reset made by the press is not in `levels`.
  input.voiceSoundLevel.subscribe(() => void levels.push(input.voiceSoundLevel.level));
});
afterEach(() => {
  // Disposed before real timers return, because the level interval belongs to the fake clock.
  input.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('VoiceInput level wiring', () => {
  it('smooths each chunk, then follows the recorder\'s amplitude, then the 50 ms timer', () => {
    // 100 samples of 1000: rms and peak 0.0305 give raw 1; the mean 1000 gives amplitude 0.244.
    mic.emit(chunkOf(100, 1000));
    const fromChunk = 0.65;
    const m = Math.sqrt((8 * 1000) / 32768);
    // In numbers: m = sqrt(0.244) = 0.494, so 0.58 × 0.65 + 0.42 × 0.494 = 0.584.
    const fromRecorder = 0.58 * fromChunk + 0.42 * m;
    // One chunk gives two levels: the chunk callback sets the first, the recorder's change notice
    // the second.
    expect(levels).toHaveLength(2);
    expect(levels[0]).toBeCloseTo(fromChunk, 10);
    expect(levels[1]).toBeCloseTo(fromRecorder, 10);
    vi.advanceTimersByTime(49);
    expect(levels).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(levels[2]).toBeCloseTo(m, 10);

    // Silence: the chunk falls by 28 % of the gap, the recorder's zero by 42 %, the timer decays by 0.82.
    mic.emit(chunkOf(100, 0));
    const silentChunk = 0.72 * m;
    expect(levels[3]).toBeCloseTo(silentChunk, 10);
    expect(levels[4]).toBeCloseTo(0.58 * silentChunk, 10);
    vi.advanceTimersByTime(50);
    expect(levels[5]).toBeCloseTo(0.82 * 0.58 * silentChunk, 10);
  });

  it('drops to 0 at once on release and stays there: the timer is stopped', async () => {
    mic.emit(chunkOf(100, 1000));
    expect(input.voiceSoundLevel.level).toBeGreaterThan(0.5);
    // Not awaited yet, because the level must be 0 before the recorder has finished stopping.
    const end = input._handleVoiceRecordEnd();
    expect(input.voiceSoundLevel.level).toBe(0);
    await end;
    vi.advanceTimersByTime(500);
    expect(input.voiceSoundLevel.level).toBe(0);
    expect(levels.at(-1)).toBe(0);
    // The fake clock has not moved since the press, so the elapsed time is 0 ms, below the 800 ms
    // minimum.
    expect(toasts).toEqual(['说话时间太短']);
  });

  it('drops to 0 after the next frame on a cancel', () => {
    mic.emit(chunkOf(100, 1000));
    input._handleVoiceRecordCancel();
    // The cancel leaves the level alone until the frame callback resets it.
    vi.advanceTimersByTime(16);
    expect([input.isRecordingVoice, input.voiceSoundLevel.level]).toEqual([false, 0]);
    vi.advanceTimersByTime(500);
    expect(input.voiceSoundLevel.level).toBe(0);
  });
});
