/** Configuration of an offline (whole-utterance) recogniser, in the engine's own field names. */
export interface OfflineRecognizerConfig {
  featConfig: { sampleRate: number; featureDim: number };
  modelConfig: {
    paraformer: { model: string };
    tokens: string;
    numThreads: number;
    debug: number;
    provider: string;
    modelType: string;
    modelingUnit: string;
    bpeVocab: string;
    telespeechCtc: string;
  };
  lmConfig: { model: string; scale: number };
  decodingMethod: string;
  maxActivePaths: number;
  hotwordsFile: string;
  hotwordsScore: number;
  ruleFsts: string;
  ruleFars: string;
  blankPenalty: number;
  hr: { lexicon: string; ruleFsts: string };
}

/** The decoded text of one stream. */
export interface SpeechResult {
  text: string;
  tokens: string[];
  timestamps: number[];
}

/** One utterance's samples; freed after its decoding. */
export interface SpeechStream {
  acceptWaveform(sampleRate: number, samples: Float32Array): void;
  free(): void;
}

export interface OfflineSpeechRecognizer {
  createStream(): SpeechStream;
  decode(stream: SpeechStream): void;
  getResult(stream: SpeechStream): SpeechResult;
  free(): void;
}

/**
 * The on-device speech engine. `initBindings` loads the engine itself; both it and the recogniser's
 * creation fail with a readable `Error` (a missing or unreadable model, no engine on this platform).
 */
export interface SpeechEnginePort {
  initBindings(): void;
  createOfflineRecognizer(config: OfflineRecognizerConfig): OfflineSpeechRecognizer;
}

/** The text of a failure the engine threw, whatever it threw. */
export function speechEngineErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
