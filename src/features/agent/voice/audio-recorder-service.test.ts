/*
 * Exercises the recorder against an in-memory microphone and in-memory files, under a fake clock
 * with a known start time, so durations, file names and elapsed seconds come out exact. The usual
 * path is to start a recording, push chunks or an error through the microphone, then read the
 * recorder's fields and the files left in /tmp. Each test gets its own microphone, files and
 * recorder from the setup hook. The header writer is checked by itself first, because the recorder
 * tests look at its output only in the data length field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { createMemoryMicrophone, type MemoryMicrophone } from '../../../platform/microphone/memory-microphone';
import type { MicrophonePermission } from '../../../platform/microphone/microphone-port';
import { AudioRecorderService, CAPTURE_CONFIG, RecordingState } from './audio-recorder-service';
import { createWavHeader } from './wav-file';

let files = createMemoryFiles();
let mic: MemoryMicrophone;
let recorder: AudioRecorderService;

beforeEach(() => {
  // Fake timers must be installed before the recorder is built, since its constructor takes hold
  // of Date.now. The clock stands still until a test advances it.
  vi.useFakeTimers({ now: 1_715_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  files = createMemoryFiles();
  mic = createMemoryMicrophone();
  recorder = new AudioRecorderService({ microphone: mic, files });
});
afterEach(() => {
  // Dispose while the fake timers are still in place, so the seconds interval is cleared by the
  // clock that created it.
  recorder.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A chunk of 16-bit little-endian samples all of one value. */
const pcm = (samples: number, value = 0) => {
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  // The final true selects little-endian order, which is what WAV data and the recorder's sample
  // reader use.
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, value, true);
  return bytes;
};
/**
 * The folder may not exist when nothing was written, so a missing folder counts as no files.
 */
const wavFiles = async () => ((await files.exists('/tmp')) ? (await files.list('/tmp')).map((e) => e.name) : []);
/**
 * Passing byteOffset keeps the read correct for an array that is a view into the middle of a
 * larger buffer.
 */
const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

