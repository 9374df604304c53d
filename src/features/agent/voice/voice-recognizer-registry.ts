/*
 * Holds one lazily created speech recogniser and publishes the state of its initialisation to
 * store subscribers. Callers ask for readiness and get a promise of true or false; those who ask
 * during a run share its promise. A failure is kept as a status and a message, and
 * `ensureInitialized` clears both before trying again. A reset drops the shared instance, so the
 * next access starts over.
 */
import { Store } from '../../../core/state/store';
import { SimpleParaformerRecognizer, type RecognizerOptions } from './simple-paraformer-recognizer';
import { registerStateReset } from '../../../platform/state-resets';

export const InitializationStatus = {
  notStarted: 'notStarted',
  initializing: 'initializing',
  ready: 'ready',
  error: 'error',
} as const;
export type InitializationStatus = (typeof InitializationStatus)[keyof typeof InitializationStatus];

/** The process-wide recogniser: created and initialised lazily, one initialisation at a time. */
export class VoiceRecognizerRegistry extends Store<InitializationStatus> {
  private static _instance: VoiceRecognizerRegistry | null = null;

  static get instance(): VoiceRecognizerRegistry {
    VoiceRecognizerRegistry._instance ??= new VoiceRecognizerRegistry();
    return VoiceRecognizerRegistry._instance;
  }

  /** Tests start from a fresh registry. */
  static resetForTests(): void {
    // Only the static reference is dropped: code that still holds the old registry keeps using it,
    // and a run in progress is not stopped.
    VoiceRecognizerRegistry._instance = null;
  }

  /**
   * Set before initialisation finishes and kept after a failure, so a non-null value does not mean
   * it is usable; `status` tells that.
   */
  recognizer: SimpleParaformerRecognizer | null = null;
  errorMessage: string | null = null;
  private pending: Promise<boolean> | null = null;

  constructor(private readonly options: RecognizerOptions = {}) {
    super(InitializationStatus.notStarted);
  }

  get status(): InitializationStatus {
    return this.getSnapshot();
  }

  private set status(next: InitializationStatus) {
    this.setState(next);
  }

  preInitialize(): Promise<boolean> {
    if (this.status === InitializationStatus.ready) {
      console.log('VoiceRecognizerRegistry: 已初始化完成，跳过');
      return Promise.resolve(true);
    }
    // Late callers join the running attempt instead of creating a second recogniser.
    if (this.status === InitializationStatus.initializing && this.pending) {
      console.log('VoiceRecognizerRegistry: 正在初始化中，等待完成');
      return this.pending;
    }
    const run = this.runInitialization();
    this.pending = run;
    // The identity check keeps a finished run from clearing the promise of a newer one, which
    // could start as soon as the status turns to error.
    void run.finally(() => {
      if (this.pending === run) this.pending = null;
    });
    return run;
  }

  /**
   * Resolves to false on failure instead of rejecting, so callers need to check the result rather
   * than catch.
   */
  private async runInitialization(): Promise<boolean> {
    this.status = InitializationStatus.initializing;
    console.log('VoiceRecognizerRegistry: 开始初始化语音识别服务...');
    try {
      // `numThreads` comes after the spread, so it overrides any value in the options.
      const recognizer = new SimpleParaformerRecognizer({ ...this.options, numThreads: 1 });
      this.recognizer = recognizer;
      if (await recognizer.initialize()) {
        this.status = InitializationStatus.ready;
        console.log('VoiceRecognizerRegistry: 初始化成功');
        return true;
      }
      // The message is set before the status, so a subscriber notified of the error can already
      // read the reason.
      this.errorMessage = recognizer.errorMessage;
      this.status = InitializationStatus.error;
      console.log(`VoiceRecognizerRegistry: 初始化失败 - ${this.errorMessage}`);
      return false;
    } catch (error) {
      this.errorMessage = error instanceof Error ? error.message : String(error);
      this.status = InitializationStatus.error;
      console.log(`VoiceRecognizerRegistry: 初始化异常 - ${String(error)}`);
      console.log(`Stack: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return false;
    }
  }

  ensureInitialized(): Promise<boolean> {
    if (this.status === InitializationStatus.ready) return Promise.resolve(true);
    // An earlier failure is not final: message and status are cleared so the retry does not carry
    // the old reason.
    if (this.status === InitializationStatus.error) {
      this.errorMessage = null;
      this.status = InitializationStatus.notStarted;
    }
    return this.preInitialize();
  }
}

registerStateReset(() => VoiceRecognizerRegistry.resetForTests());
