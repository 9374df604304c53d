/*
 * Records microphone audio into memory and turns it into a WAV file on a stop. A start checks
 * permission, opens the stream and starts a one-second timer; after that each chunk is copied into
 * a list, handed to the caller and measured for amplitude. Stop and cancel share one shutdown step
 * and differ in what they do with the chunks: stop joins and saves them, cancel drops them.
 * Listeners get a bare counter as the store's value and read the public fields for the data
 * itself. Dispose ends all notifications.
 */
import { Store } from '../../../core/state/store';
import { joinPath, type FilesPort } from '../../../platform/files/files-port';
import type {
  CaptureConfig,
  MicrophoneCapture,
  MicrophonePort,
  PcmSubscription,
} from '../../../platform/microphone/microphone-port';
import { createWavHeader, readPcm16 } from './wav-file';

/**
 * The object and the type share one name, so RecordingState.idle works as a value and
 * RecordingState as the union of the three strings.
 */
export const RecordingState = { idle: 'idle', recording: 'recording', error: 'error' } as const;
export type RecordingState = (typeof RecordingState)[keyof typeof RecordingState];

/** What a stop answers: the written WAV file (if any) and the joined PCM bytes. */
export class RecordingResult {
  constructor(
    readonly filePath: string | null,
    readonly bytes: Uint8Array,
  ) {}
  get hasData(): boolean {
    return this.bytes.length > 0;
  }
}

/**
 * The rate, sample width and channel count must agree with the arithmetic in audioDurationSeconds
 * and with createWavHeader, which is told only the data length.
 */
