import { createRequire } from 'node:module';
import {
  speechEngineErrorText,
  type OfflineRecognizerConfig,
  type OfflineSpeechRecognizer,
  type SpeechEnginePort,
  type SpeechResult,
  type SpeechStream,
} from './speech-engine-port';

// The parts of the sherpa-onnx Node build (a wasm module with no native code) that recognition uses.
interface SherpaStream {
  handle: number | null;
  acceptWaveform(sampleRate: number, samples: Float32Array): void;
  free(): void;
}
interface SherpaRecognizer {
  handle: number;
  createStream(): SherpaStream;
  decode(stream: SherpaStream): void;
  getResult(stream: SherpaStream): { text?: string; tokens?: string[]; timestamps?: number[] };
  free(): void;
}
interface SherpaModule {
  createOfflineRecognizer(config: OfflineRecognizerConfig): SherpaRecognizer;
}

class StreamOf implements SpeechStream {
  constructor(readonly inner: SherpaStream) {}
  acceptWaveform(sampleRate: number, samples: Float32Array): void {
    this.inner.acceptWaveform(sampleRate, samples);
  }
  free(): void {
    this.inner.free();
  }
}

/** The wasm build throws bare numbers (C++ exception pointers); they become errors that say what failed. */
function readable(step: string, error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(`${step}异常 (sherpa-onnx ${speechEngineErrorText(error)})`);
}

/**
 * sherpa-onnx for Node, for tests only: it reads its model from real file paths. A missing model makes
 * the library answer an empty handle instead of failing, which is turned into a failed creation here.
 */
export function createNodeSpeechEngine(): SpeechEnginePort {
  let sherpa: SherpaModule | null = null;
  return {
    initBindings() {
      if (sherpa) return;
      try {
        sherpa = createRequire(import.meta.url)('sherpa-onnx') as SherpaModule;
      } catch (error) {
        throw readable('引擎加载', error);
      }
    },
    createOfflineRecognizer(config): OfflineSpeechRecognizer {
      if (!sherpa) throw new Error('引擎未加载');
      let inner: SherpaRecognizer;
      try {
        inner = sherpa.createOfflineRecognizer(config);
      } catch (error) {
        throw readable('模型加载', error);
      }
      if (!inner.handle) throw new Error('识别器创建失败，模型或配置无效');
      return {
        createStream: () => new StreamOf(inner.createStream()),
        decode: (stream) => inner.decode((stream as StreamOf).inner),
        getResult(stream): SpeechResult {
          const r = inner.getResult((stream as StreamOf).inner);
          return { text: r.text ?? '', tokens: r.tokens ?? [], timestamps: r.timestamps ?? [] };
        },
        free: () => {
          if (inner.handle) inner.free();
        },
      };
    },
  };
}