describe('createWavHeader', () => {
  it('writes the fixed 16 kHz mono 16-bit header around the data length', () => {
    const h = createWavHeader(32000);
    const view = new DataView(h.buffer);
    expect(h.length).toBe(44);
    expect([ascii(h, 0), ascii(h, 8), ascii(h, 12), ascii(h, 36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size counts everything after its own first 8 bytes: 44 + 32000 - 8 = 32036. Then
    // come the format block size of 16, format 1 for PCM, and one channel.
    expect([u32(h, 4), u32(h, 16), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([32036, 16, 1, 1]);
    // 16000 samples of 2 bytes give 32000 bytes per second; the last value is the data length,
    // equal here only because the data lasts one second.
    expect([u32(h, 24), u32(h, 28), view.getUint16(32, true), view.getUint16(34, true), u32(h, 40)]).toEqual([
      16000, 32000, 2, 16, 32000,
    ]);
  });
});

describe('AudioRecorderService', () => {
  it('records chunks into a WAV file of the joined bytes, with the duration of whole samples', async () => {
    const seen: number[] = [];
    expect(await recorder.startRecording((c) => seen.push(c.length))).toBe(true);
    expect(mic.configs).toEqual([CAPTURE_CONFIG]);
    expect(recorder.state).toBe(RecordingState.recording);
    mic.emit(pcm(8000, 100));
    mic.emit(pcm(8000, -100));
    // Two chunks of 8000 samples make 32000 bytes, so 16000 samples at 16000 per second.
    expect(recorder.audioDurationSeconds).toBe(1.0);
    mic.emit(new Uint8Array([7]));
    // The odd trailing byte is kept but is no sample.
    expect(recorder.audioDurationSeconds).toBe(1.0);
    expect(seen).toEqual([16000, 16000, 1]);

    const result = await recorder.stopRecording();
    expect(result.hasData).toBe(true);
    expect(result.bytes.length).toBe(32001);
    // The clock was not advanced, so the name carries the start time set in the hook.
    expect(result.filePath).toBe('/tmp/recording_1715000000000.wav');
    const file = await files.read(result.filePath!);
    expect(file.length).toBe(44 + 32001);
    expect(u32(file, 40)).toBe(32001);
    expect(file.subarray(44)).toEqual(result.bytes);
    expect(recorder.state).toBe(RecordingState.idle);
    expect([recorder.amplitude, mic.open]).toEqual([0, false]);
  });

  it('measures the amplitude as 8 × the mean absolute sample; a one-byte chunk changes nothing', async () => {
    await recorder.startRecording(() => {});
    // A mean of 1024 gives 8 × 1024 / 32768 = 0.25.
    mic.emit(pcm(100, 1024));
    expect(recorder.amplitude).toBe(0.25);
    // One byte holds no whole sample, so the last amplitude stays instead of becoming a division
    // by zero samples.
    mic.emit(new Uint8Array([0x7f]));
    expect(recorder.amplitude).toBe(0.25);
    // The sign drops out in the absolute value, and 8 × 4096 / 32768 is exactly 1.
    mic.emit(pcm(100, -4096));
    expect(recorder.amplitude).toBe(1);
    // Unclamped this would be about 7.3.
    mic.emit(pcm(100, 30000));
    expect(recorder.amplitude).toBe(1);
  });

  it('refuses a second start and leaves the running recording as it is', async () => {
    await recorder.startRecording(() => {});
    mic.emit(pcm(10));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await recorder.startRecording(() => {})).toBe(false);
    // The 20 bytes are the 10 samples sent before the refused start, so neither the chunks nor the
    // seconds were cleared.
    expect([recorder.state, recorder.recordedSeconds, recorder.audioData.length]).toEqual(['recording', 2, 20]);
    expect(mic.configs).toHaveLength(1);
  });

  it('writes no file when nothing was captured', async () => {
    await recorder.startRecording(() => {});
    const result = await recorder.stopRecording();
    expect([result.hasData, result.filePath, recorder.state]).toEqual([false, null, 'idle']);
    expect(await wavFiles()).toEqual([]);
  });

  it('stops on a stream error with the error text, writing what was captured as the ordinary stop does', async () => {
    const listener = vi.fn();
    recorder.subscribe(listener);
    await recorder.startRecording(() => {});
    mic.emit(pcm(50));
    mic.fail(new Error('device lost'));
    // The error handler starts the stop without waiting for it; advancing by zero lets its pending
    // promises finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    // The stop that follows sets the state to idle but leaves this text in place.
    expect(recorder.errorMessage).toBe('录音错误: Error: device lost');
    expect([recorder.state, mic.open, recorder.audioData.length]).toEqual(['idle', false, 100]);
    const written = await wavFiles();
    expect(written).toHaveLength(1);
    expect((await files.read(`/tmp/${written[0]}`)).length).toBe(44 + 100);
    expect(listener).toHaveBeenCalled();
  });

  it('counts whole seconds while recording and starts afresh after a stop', async () => {
    await recorder.startRecording(() => {});
    mic.emit(pcm(10));
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.recordedSeconds).toBe(3);
    await recorder.stopRecording();
    await recorder.startRecording(() => {});
    // A stop leaves the seconds and chunks readable; it is the next start that clears both.
    expect([recorder.recordedSeconds, recorder.audioData.length]).toEqual([0, 0]);
  });

  it('cancels without a file and releases the microphone', async () => {
    await recorder.startRecording(() => {});
    mic.emit(pcm(1600));
    await recorder.cancelRecording();
    expect([recorder.state, recorder.audioData.length, mic.open, mic.stops]).toEqual(['idle', 0, false, 1]);
    expect(await wavFiles()).toEqual([]);
  });

  // The columns are the current status, the answer to the request, whether the start succeeds, and
  // the error text.
  it.each<[MicrophonePermission, MicrophonePermission, boolean, string]>([
    ['granted', 'granted', true, ''],
    ['prompt', 'granted', true, ''],
    ['prompt', 'denied', false, '请授予麦克风权限'],
    ['permanentlyDenied', 'permanentlyDenied', false, '麦克风权限被永久拒绝，请在设置中开启'],
  ])('permission %s, asked → %s: start %s %s', async (status, answer, started, message) => {
    mic.permission = status;
    mic.answer = answer;
    expect(await recorder.startRecording(() => {})).toBe(started);
    expect(recorder.errorMessage).toBe(message);
    expect(recorder.state).toBe(started ? 'recording' : 'error');
    // Permission is requested once unless it is already granted, even when the status is
    // permanentlyDenied.
    expect(mic.requests).toBe(status === 'granted' ? 0 : 1);
  });

  it('reports a capture that cannot open as a failed start', async () => {
    mic.startError = new DOMException('Requested device not found', 'NotFoundError');
    expect(await recorder.startRecording(() => {})).toBe(false);
    expect(recorder.errorMessage).toBe('启动录音失败: NotFoundError: Requested device not found');
    expect(recorder.state).toBe('error');
  });

  it('calls no listener once disposed', async () => {
    const listener = vi.fn();
    recorder.subscribe(listener);
    await recorder.startRecording(() => {});
    recorder.dispose();
    // Forget the calls made up to and including dispose; the seconds tick and the chunk below are
    // the two sources that could still notify.
    listener.mockClear();
    await vi.advanceTimersByTimeAsync(2000);
    mic.emit(pcm(10));
    expect(listener).not.toHaveBeenCalled();
    expect(mic.disposed).toBe(1);
  });
});
