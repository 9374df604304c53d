import { AppLogger } from '../../../core/logging/app-logger';
import { Result } from '../../../core/result';
import { filterDigits } from '../../../ui/utils/digits-input';
import { Validators } from '../../../ui/utils/validators';

export const PHONE_MAX_LENGTH = 11;
export const CODE_LENGTH = 6;
export const SEND_CODE_TIMEOUT_MS = 30_000;
export const COUNTDOWN_SECONDS = 60;
export const CLOSE_DELAY_MS = 500;

/** The signed-in user as this page needs it. */
export interface PhoneOwner {
  uid: string;
}

/** What the page's state asks of the app. */
export interface ChangeBindPhoneServices {
  sendSmsCode(phone: string): Promise<Result<unknown>>;
  /** The current user from the user-info provider; null when there is none. */
  currentUser(): Promise<PhoneOwner | null>;
  changePhone(uid: string, originalPhone: string, phone: string, verifyCode: string): Promise<Result<unknown>>;
  /** Refreshes the user record and reloads the user-info provider. */
  refreshUser(): Promise<void>;
  toast(message: string, options?: { success?: boolean }): void;
  /** Closes the page. */
  close(): void;
  wait?(ms: number): Promise<void>;
  sendTimeoutMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The phone-change form: three digit inputs, the code request with its countdown, and the submit. */
export class ChangeBindPhoneState {
  originalPhone = '';
  newPhone = '';
  code = '';
  isSubmitting = false;
  isSendingCode = false;
  countdown = 0;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _services: ChangeBindPhoneServices) {}

  // ---- inputs ----

  setOriginalPhone(text: string): void {
    this.originalPhone = filterDigits(text, { maxLength: PHONE_MAX_LENGTH, dropCountryCode: true });
    this._changed();
  }
  setNewPhone(text: string): void {
    this.newPhone = filterDigits(text, { maxLength: PHONE_MAX_LENGTH, dropCountryCode: true });
    this._changed();
  }
  setCode(text: string): void {
    this.code = filterDigits(text, { maxLength: CODE_LENGTH });
    this._changed();
  }

  /** The former number only needs to be there; the new one must be a phone number and differ from it. */
  get isFormValid(): boolean {
    const original = this.originalPhone.trim();
    const phone = this.newPhone.trim();
    return (
      original !== '' &&
      phone !== '' &&
      Validators.isValidPhone(phone) &&
      this.code.trim().length === CODE_LENGTH &&
      phone !== original
    );
  }

  get canSendCode(): boolean {
    return this.countdown < 1 && !this.isSendingCode;
  }

  get canSubmit(): boolean {
    return this.isFormValid && !this.isSubmitting;
  }

  // ---- the code ----

  /** The code button's tap; a request already running is its only guard (the page gives each tap its own trace id). */
  async sendVerificationCode(): Promise<void> {
    if (this.isSendingCode || !this._mounted) return;
    const phone = this.newPhone.trim();
    if (!phone) return this._services.toast('请输入新手机号');
    if (!Validators.isValidPhone(phone)) return this._services.toast('请输入正确的手机号');
    if (phone === this.originalPhone.trim()) return this._services.toast('新手机号不能与原手机号相同');
    await this._requestCode(phone);
  }

  private async _requestCode(phone: string): Promise<void> {
    this.isSendingCode = true;
    this._changed();
    try {
      const result = await this._bounded(this._services.sendSmsCode(phone));
      if (!this._mounted) return;
      this.isSendingCode = false;
      this._changed();
      if (result.isSuccess) {
        this._startCountdown();
        this._services.toast('验证码已发出，请注意查收', { success: true });
      } else {
        this._services.toast(result.message || '发送验证码失败');
      }
    } catch (error) {
      AppLogger.e('发送验证码异常', error);
      if (!this._mounted) return;
      this.isSendingCode = false;
      this._changed();
      this._services.toast('发送验证码失败，请稍后重试');
    }
  }

  /** The time limit does not cancel the request; its late answer is simply not waited for. */
  private _bounded(call: Promise<Result<unknown>>): Promise<Result<unknown>> {
    const limit = this._services.sendTimeoutMs ?? SEND_CODE_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Result<unknown>>((resolve) => {
      timer = setTimeout(() => {
        AppLogger.w('⚠️ 发送验证码超时');
        resolve(Result.failure('发送验证码超时，请稍后重试'));
      }, limit);
    });
    return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
  }

  private _startCountdown(): void {
    this.countdown = COUNTDOWN_SECONDS;
    this._stopCountdown();
    this._changed();
    this._timer = setInterval(() => {
      if (!this._mounted || this.countdown < 1) return this._stopCountdown();
      this.countdown -= 1;
      this._changed();
    }, 1_000);
  }

  private _stopCountdown(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  // ---- the submit ----

  /** The "完成" tap; the button is disabled while a submit runs, and a tap that still arrives is dropped. */
  async submit(): Promise<void> {
    if (!this.isFormValid) return this._services.toast('请完善信息');
    if (this.isSubmitting) return;
    await this._submitForm();
  }

  private async _submitForm(): Promise<void> {
    const phone = this.newPhone.trim();
    const code = this.code.trim();
    this.isSubmitting = true;
    this._changed();
    try {
      const user = await this._services.currentUser();
      if (!user) {
        if (this._mounted) {
          this.isSubmitting = false;
          this._changed();
        }
        return;
      }
      const result = await this._services.changePhone(user.uid, this.originalPhone.trim(), phone, code);
      if (!this._mounted) return;
      this.isSubmitting = false;
      this._changed();
      if (!result.isSuccess) return this._services.toast(result.message || '更换手机号失败');
      try {
        await this._services.refreshUser();
      } catch (error) {
        AppLogger.e('更换手机号后刷新用户信息失败', error);
      }
      this._services.toast('更换手机号成功', { success: true });
      await (this._services.wait ?? sleep)(CLOSE_DELAY_MS);
      if (this._mounted) this._services.close();
    } catch (error) {
      if (!this._mounted) return;
      this.isSubmitting = false;
      this._changed();
      this._services.toast(`更换手机号失败: ${errorText(error)}`);
    }
  }

  // ---- page life ----

  attach(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this._stopCountdown();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): number => this._version;

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
