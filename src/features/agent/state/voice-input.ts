/*
 * Turns a held press into a sent text message: the start obtains permission, a recogniser and a
 * running recorder, and the release stops the recorder, recognises the whole recording and sends
 * the text. Pointer events and long-press events lead to the same end and cancel handlers, whose
 * state checks make a second call harmless. `initState` must run before the first press and
 * `dispose` when the page goes. Since most steps wait, `mounted` is read again after waits before
 * the page is touched. The sound level is fed by chunks, recorder notices and a timer, each
 * smoothing from the level already stored.
 */
import { AppLogger } from '../../../core/logging/app-logger';
import type { AppSettingsPort } from '../../../platform/app-settings/app-settings-port';
import type { FilesPort } from '../../../platform/files/files-port';
import type { HapticsPort } from '../../../platform/haptics/haptics-port';
import type { MicrophonePort } from '../../../platform/microphone/microphone-port';
import { AudioRecorderService } from '../voice/audio-recorder-service';
import type { SimpleParaformerRecognizer } from '../voice/simple-paraformer-recognizer';
import {
  LEVEL_TIMER_MS,
  VoiceLevelStore,
  levelFromChunk,
  levelFromRecorder,
  levelFromTimer,
} from '../voice/voice-level';
import type * as VoiceRecognition from '../voice/voice-recognition';

/** The page state the voice input works on. */
export interface VoicePage {
  /**
   * Read afresh after waits, because the page can go away while one is pending.
   */
  readonly mounted: boolean;
  /**
   * Blocks a new press, and also the sending of text whose recognition finished while another send
   * was running.
   */
  readonly _isSending: boolean;
  now(): number;
  _setState(edit: () => void): void;
  toast(message: string): void;
  /** Appends the user's message and the placeholder as the typed send does; answers the local id. */
  appendOutgoingMessage(text: string): string;
  _sendExistingStreamMessage(content: string, contentType: string, localId: string): Promise<void>;
}

export interface VoiceInputServices {
  microphone: MicrophonePort;
  files: FilesPort;
  haptics: HapticsPort;
  appSettings: AppSettingsPort;
  /** Shows "语音权限未开启"; true when the user chose "去设置". */
  showPermissionDialog(): Promise<boolean>;
  /** Logical pixels of a design size. */
  designUnits(value: number): number;
  /**
   * Replaces the dynamic import of the recognition module when given.
   */
  loadRecognition?: () => Promise<typeof VoiceRecognition>;
  /**
   * Runs the callback after the next frame; `requestAnimationFrame` is used when it is left out.
   */
  afterFrame?: (run: () => void) => void;
}

export interface PointerPosition {
  x: number;
  y: number;
}

/** Presses shorter than this are not sent. */
export const MIN_VOICE_RECORD_MS = 800;
/** How far above the press the finger must go to cancel, in design units. */
export const VOICE_CANCEL_DISTANCE = 72;

/**
 * A held recogniser in one of these states is not reused; `_ensureVoiceRecognizer` asks the
 * registry instead.
 */
const UNSETTLED_STATES = new Set(['uninitialized', 'initializing', 'error']);

/**
 * Press-to-talk on the dialogue page: permission, recogniser, recording, the cancel zone, recognition
 * and the send of the recognised text. Its fields are page state: changes go through the page's
 * `_setState`, except the level, which has its own store.
 */
export class VoiceInput {
  isRecordingVoice = false;
  /**
   * True from a cancel until the next frame's reset. `isRecordingVoice` stays true for that time,
   * so this flag is what turns away a second end or cancel.
   */
  isCancellingVoiceRecord = false;
  isVoiceCancelZone = false;
  voiceRecordStartTime: number | null = null;
  voicePointerStart: PointerPosition | null = null;
  /**
   * The finger being followed; moves, lifts and cancels of other pointers are ignored.
   */
  voicePointerId: number | null = null;
  voiceSessionId = 0;
  readonly voiceSoundLevel = new VoiceLevelStore();
  voiceLevelTimer: ReturnType<typeof setInterval> | null = null;
  voiceRecognizer: SimpleParaformerRecognizer | null = null;
  /**
   * True for a recogniser created by this class, which must dispose it. One taken from the
   * registry is borrowed and must not be disposed here.
   */
  ownsVoiceRecognizer = false;
  _voiceRecorderService: AudioRecorderService | null = null;
  /** A start runs (permission, recogniser, recorder) and has not yet shown the recording. */
  private starting = false;
  /** The finger went up while the start was still running. */
  private liftedDuringStart = false;
  private unlistenRecorder: (() => void) | null = null;
  private recognition: typeof VoiceRecognition | null = null;

