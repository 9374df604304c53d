/*
 * Turns the audio of one utterance into text with an offline Paraformer model. Initialisation
 * copies the model and token files from the app's assets into a temporary folder and builds the
 * engine's recogniser from them. Between start and stop, incoming PCM chunks are converted to
 * floats and buffered; the stop joins them, decodes once and returns the trimmed text. The state
 * field steers this: it decides whether initialize does any work and whether a chunk is accepted.
 * Engine, files and assets come from the options or, failing that, from the platform ports.
 */
import { Store } from '../../../core/state/store';
import { joinPath, type FilesPort } from '../../../platform/files/files-port';
import { getPlatformPorts } from '../../../platform/platform-ports';
import {
  speechEngineErrorText,
  type OfflineRecognizerConfig,
  type OfflineSpeechRecognizer,
  type SpeechEnginePort,
} from '../../../platform/speech-engine/speech-engine-port';
import { RecognitionResult } from './recognition-result';

/**
 * Initialisation goes from uninitialized or error through initializing to ready or error. An
 * utterance goes from listening through processing to ready, or to error when decoding fails.
 */
export const RecognizerState = {
  uninitialized: 'uninitialized',
  initializing: 'initializing',
  ready: 'ready',
  listening: 'listening',
  processing: 'processing',
  error: 'error',
} as const;
export type RecognizerState = (typeof RecognizerState)[keyof typeof RecognizerState];

/**
 * Created inside the temporary folder and wiped at each initialisation, so nothing else should be
 * stored under it.
 */
export const MODEL_FOLDER_NAME = 'paraformer_offline_model';

/** Loads one of the app's asset files by its bundle path. */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

/** The files the recogniser touches while preparing its model. */
export type ModelFiles = Pick<FilesPort, 'folders' | 'exists' | 'delete' | 'mkdir' | 'write' | 'stat'>;

export interface RecognizerOptions {
  numThreads?: number;
  /** The defaults are the installed platform ports. */
  engine?: SpeechEnginePort;
  files?: ModelFiles;
  assets?: AssetLoader;
}

/** The offline recogniser's configuration: a Paraformer model, greedy search, one thread on the CPU. */
export function paraformerConfig(modelPath: string, tokensPath: string): OfflineRecognizerConfig {
  // The sample rate here must match the 16000 given to acceptWaveform in stopListening and the
  // rate of the chunks fed in.
  return {
    featConfig: { sampleRate: 16000, featureDim: 80 },
    modelConfig: {
      paraformer: { model: modelPath },
      tokens: tokensPath,
      numThreads: 1,
      debug: 0,
      provider: 'cpu',
      modelType: '',
      modelingUnit: '',
      bpeVocab: '',
      telespeechCtc: '',
    },
    lmConfig: { model: '', scale: 1.0 },
    decodingMethod: 'greedy_search',
    maxActivePaths: 4,
    hotwordsFile: '',
    hotwordsScore: 1.5,
    ruleFsts: '',
    ruleFars: '',
    blankPenalty: 0.0,
    hr: { lexicon: '', ruleFsts: '' },
  };
}

