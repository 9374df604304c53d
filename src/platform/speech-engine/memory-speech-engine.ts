import type { OfflineRecognizerConfig, SpeechEnginePort, SpeechStream } from './speech-engine-port';

export interface MemorySpeechEngineScript {
  /** Texts the decodings answer, in turn; the last one repeats. */
  texts?: string[];
  /** Thrown by `initBindings`. */
  bindingsError?: unknown;
  /** Thrown by the recogniser's creation. */
  createError?: unknown;
  /** Thrown by the next decodings, one per entry. */
  decodeErrors?: unknown[];
  /** Runs inside each decoding (a test closes the page there). */
  onDecode?: () => void;
}

export interface MemorySpeechEngine extends SpeechEnginePort {
  readonly script: MemorySpeechEngineScript;
  readonly configs: readonly OfflineRecognizerConfig[];
  /** Sample counts of every decoded stream. */
  readonly decodedSamples: readonly number[];
  readonly liveRecognizers: number;
  readonly liveStreams: number;
}

class MemoryStream implements SpeechStream {
  samples = 0;
  freed = false;
  constructor(private readonly onFree: () => void) {}
  acceptWaveform(_sampleRate: number, samples: Float32Array): void {
    this.samples += samples.length;
  }
  free(): void {
    if (this.freed) return;
    this.freed = true;
    this.onFree();
  }
}

/** A scripted engine: it answers the texts it is given and counts what it holds. */
export function createMemorySpeechEngine(script: MemorySpeechEngineScript = {}): MemorySpeechEngine {
  const configs: OfflineRecognizerConfig[] = [];
  const decodedSamples: number[] = [];
  let decodings = 0;
  const engine: MemorySpeechEngine = {
    script,
    configs,
    decodedSamples,
    liveRecognizers: 0,
    liveStreams: 0,
    initBindings() {
      if (script.bindingsError !== undefined) throw script.bindingsError;
    },
    createOfflineRecognizer(config) {
      if (script.createError !== undefined) throw script.createError;
      configs.push(config);
      const counts = engine as { liveRecognizers: number; liveStreams: number };
      counts.liveRecognizers += 1;
      let freed = false;
      return {
        createStream() {
          counts.liveStreams += 1;
          return new MemoryStream(() => (counts.liveStreams -= 1));
        },
        decode(stream) {
          script.onDecode?.();
          const failure = script.decodeErrors?.shift();
          if (failure !== undefined) throw failure;
          decodedSamples.push((stream as MemoryStream).samples);
        },
        getResult() {
          const texts = script.texts ?? [];
          const text = texts[Math.min(decodings, texts.length - 1)] ?? '';
          decodings += 1;
          return { text, tokens: [...text], timestamps: [...text].map((_, i) => i * 0.1) };
        },
        free() {
          if (freed) return;
          freed = true;
          counts.liveRecognizers -= 1;
        },
      };
    },
  };
  return engine;
}
