/** The microphone permission as the platform reports it; a refusal before any ask counts as permanent. */
export type MicrophonePermission = 'granted' | 'prompt' | 'denied' | 'permanentlyDenied';

/** What a capture is asked for; settings a platform has no counterpart for are ignored. */
export interface CaptureConfig {
  /** Raw signed 16-bit little-endian PCM. */
  encoding: 'pcm16bits';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** A subscription to a capture's chunks. */
export interface PcmSubscription {
  cancel(): Promise<void>;
}

/** The byte chunks of a running capture, each a fresh array the listener may keep. */
export interface PcmStream {
  listen(onChunk: (chunk: Uint8Array) => void, onError: (error: unknown) => void): PcmSubscription;
}

/** One microphone capture; it can be started again after a stop. */
export interface MicrophoneCapture {
  /** Opens the microphone; fails when there is no device or it cannot be opened. */
  startStream(config: CaptureConfig): Promise<PcmStream>;
  /** Releases the device (every track) and the audio graph. */
  stop(): Promise<void>;
  dispose(): void;
}

/** Microphone access: permission and PCM capture. */
export interface MicrophonePort {
  /** The current status, without asking the user. */
  status(): Promise<MicrophonePermission>;
  /** Asks the user (when the platform still may) and answers the outcome. */
  request(): Promise<MicrophonePermission>;
  createCapture(): MicrophoneCapture;
}

/** Samples of 100 ms at 16 kHz: the chunk size of a capture. */
export const CHUNK_SAMPLES_16K = 1600;
