/*
 * Holds the state of the polish page: the text controller owns the input, and the snapshot holds
 * the count, the health verdict and the polished result. An edit flows from the controller's
 * notification into a new count, cleared highlights and a health check, whose reply is applied
 * only if no later check has started. A polish runs separately on the text as it was at the tap,
 * one at a time. After dispose, late replies change nothing and raise no toast.
 */
import { parseDenoiseOutput } from '../../../api/text-denoise/denoise-output';
import {
  TextDenoiseRequest,
  type TextDenoiseResponse,
  type TextHealthCheckResponse,
} from '../../../api/text-denoise/text-denoise-model';
import type { Result } from '../../../core/result';
import { Store } from '../../../core/state/store';
import { countDenoiseInputText } from './denoise-count';
import { HealthHighlightTextController } from './health-highlights';
import { healthStatus, type HealthStatusView } from './health-status';
import { copyText } from './copy-text';
import { toolQid } from './tool-qid';

/** The polish needs this many UTF-16 code units of trimmed text (not counted units). */
export const POLISH_MIN_LENGTH = 50;
/**
 * Used for a throw and for a refusal that carries no message of its own.
 */
export const POLISH_FAILED_TEXT = '润色失败，请稍后重试';
export const HEALTH_FAILED_TEXT = '检测失败';

/**
 * At most one of healthResponse and healthError is set. A new check clears the error but keeps the
 * previous response until its own reply, so isCheckingHealth must be read before either.
 */
export interface TextNoiseReductionSnapshot {
  readonly resultText: string;
  readonly inputCount: number;
  readonly isPolishing: boolean;
  readonly isCheckingHealth: boolean;
  readonly healthResponse: TextHealthCheckResponse | null;
  readonly healthError: string | null;
}

export interface TextNoiseReductionDeps {
  healthCheck(request: TextDenoiseRequest): Promise<Result<TextHealthCheckResponse>>;
  polish(request: TextDenoiseRequest): Promise<Result<TextDenoiseResponse>>;
  /** The signed-in user's qid as stored, or null. */
  readQid(): string | null;
  writeClipboard(text: string): Promise<void>;
  toast(message: string, success: boolean): void;
  /** Takes the focus away from the input, so the keyboard closes. */
  unfocus(): void;
}

const INITIAL: TextNoiseReductionSnapshot = {
  resultText: '',
  inputCount: 0,
  isPolishing: false,
  isCheckingHealth: false,
  healthResponse: null,
  healthError: null,
};

/** The polish page: every edit is checked at once, and only the latest check's reply is applied. */
export class TextNoiseReductionState extends Store<TextNoiseReductionSnapshot> {
  readonly controller = new HealthHighlightTextController();
  /**
   * The text last handled, used to tell a real edit from other controller notifications.
   */
  lastInputText = '';
  /**
   * Number of the newest health check; a reply holding a lower number is stale.
   */
  healthSeq = 0;
  private mounted = true;
  private readonly offController: () => void;

  constructor(private readonly deps: TextNoiseReductionDeps) {
    super(INITIAL);
    this.lastInputText = this.controller.text;
    this.setState({ ...INITIAL, inputCount: countDenoiseInputText(this.controller.text) });
    // Subscribed last, when the count and lastInputText already match the controller.
    this.offController = this.controller.subscribe(() => this._onInputChanged());
  }

  get s(): TextNoiseReductionSnapshot {
    return this.getSnapshot();
  }

  /** Opening the page checks the empty text once. */
  start(): void {
    void this._checkInputHealth(this.controller.text);
  }

  dispose(): void {
    // Lowered first, so replies that land later touch neither the snapshot nor the disposed
    // controller.
    this.mounted = false;
    this.offController();
    this.controller.dispose();
    this.clearListeners();
  }

  get healthStatus(): HealthStatusView {
    // The text is read from the controller, as the snapshot does not hold it.
    return healthStatus({ ...this.s, inputText: this.controller.text });
  }

  private patch(changes: Partial<TextNoiseReductionSnapshot>): void {
    // Does nothing after dispose, which lets the finally block in _onPolish call it without a
    // check.
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  private request(text: string): TextDenoiseRequest {
    return new TextDenoiseRequest({ input: text, qid: toolQid(this.deps.readQid()) });
  }

  _onInputChanged(): void {
    const text = this.controller.text;
    if (text === this.lastInputText) return;
    // Stored before the highlights are touched, so a notification raised during this handling
    // finds equal text and returns.
    this.lastInputText = text;
    this.patch({ inputCount: countDenoiseInputText(text) });
    this.controller.clearHealthHighlights();
    void this._checkInputHealth(text);
  }

  async _checkInputHealth(text: string): Promise<void> {
    const input = text.trim();
    // Taken before the await. With checks 1 and 2 open, healthSeq is 2, so reply 1 fails the
    // comparison whenever it lands.
    const seq = ++this.healthSeq;
    this.patch({ isCheckingHealth: true, healthError: null });
    this.controller.clearHealthHighlights();
    const current = () => this.mounted && seq === this.healthSeq;
    try {
      const result = await this.deps.healthCheck(this.request(input));
      if (!current()) return;
      if (result.isSuccess && result.data) {
        this.patch({ isCheckingHealth: false, healthResponse: result.data, healthError: null });
        this.controller.updateHealthHighlights(result.data);
      } else {
        // A success without data lands here too and counts as a failed check.
        this.patch({ isCheckingHealth: false, healthResponse: null, healthError: result.message || HEALTH_FAILED_TEXT });
        this.controller.clearHealthHighlights();
      }
    } catch {
      // A stale check that throws must not overwrite the newer one's state.
      if (!current()) return;
      this.patch({ isCheckingHealth: false, healthResponse: null, healthError: HEALTH_FAILED_TEXT });
      this.controller.clearHealthHighlights();
    }
  }

  /** "清空": the change then runs the usual change handling. */
  clear(): void {
    this.controller.text = '';
  }

  async _onPolish(): Promise<void> {
    // The flag is raised below before the first await, so a second tap in the meantime stops here.
    if (this.s.isPolishing) return;
    const input = this.controller.text.trim();
    if (!input) return this.deps.toast('请输入需要降噪的文本内容', false);
    // Compares UTF-16 code units after trimming: 49 characters between two spaces are refused, 60
    // letters without a space pass.
    if (input.length < POLISH_MIN_LENGTH) return this.deps.toast('输入文本长度不能小于50', false);
    this.deps.unfocus();
    this.patch({ isPolishing: true });
    try {
      const result = await this.deps.polish(this.request(input));
      if (!this.mounted) return;
      if (!result.isSuccess || !result.data) {
        this.deps.toast(result.message || POLISH_FAILED_TEXT, false);
        return;
      }
      // Falls back to the trimmed input sent with this request, not to what the field holds by
      // now.
      this.patch({ resultText: parseDenoiseOutput(result.data.outputText) ?? input });
      this.deps.toast('润色成功', true);
    } catch {
      if (this.mounted) this.deps.toast(POLISH_FAILED_TEXT, false);
    } finally {
      // Also reached by the early returns above, so a refusal ends the busy state too.
      this.patch({ isPolishing: false });
    }
  }

  /** An empty result is copied as well. */
  async _copyResult(): Promise<void> {
    // Passed on detached from deps, so an implementation of writeClipboard cannot rely on this.
    if (await copyText(this.deps.writeClipboard, this.s.resultText)) {
      if (this.mounted) this.deps.toast('已复制', true);
    }
  }
}