  constructor(
    private readonly page: VoicePage,
    private readonly services: VoiceInputServices,
  ) {}

  /**
   * Throws when `initState` has not run, so a wrong call order shows up at once.
   */
  private get recorder(): AudioRecorderService {
    if (!this._voiceRecorderService) throw new Error('voice input not started');
    return this._voiceRecorderService;
  }

  initState(): void {
    const recorder = new AudioRecorderService({ microphone: this.services.microphone, files: this.services.files });
    this._voiceRecorderService = recorder;
    this.unlistenRecorder = recorder.subscribe(() => this._handleVoiceRecorderChanged());
  }

  /**
   * Stops the sources before releasing what they use: the recording is cancelled, the timer and
   * the subscription end, and then the recorder is disposed. A borrowed recogniser is cancelled
   * and let go, while an owned one is also disposed.
   */
  dispose(): void {
    const recorder = this._voiceRecorderService;
    if (recorder) void recorder.cancelRecording();
    this._stopVoiceLevelTimer();
    this.unlistenRecorder?.();
    this.unlistenRecorder = null;
    recorder?.dispose();
    this._cancelVoiceRecognition();
    this._disposeOwnedVoiceRecognizer();
    this.voiceRecognizer = null;
  }

  /**
   * Loads the module on first need and keeps it, so later calls do not run the loader again.
   */
  private async loadRecognition(): Promise<typeof VoiceRecognition> {
    this.recognition ??= await (this.services.loadRecognition ?? (() => import('../voice/voice-recognition')))();
    return this.recognition;
  }

  // ---- pointer tracking over the whole page ----

  _handleVoicePointerDown(pointerId: number, position: PointerPosition): void {
    // A second finger touching down during a recording must not replace the tracked pointer or its
    // start position.
    if (this.isRecordingVoice) return;
    this.voicePointerId = pointerId;
    this.voicePointerStart = position;
  }

  _handleVoicePointerMove(pointerId: number, position: PointerPosition): void {
    if (!this.isRecordingVoice || pointerId !== this.voicePointerId) return;
    this._updateVoiceRecordCancelState(position.y, null);
  }

  _handleVoicePointerUp(pointerId: number): void {
    if (pointerId !== this.voicePointerId) return;
    if (this.isRecordingVoice) void this._handleVoiceRecordEnd();
    else if (this.starting) this.liftedDuringStart = true;
  }

  _handleVoicePointerCancel(pointerId: number): void {
    if (pointerId !== this.voicePointerId) return;
    if (this.isRecordingVoice) this._handleVoiceRecordCancel();
    else if (this.starting) this.liftedDuringStart = true;
  }

  _clearVoicePointerState(): void {
    this.voicePointerId = null;
    this.voicePointerStart = null;
  }

  // ---- start ----