export const CAPTURE_CONFIG: CaptureConfig = {
  encoding: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface AudioRecorderDeps {
  microphone: MicrophonePort;
  files: FilesPort;
  /**
   * Supplies the number in the file name; Date.now is used when it is left out.
   */
  now?: () => number;
}

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The voice input's microphone recorder: 16 kHz 16-bit mono PCM kept in memory, a live amplitude and
 * the elapsed seconds; a stop joins the chunks and writes them as a WAV file in the temporary folder.
 * Every change of state, amplitude or seconds notifies the listeners. Traces go to the console.
 */
export class AudioRecorderService extends Store<number> {
  private readonly capture: MicrophoneCapture;
  state: RecordingState = RecordingState.idle;
  errorMessage = '';
  amplitude = 0;
  recordedSeconds = 0;
  private subscription: PcmSubscription | null = null;
  private secondsTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Kept after a stop, so audioData stays readable until the next start, a cancel or dispose.
   */
  private chunks: Uint8Array[] = [];
  readonly sampleRate = 16000;
  readonly numChannels = 1;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: AudioRecorderDeps) {
    super(0);
    this.capture = deps.microphone.createCapture();
    this.now = deps.now ?? Date.now;
  }

  /**
   * Raising the counter gives every change a new store value, although the fields are altered in
   * place. It does nothing after dispose, because the rest of a pending stop may still arrive
   * here.
   */
  private changed(): void {
    if (this.disposed) return;
    this.setState(this.getSnapshot() + 1);
  }

  private _updateState(next: RecordingState): void {
    this.state = next;
    this.changed();
  }

  private _setError(message: string): void {
    this.errorMessage = message;
    this.state = RecordingState.error;
    this.changed();
  }

  /**
   * Joins the chunks into a new array on every read, so the cost grows with the length of the
   * recording.
   */
  get audioData(): Uint8Array {
    const total = this.chunks.reduce((n, c) => n + c.length, 0);
    const joined = new Uint8Array(total);
    let at = 0;
    for (const c of this.chunks) {
      joined.set(c, at);
      at += c.length;
    }
    return joined;
  }

  get audioDurationSeconds(): number {
    const bytes = this.chunks.reduce((n, c) => n + c.length, 0);
    // Two bytes make a sample and an odd last byte is ignored: 32001 bytes give 16000 samples, or
    // 1.0 second.
    return Math.floor(bytes / 2) / 16000;
  }

  /**
   * Asks the user only when permission is not yet granted. A refusal sets the error state and
   * message here, so startRecording just returns false.
   */
  async checkPermission(): Promise<boolean> {
    const status = await this.deps.microphone.status();
    console.log(`麦克风权限状态: ${status}`);
    if (status === 'granted') {
      console.log('麦克风权限已授予');
      return true;
    }
    console.log('请求麦克风权限...');
    const answer = await this.deps.microphone.request();
    console.log(`权限请求结果: ${answer}`);
    if (answer === 'granted') return true;
    this._setError(answer === 'permanentlyDenied' ? '麦克风权限被永久拒绝，请在设置中开启' : '请授予麦克风权限');
    return false;
  }

  async startRecording(onChunk: (chunk: Uint8Array) => void): Promise<boolean> {
    // Tested before the permission check, so a refused permission cannot push a running recording
    // into the error state.
    if (this.state === RecordingState.recording) {
      console.log('已经在录音中');
      return false;
    }
    if (!(await this.checkPermission())) return false;
    try {
      this.chunks = [];
      console.log(`开始录音: sampleRate=${this.sampleRate}, numChannels=${this.numChannels}`);
      const stream = await this.capture.startStream(CAPTURE_CONFIG);
      console.log('录音流已启动');
      this.recordedSeconds = 0;
      // Announced before listening begins, so listeners see the recording state ahead of the first
      // chunk.
      this._updateState(RecordingState.recording);
      let n = 0;
      this.subscription = stream.listen(
        (chunk) => {
          n += 1;
          // Logs the first three chunks and then every twentieth, to keep the console readable.
          if (n <= 3 || n % 20 === 0) console.log(`收到音频数据 #${n}: ${chunk.length} bytes`);
          // Stores a copy, so nothing done to the chunk later, by its source or by onChunk, can
          // alter the recording.
          this.chunks.push(new Uint8Array(chunk));
          onChunk(chunk);
          this._updateAmplitude(chunk);
        },
        (error) => {
          console.log(`录音流错误: ${errorText(error)}`);
          // The error state is passing: the stop below ends in idle, and errorMessage is what
          // remains to show the failure.
          this._setError(`录音错误: ${errorText(error)}`);
          // The ordinary stop: what was captured is written out; nobody receives this result.
          void this.stopRecording();
        },
      );
      this.secondsTimer = setInterval(() => {
        this.recordedSeconds += 1;
        this.changed();
      }, 1000);
      return true;
    } catch (error) {
      const message = `启动录音失败: ${errorText(error)}`;
      console.log(message);
      this._setError(message);
      return false;
    }
  }

  /** 8 × the mean absolute sample, full scale at a mean of 4096. */
  _updateAmplitude(chunk: Uint8Array): void {
    // Below two bytes there is no sample, and the mean would be zero divided by zero.
    if (chunk.length < 2) return;
    const samples = readPcm16(chunk);
    let sum = 0;
    for (const s of samples) sum += Math.abs(s);
    this.amplitude = Math.min(1, Math.max(0, (8 * (sum / samples.length)) / 32768));
    this.changed();
  }

  /**
   * Shared by stop and cancel; it releases the timer, subscription and microphone but leaves the
   * chunks to the caller.
   */
  private async endCapture(): Promise<void> {
    if (this.secondsTimer) clearInterval(this.secondsTimer);
    this.secondsTimer = null;
    const subscription = this.subscription;
    // Cleared before the wait, so an overlapping call finds null and does not cancel the same
    // subscription twice.
    this.subscription = null;
    await subscription?.cancel();
    // A microphone that fails to stop is only logged, so the captured audio can still be saved.
    try {
      await this.capture.stop();
    } catch (error) {
      console.log(`停止录音错误: ${errorText(error)}`);
    }
  }

  async stopRecording(): Promise<RecordingResult> {
    // Capture must end before the join, or chunks arriving during the save would be missing from
    // the file yet present in audioData.
    await this.endCapture();
    const bytes = this.audioData;
    console.log(`录音完成: ${bytes.length} bytes, 时长: ${this.audioDurationSeconds.toFixed(2)}s`);
    // The path is null both for an empty recording and for a failed write; in the second case the
    // result still carries the bytes.
    const path = bytes.length > 0 ? await this._saveToWavFile(bytes) : null;
    this.amplitude = 0;
    this._updateState(RecordingState.idle);
    return new RecordingResult(path, bytes);
  }

  async cancelRecording(): Promise<void> {
    await this.endCapture();
    this.chunks = [];
    this.recordedSeconds = 0;
    this.amplitude = 0;
    this._updateState(RecordingState.idle);
  }

  async _saveToWavFile(bytes: Uint8Array): Promise<string | null> {
    try {
      const files = this.deps.files;
      const path = joinPath(files.folders.temporary, `recording_${this.now()}.wav`);
      const file = new Uint8Array(44 + bytes.length);
      file.set(createWavHeader(bytes.length), 0);
      // The samples follow the 44 header bytes directly, so 32000 bytes of audio make a file of
      // 32044.
      file.set(bytes, 44);
      await files.write(path, file);
      console.log(`录音文件已保存: ${path}`);
      return path;
    } catch (error) {
      console.log(`保存录音文件失败: ${errorText(error)}`);
      return null;
    }
  }

  dispose(): void {
    if (this.secondsTimer) clearInterval(this.secondsTimer);
    this.secondsTimer = null;
    // Dispose is synchronous, so the cancellation is started and not awaited.
    void this.subscription?.cancel();
    this.subscription = null;
    this.chunks = [];
    this.capture.dispose();
    this.disposed = true;
    this.clearListeners();
  }
}