/** Signed 16-bit little-endian samples as floats in [-1, 1). */
export function pcm16ToFloat32(bytes: Uint8Array): Float32Array {
  // The shift halves the length and drops an odd last byte, so 7 bytes give 3 samples.
  const count = bytes.length >> 1;
  // Starts at byteOffset because the chunk may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
  const out = new Float32Array(count);
  // Dividing by 32768 sends -32768 to exactly -1 and 32767 to just under 1.
  for (let i = 0; i < count; i++) out[i] = view.getInt16(i * 2, true) / 32768.0;
  return out;
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Whole-utterance speech recognition on the device: the samples between `startListening` and
 * `stopListening` are decoded in one pass. Listeners hear every state change and every accepted chunk.
 */
export class SimpleParaformerRecognizer extends Store<number> {
  readonly assetsFolder = 'packages/voice_recognizer/assets';
  readonly modelFileName = 'model.int8.onnx';
  readonly tokensFileName = 'tokens.txt';
  readonly sampleRate = 16000;
  readonly numThreads: number;
  state: RecognizerState = RecognizerState.uninitialized;
  errorMessage = '';
  lastText = '';
  /**
   * One array per accepted chunk, joined only when listening stops.
   */
  audioBuffer: Float32Array[] = [];
  /**
   * Owned by this object: created in initialize and freed in dispose. Null means that
   * stopListening has nothing to decode with.
   */
  _recognizer: OfflineSpeechRecognizer | null = null;
  modelDir: string | null = null;
  private disposed = false;

  constructor(private readonly options: RecognizerOptions = {}) {
    super(0);
    this.numThreads = options.numThreads ?? 1;
  }

  /**
   * Looked up at each use, not in the constructor, so the platform ports need not be installed
   * when the object is created.
   */
  private get engine(): SpeechEnginePort {
    return this.options.engine ?? getPlatformPorts().speechEngine;
  }

  private get files(): ModelFiles {
    return this.options.files ?? getPlatformPorts().files;
  }

  private changed(): void {
    // Like any observable, a disposed one refuses further use; the page retries on a fresh one.
    if (this.disposed) throw new Error('A SimpleParaformerRecognizer was used after being disposed.');
    this.setState(this.getSnapshot() + 1);
  }

  private _updateState(next: RecognizerState): void {
    // Set before notifying, so a listener that reads the state sees the new one.
    this.state = next;
    this.changed();
  }

  private _setError(message: string): void {
    this.errorMessage = message;
    this._updateState(RecognizerState.error);
  }

  async initialize(): Promise<boolean> {
    // An overlapping call gets false at once; that says nothing about how the running
    // initialisation will end.
    if (this.state === RecognizerState.initializing) return false;
    // In ready, listening and processing there is nothing to do, so true is returned without
    // touching the files or the engine.
    if (this.state !== RecognizerState.uninitialized && this.state !== RecognizerState.error) return true;
    // Must come before the first await, as it is what makes an overlapping call turn back.
    this._updateState(RecognizerState.initializing);
    try {
      this.engine.initBindings();
      const folder = await this._prepareModelFiles();
      this.modelDir = folder;
      // Preparation has already logged its error and returned null, so only a general message is
      // set here.
      if (!folder) {
        this._setError('模型文件准备失败');
        return false;
      }
      const modelPath = `${folder}/${this.modelFileName}`;
      const tokensPath = `${folder}/tokens.txt`;
      const config = paraformerConfig(modelPath, tokensPath);
      console.log('Paraformer 配置:');
      console.log(`  model: ${modelPath}`);
      console.log(`  tokens: ${tokensPath}`);
      console.log(`  numThreads: ${this.numThreads} (移动端建议 1 以减轻发热)`);
      // The two lookups serve the log alone: a missing file does not end initialisation here, but
      // shows up when the engine creates the recogniser.
      const model = await this.files.stat(modelPath);
      const tokens = await this.files.stat(tokensPath);
      console.log(`  model文件存在: ${model !== null}, 大小: ${model?.size ?? 0} bytes`);
      console.log(`  tokens文件存在: ${tokens !== null}, 大小: ${tokens?.size ?? 0} bytes`);
      this._recognizer = this.engine.createOfflineRecognizer(config);
      console.log('Paraformer 识别器创建成功');
      // Reached only once the engine has returned a recogniser, so a broken model ends in error
      // and not in ready.
      this._updateState(RecognizerState.ready);
      return true;
    } catch (error) {
      const text = speechEngineErrorText(error);
      console.log(`SimpleParaformerRecognizer 初始化错误: ${text}`);
      this._setError(`初始化失败: ${text}`);
      return false;
    }
  }

  /** Rebuilds the model folder in the temporary folder from the app's asset files. */
  async _prepareModelFiles(): Promise<string | null> {
    try {
      const files = this.files;
      const folder = joinPath(files.folders.temporary, MODEL_FOLDER_NAME);
      // Starting from an empty folder keeps files of an earlier or interrupted copy from mixing
      // with the new ones.
      if (await files.exists(folder)) await files.delete(folder, { recursive: true });
      await files.mkdir(folder, { recursive: true });
      // Any failure in these steps, be it a missing asset or a failed write, lands in the catch
      // and gives null in place of a folder.
      await this._copyAssetToFile(`${this.assetsFolder}/${this.modelFileName}`, `${folder}/${this.modelFileName}`);
      await this._copyAssetToFile(`${this.assetsFolder}/${this.tokensFileName}`, `${folder}/tokens.txt`);
      console.log(`模型文件准备完成: ${folder}`);
      return folder;
    } catch (error) {
      console.log(`准备模型文件失败: ${speechEngineErrorText(error)}`);
      return null;
    }
  }

  private async _copyAssetToFile(asset: string, path: string): Promise<void> {
    // Without a loader in the options, the platform's asset bundle is looked up at the moment of
    // the copy.
    const bytes = await (this.options.assets ?? ((p: string) => getPlatformPorts().assetBundle.load(p)))(asset);
    await this.files.write(path, bytes);
    console.log(`复制文件: ${asset} -> ${path} (${bytes.length} bytes)`);
  }

  startListening(): void {
    this.audioBuffer = [];
    this.lastText = '';
    this._updateState(RecognizerState.listening);
  }

  processAudioData(bytes: Uint8Array): void {
    // Chunks may arrive before the start or after the stop; they are dropped so they cannot leak
    // into another utterance.
    if (this.state !== RecognizerState.listening) {
      console.log('processAudioData: 不在监听状态');
      return;
    }
    const samples = pcm16ToFloat32(bytes);
    // A chunk of less than two bytes has no sample and causes no notification.
    if (samples.length === 0) return;
    this.audioBuffer.push(samples);
    this.changed();
  }

  /**
   * Ends the utterance and never rejects for a decoding error: that becomes the error state plus
   * the empty result. Nothing is awaited inside, so the decode runs to its end before the caller's
   * next step, holding the thread meanwhile.
   */
  async stopListening(): Promise<RecognitionResult> {
    console.log(`stopListening: _recognizer=${this._recognizer !== null}, chunks=${this.audioBuffer.length}`);
    const recognizer = this._recognizer;
    if (!recognizer) {
      console.log('识别器未初始化');
      this.reset();
      return RecognitionResult.empty;
    }
    if (this.audioBuffer.length === 0) {
      console.log('没有录制到音频数据');
      this.reset();
      return RecognitionResult.empty;
    }
    try {
      this._updateState(RecognizerState.processing);
      const total = this.audioBuffer.reduce((n, a) => n + a.length, 0);
      console.log(`总音频样本数: ${total}, 时长约 ${total / 16000} 秒`);
      const all = new Float32Array(total);
      let at = 0;
      // Both start at 0, so the logged range includes 0 even if every sample lies on one side of
      // it. The range does not affect decoding.
      let min = 0;
      let max = 0;
      for (const part of this.audioBuffer) {
        // Copies each part behind the previous one: parts of 3 and 1 samples land at positions 0
        // and 3.
        all.set(part, at);
        at += part.length;
        for (const v of part) {
          if (v < min) min = v;
          if (v > max) max = v;
        }
      }
      console.log(`音频数据范围: min=${min}, max=${max}`);
      const stream = recognizer.createStream();
      let result;
      // The inner try frees the stream on success and on failure alike, and before the outer catch
      // reports the error.
      try {
        console.log('Stream 创建成功');
        stream.acceptWaveform(16000, all);
        console.log('acceptWaveform 完成');
        recognizer.decode(stream);
        console.log('decode 完成');
        result = recognizer.getResult(stream);
      } finally {
        stream.free();
      }
      console.log(JSON.stringify(result));
      console.log(`result.text: "${result.text}"`);
      console.log(`result.tokens: ${JSON.stringify(result.tokens)}`);
      console.log(`result.timestamps: ${JSON.stringify(result.timestamps)}`);
      this.lastText = result.text.trim();
      console.log(`识别结果: "${this.lastText}"`);
      // Empties the buffer and returns to ready but leaves lastText, which the next line still
      // needs.
      this.reset();
      return new RecognitionResult(this.lastText, true);
    } catch (error) {
      const text = speechEngineErrorText(error);
      console.log(`识别错误: ${text}`);
      console.log(`Stack: ${stackOf(error)}`);
      // No reset here, so the audio stays in the buffer until the next start, cancel, reset or
      // dispose.
      this._setError(`识别失败: ${text}`);
      return RecognitionResult.empty;
    }
  }

  /**
   * Differs from reset in also clearing lastText, so no earlier text is left showing.
   */
  cancelListening(): void {
    this.audioBuffer = [];
    this.lastText = '';
    this._updateState(RecognizerState.ready);
  }

  reset(): void {
    this.audioBuffer = [];
    this._updateState(RecognizerState.ready);
  }

  dispose(): void {
    this.audioBuffer = [];
    // The engine's recogniser is released explicitly, and the field is then nulled so that a
    // second dispose does not free it again.
    this._recognizer?.free();
    this._recognizer = null;
    // From here on any state change throws. Dispose itself sends no notification, as that would
    // throw too.
    this.disposed = true;
    this.clearListeners();
  }
}