  async _handleVoiceRecordStart(position: PointerPosition): Promise<void> {
    const page = this.page;
    if (page._isSending || this.isRecordingVoice || this.starting) return;
    // Set before the first wait, so another press during the permission check or the model load
    // returns at once.
    this.starting = true;
    this.liftedDuringStart = false;
    try {
      this.voicePointerStart = position;
      const recorder = this.recorder;
      const granted = await recorder.checkPermission();
      if (!page.mounted) return;
      if (!granted) {
        this._clearVoicePointerState();
        // Not awaited, so `starting` is cleared while the dialog may still be open.
        void this._showMicrophonePermissionDialog();
        return;
      }
      try {
        // The recogniser comes before the recorder, so nothing is recorded when there is no way to
        // recognise it.
        const recognizer = await this._ensureVoiceRecognizer();
        if (!page.mounted) return;
        if (!recognizer) {
          this._clearVoicePointerState();
          page.toast('语音识别初始化失败，请稍后重试');
          return;
        }
        const started = await recorder.startRecording((chunk) => this._updateVoiceSoundLevel(chunk));
        if (!page.mounted) return;
        if (!started) {
          this._clearVoicePointerState();
          page.toast(recorder.errorMessage);
          return;
        }
        // There is no wait between this check and the update below. With a `_setState` that runs
        // its edit at once, a lift is therefore either seen here or finds `isRecordingVoice` true
        // and ends the recording normally.
        if (this.liftedDuringStart) {
          // The finger is gone already: no recording goes on without it.
          await recorder.cancelRecording();
          this._clearVoicePointerState();
          return;
        }
        void this.services.haptics.lightImpact();
        page._setState(() => {
          this.isRecordingVoice = true;
          this.isCancellingVoiceRecord = false;
          this.isVoiceCancelZone = false;
          this.voiceRecordStartTime = page.now();
          this.voiceSessionId += 1;
        });
        // `_updateVoiceSoundLevel` does not check `isRecordingVoice`, so chunks that came during
        // the start can already have moved the level.
        this.voiceSoundLevel.reset();
        this._startVoiceLevelTimer();
      } catch (error) {
        AppLogger.e('语音输入启动失败', error);
        this._cancelVoiceRecognition();
        // The failure may come after the recorder was started, so it is cancelled before the user
        // is told.
        await recorder.cancelRecording();
        if (!page.mounted) return;
        this._clearVoicePointerState();
        page.toast('语音输入启动失败，请稍后重试');
      }
    } finally {
      // Runs on each return above as well; a `starting` left true would block all later presses.
      this.starting = false;
    }
  }

  // ---- cancel zone ----

  /** A long-press move: its global y and its vertical offset from where the press began. */
  _handleVoiceRecordMove(globalY: number, offsetY: number): void {
    if (!this.isRecordingVoice) return;
    this._updateVoiceRecordCancelState(globalY, offsetY);
  }

  _updateVoiceRecordCancelState(globalY: number, offsetY: number | null): void {
    // Screen y grows downwards, so moving up gives a negative `dy`. With one pixel per design unit
    // and a press at y = 600, the limit is -72: y = 528 gives -72 and is still outside the zone, y
    // = 527 is inside.
    const limit = -this.services.designUnits(VOICE_CANCEL_DISTANCE);
    // The recorded start position wins over the gesture's own offset. With neither known, 0 counts
    // as not moved.
    const dy = this.voicePointerStart ? globalY - this.voicePointerStart.y : (offsetY ?? 0);
    this._setVoiceRecordCancelling(dy < limit);
  }

  _setVoiceRecordCancelling(inZone: boolean): void {
    // Moves arrive often; the page is updated only when the finger crosses the border of the zone.
    if (inZone === this.isVoiceCancelZone) return;
    this.page._setState(() => {
      this.isVoiceCancelZone = inZone;
    });
  }

  // ---- end and cancel ----

  async _handleVoiceRecordEnd(): Promise<void> {
    const page = this.page;
    if (!this.isRecordingVoice || this.isCancellingVoiceRecord) {
      if (this.starting) this.liftedDuringStart = true;
      return;
    }
    this._stopVoiceLevelTimer();
    // Both values are read before the update below clears the fields they come from.
    const cancelled = this.isVoiceCancelZone;
    const elapsed = this.voiceRecordStartTime === null ? 0 : page.now() - this.voiceRecordStartTime;
    page._setState(() => {
      this.isRecordingVoice = false;
      this.isVoiceCancelZone = false;
      this.voiceRecordStartTime = null;
    });
    // Reset before the wait, so the meter falls at the moment of release. With `isRecordingVoice`
    // false, recorder notices during the stop no longer change the level.
    this.voiceSoundLevel.reset();
    this._clearVoicePointerState();
    const result = await this.recorder.stopRecording();
    const path = result.filePath;
    if (!page.mounted) {
      // Nothing is sent, but the file is not left behind either.
      await this._deleteVoiceRecordingFile(path);
      return;
    }
    // Each refusal deletes the file first, even if the page goes away meanwhile; the message needs
    // a mounted page.
    const refuse = async (message: string) => {
      await this._deleteVoiceRecordingFile(path);
      if (page.mounted) page.toast(message);
    };
    // The zone is checked before the length, so a short press released in the zone reports the
    // cancel. 799 ms is refused as too short, 800 ms goes on.
    if (cancelled) return refuse('已取消发送');
    if (elapsed < MIN_VOICE_RECORD_MS) return refuse('说话时间太短');
    if (!result.hasData) return refuse('录音文件为空，请重试');
    const text = await this._recognizeVoiceRecording(result.bytes);
    // Recognition works on the bytes in memory and answers '' when it fails, so the file is
    // removed after success and failure alike.
    await this._deleteVoiceRecordingFile(path);
    if (!page.mounted) return;
    const trimmed = text.trim();
    if (!trimmed) {
      page.toast('未识别到语音内容');
      return;
    }
    await this._sendRecognizedVoiceTextMessage(trimmed);
  }

