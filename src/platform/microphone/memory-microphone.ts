import type {
  CaptureConfig,
  MicrophoneCapture,
  MicrophonePermission,
  MicrophonePort,
  PcmStream,
} from './microphone-port';

interface Listener {
  onChunk(chunk: Uint8Array): void;
  onError(error: unknown): void;
}

export interface MemoryMicrophone extends MicrophonePort {
  /** What `status` answers. */
  permission: MicrophonePermission;
  /** What `request` answers; it also becomes the status. */
  answer: MicrophonePermission;
  /** A failure the next starts throw (no device). */
  startError: unknown;
  readonly requests: number;
  readonly configs: readonly CaptureConfig[];
  /** Whether a capture holds the device. */
  readonly open: boolean;
  readonly stops: number;
  readonly disposed: number;
  /** Sends a chunk to the open capture's listener. */
  emit(chunk: Uint8Array): void;
  /** Ends the open capture's stream with an error. */
  fail(error: unknown): void;
}

/** A scripted microphone for tests: the test sends the chunks and sets the answers. */
export function createMemoryMicrophone(initial: MicrophonePermission = 'granted'): MemoryMicrophone {
  let listener: Listener | null = null;
  const configs: CaptureConfig[] = [];
  const mic: MemoryMicrophone = {
    permission: initial,
    answer: initial === 'prompt' ? 'granted' : initial,
    startError: null,
    requests: 0,
    configs,
    open: false,
    stops: 0,
    disposed: 0,
    async status() {
      return mic.permission;
    },
    async request() {
      (mic as { requests: number }).requests += 1;
      mic.permission = mic.answer;
      return mic.answer;
    },
    createCapture(): MicrophoneCapture {
      return {
        async startStream(config): Promise<PcmStream> {
          configs.push({ ...config });
          if (mic.startError) throw mic.startError;
          (mic as { open: boolean }).open = true;
          return {
            listen(onChunk, onError) {
              const own: Listener = { onChunk, onError };
              listener = own;
              return {
                async cancel() {
                  if (listener === own) listener = null;
                },
              };
            },
          };
        },
        async stop() {
          (mic as { stops: number }).stops += 1;
          (mic as { open: boolean }).open = false;
          listener = null;
        },
        dispose() {
          (mic as { disposed: number }).disposed += 1;
          (mic as { open: boolean }).open = false;
          listener = null;
        },
      };
    },
    emit(chunk) {
      listener?.onChunk(new Uint8Array(chunk));
    },
    fail(error) {
      listener?.onError(error);
    },
  };
  return mic;
}