  _handleVoiceRecordCancel(): void {
    if (!this.isRecordingVoice || this.isCancellingVoiceRecord) {
      if (this.starting) this.liftedDuringStart = true;
      return;
    }
    this.isCancellingVoiceRecord = true;
    // The timer has to be stopped here, because its callback checks `isRecordingVoice`, which
    // remains true until the frame callback.
    this._stopVoiceLevelTimer();
    void this.recorder.cancelRecording();
    this._cancelVoiceRecognition();
    // The visible state is reset one frame later, while `isCancellingVoiceRecord` keeps further
    // end and cancel calls out.
    (this.services.afterFrame ?? requestAnimationFrame)(() => this._resetVoiceRecordingState());
    this._clearVoicePointerState();
  }

  _resetVoiceRecordingState(): void {
    if (!this.page.mounted) return;
    this.page._setState(() => {
      this.isRecordingVoice = false;
      this.isCancellingVoiceRecord = false;
      this.isVoiceCancelZone = false;
      this.voiceRecordStartTime = null;
    });
    this.voiceSoundLevel.reset();
  }

  // ---- recognition and send ----

  async _recognizeVoiceRecording(bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0) return '';
    // The second round runs only when the first failed because the recogniser had been disposed;
    // it asks for a new instance owned by this class. Any other error ends with '' at once.
    for (let attempt = 0; attempt < 2; attempt++) {
      const recognizer = await this._ensureVoiceRecognizer(attempt > 0);
      if (!recognizer) return '';
      try {
        recognizer.startListening();
        // The whole recording goes in as one piece between start and stop; the text comes from
        // `stopListening`.
        recognizer.processAudioData(bytes);
        const result = await recognizer.stopListening();
        const corrected = (await this.loadRecognition()).GlobalTextCorrector.correct(result.text.trim());
        return this._normalizeRecognizedVoiceText(corrected);
      } catch (error) {
        if (attempt === 0 && String(error).includes('used after being disposed')) {
          AppLogger.w('语音识别器已释放，重新初始化后重试', error);
          continue;
        }
        AppLogger.w('语音识别失败', error);
        return '';
      }
    }
    return '';
  }

  _normalizeRecognizedVoiceText(text: string): string {
    // Removes all white space, inside the text too: " 你 好 " becomes "你好".
    return text.trim().replace(/\s+/g, '');
  }

  async _sendRecognizedVoiceTextMessage(text: string): Promise<void> {
    const page = this.page;
    // Checked again because another send can have begun during recognition; the recognised text is
    // then dropped.
    if (page._isSending) return;
    const normalized = this._normalizeRecognizedVoiceText(text);
    if (!normalized) {
      page.toast('未识别到语音内容');
      return;
    }
    // Appending comes first because the stream send needs the local id it returns.
    const localId = page.appendOutgoingMessage(normalized);
    await page._sendExistingStreamMessage(normalized, 'TEXT', localId);
  }

  // ---- recogniser ----

  async _ensureVoiceRecognizer(forceReset = false): Promise<SimpleParaformerRecognizer | null> {
    // Answers null for every failure instead of throwing, so the press shows a message and
    // recognition yields ''.
    try {
      const current = this.voiceRecognizer;
      if (!forceReset && current && !UNSETTLED_STATES.has(current.state)) return current;
      const recognition = await this.loadRecognition();
      if (forceReset) {
        // Disposes an owned instance before making the next one. A borrowed one is left alone and
        // simply replaced once the new one is ready.
        this._disposeOwnedVoiceRecognizer();
        return await this._createOwnedVoiceRecognizer(recognition);
      }
      const registry = recognition.VoiceRecognizerRegistry.instance;
      const ready = await registry.ensureInitialized();
      if (ready && registry.recognizer) {
        this.voiceRecognizer = registry.recognizer;
        // Marks the recogniser as borrowed, so `_disposeOwnedVoiceRecognizer` leaves it to the
        // registry.
        this.ownsVoiceRecognizer = false;
        return registry.recognizer;
      }
      AppLogger.w(`voice_recognizer 初始化失败: ${registry.errorMessage ?? ''}`);
      return null;
    } catch (error) {
      AppLogger.w('voice_recognizer 初始化异常', error);
      return null;
    }
  }

  private async _createOwnedVoiceRecognizer(
    recognition: typeof VoiceRecognition,
  ): Promise<SimpleParaformerRecognizer | null> {
    const recognizer = new recognition.SimpleParaformerRecognizer({ numThreads: 1 });
    const ready = await recognizer.initialize();
    // The page may have gone during `initialize`. Its `dispose` could not reach this instance,
    // which is not yet in a field, so the code below releases it.
    if (ready && this.page.mounted) {
      this.voiceRecognizer = recognizer;
      this.ownsVoiceRecognizer = true;
      return recognizer;
    }
    if (!ready) AppLogger.w(`voice_recognizer 页面实例初始化失败: ${recognizer.errorMessage}`);
    this._disposeRecognizerSafely(recognizer);
    return null;
  }

  _disposeOwnedVoiceRecognizer(): void {
    if (!this.ownsVoiceRecognizer || !this.voiceRecognizer) return;
    this._disposeRecognizerSafely(this.voiceRecognizer);
    this.voiceRecognizer = null;
    this.ownsVoiceRecognizer = false;
  }

  /**
   * Errors are logged and not passed on, so a failed release cannot stop the rest of `dispose` or
   * the creation of a new recogniser.
   */
  _disposeRecognizerSafely(recognizer: SimpleParaformerRecognizer): void {
    try {
      recognizer.dispose();
    } catch (error) {
      AppLogger.w('释放语音识别器失败', error);
    }
  }

  _cancelVoiceRecognition(): void {
    try {
      this.voiceRecognizer?.cancelListening();
    } catch (error) {
      AppLogger.w('取消语音识别失败', error);
    }
  }

  async _deleteVoiceRecordingFile(path: string | null): Promise<void> {
    // A null or blank path means there is no file to remove.
    const p = (path ?? '').trim();
    if (!p) return;
    try {
      if (await this.services.files.exists(p)) await this.services.files.delete(p);
    } catch (error) {
      AppLogger.w(`删除录音文件失败: ${p}`, error);
    }
  }

  // ---- permission ----

  async _showMicrophonePermissionDialog(): Promise<void> {
    const toSettings = await this.services.showPermissionDialog();
    if (!toSettings) return;
    try {
      await this.services.appSettings.openAppSettings();
    } catch (error) {
      AppLogger.w('打开应用设置失败', error);
    }
  }

  // ---- level ----

  _updateVoiceSoundLevel(chunk: Uint8Array): void {
    if (!this.page.mounted) return;
    const next = levelFromChunk(chunk, this.voiceSoundLevel.level);
    // Null means the chunk gives no new level, so the old one stays.
    if (next !== null) this.voiceSoundLevel.set(next);
  }

  _handleVoiceRecorderChanged(): void {
    // Unlike the chunk path, this ignores notices outside a recording, such as those from starting
    // or stopping the recorder.
    if (!this.isRecordingVoice || !this.page.mounted || !this._voiceRecorderService) return;
    this.voiceSoundLevel.set(levelFromRecorder(this._voiceRecorderService.amplitude, this.voiceSoundLevel.level));
  }

  _startVoiceLevelTimer(): void {
    // Clears an earlier interval first, so two timers never drive the level together.
    this._stopVoiceLevelTimer();
    this.voiceLevelTimer = setInterval(() => {
      if (!this.isRecordingVoice || !this.page.mounted || !this._voiceRecorderService) return;
      // Keeps the level moving between chunks: towards the recorder's amplitude, or decaying once
      // that is 0.
      this.voiceSoundLevel.set(levelFromTimer(this._voiceRecorderService.amplitude, this.voiceSoundLevel.level));
    }, LEVEL_TIMER_MS);
  }

  _stopVoiceLevelTimer(): void {
    if (this.voiceLevelTimer) clearInterval(this.voiceLevelTimer);
    this.voiceLevelTimer = null;
  }
}
