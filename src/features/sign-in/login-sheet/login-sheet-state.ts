import { userProvider } from '../../../api/user/user-notifier';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { withSendTimeLimit } from '../state/send-code-time-limit';
import type { ProviderContainer } from '../../../core/state/container';
import { Store } from '../../../core/state/store';
import { CountdownButtonController } from '../../../ui/code-entry/countdown-button';
import { filterDigits } from '../../../ui/utils/digits-input';
import { Validators } from '../../../ui/utils/validators';

export const SHEET_SEND_TIMEOUT_MS = 10_000;
export const PHONE_MAX_LENGTH = 11;
export const CODE_LENGTH = 6;

/** The sheet's three panels. */
export const LoginStatus = {
  privacy: 'privacy',
  phoneInput: 'phoneInput',
  verifyCode: 'verifyCode',
} as const;
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus];

/** A 401 or 422 is being handled: the sheet may only close after a sign-in. */
export const isAuthRecoveryRunning = () => ErrorHandlerUtils.isHandling401Error || ErrorHandlerUtils.isHandling422Error;

export interface LoginSheetServices {
  container: ProviderContainer;
  toast(message: string, options?: { success?: boolean }): void;
  /** Opens the "登录中..." dialog; false when it could not. */
  showLoading(): boolean;
  closeLoading(): void;
  /** Closes the sheet without a result. */
  closeSheet(): void;
  /** The sign-in succeeded and the sheet has closed. */
  onSignedIn(phone: string): void;
  /** Resolves after the next frame is drawn. */
  nextFrame(): Promise<void>;
  sendTimeoutMs?: number;
}

/** The sheet's sign-in by phone number and SMS code: the steps, sending, resending and the sign-in. */
export class LoginSheetState extends Store<number> {
  step: LoginStatus = LoginStatus.phoneInput;
  phone = '';
  phoneValid = false;
  agreed = false;
  busy = false;
  closeAllowed = false;
  codeInputKey = 0;
  readonly countdown = new CountdownButtonController();
  private _mounted = true;

  constructor(private readonly _services: LoginSheetServices) {
    super(0);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  dispose(): void {
    this._mounted = false;
  }

  private _changed(): void {
    if (this._mounted) this.setState(this.getSnapshot() + 1);
  }

  /** The back key and the close control: blocked while a recovery runs, until a sign-in allows it. */
  get canClose(): boolean {
    return this.closeAllowed || !isAuthRecoveryRunning();
  }

  setPhone(text: string): void {
    this.phone = filterDigits(text, { maxLength: PHONE_MAX_LENGTH, dropCountryCode: true });
    this.phoneValid = Validators.isValidPhone(this.phone);
    this._changed();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this._changed();
  }

  /** Either button of the agreement step returns to the phone step; neither sends a code. */
  answerAgreement(agreed: boolean): void {
    this.agreed = agreed;
    this.step = LoginStatus.phoneInput;
    this._changed();
  }

  changePhone(): void {
    this.step = LoginStatus.phoneInput;
    this.phone = '';
    this.phoneValid = false;
    this._changed();
  }

  async handleGetVerificationCode(): Promise<void> {
    if (this.busy || !this._mounted) return;
    if (!this.agreed) {
      this.step = LoginStatus.privacy;
      this._changed();
      return;
    }
    const phone = this.phone.trim();
    if (!Validators.isValidPhone(phone)) return this._services.toast('请输入正确的手机号');
    await this.sendSmsCode(phone);
  }

  async sendSmsCode(phone: string): Promise<void> {
    if (!this._mounted) return;
    this.busy = true;
    this._changed();
    try {
      const repository = this._services.container.read(userRepositoryProvider);
      const result = await withSendTimeLimit(repository.sendSmsCode({ phone }), this._services.sendTimeoutMs ?? SHEET_SEND_TIMEOUT_MS);
      if (!this._mounted) return;
      this.busy = false;
      this._changed();
      if (result.isSuccess) {
        this.step = LoginStatus.verifyCode;
        this._changed();
        void this._services.nextFrame().then(() => this.countdown.startCountdown());
        this._services.toast('验证码已发出，请注意查收', { success: true });
      } else {
        this._services.toast(result.message || '发送验证码失败');
      }
    } catch (error) {
      AppLogger.e('❌ 发送验证码异常', error);
      if (this._mounted) {
        this.busy = false;
        this._changed();
      }
      this._services.toast('发送验证码失败，请稍后重试');
    }
  }

  /** The resend button has already locked itself at the tap. */
  async resendSmsCode(): Promise<void> {
    const phone = this.phone.trim();
    if (!phone || !Validators.isValidPhone(phone)) return this._services.toast('手机号无效');
    this._resetCode();
    await this.sendSmsCode(phone);
  }

  private _resetCode(): void {
    this.codeInputKey += 1;
    this._changed();
  }

  async onCodeCompleted(code: string): Promise<void> {
    if (!this._mounted) return;
    const phone = this.phone.trim();
    if (!phone || !Validators.isValidPhone(phone)) return this._services.toast('手机号无效');
    if (code.length !== CODE_LENGTH) return this._services.toast('请输入6位验证码');
    const opened = this._mounted && this._services.showLoading();
    if (opened && this._mounted) await this.performLogin(phone, code);
  }

  async performLogin(phone: string, code: string): Promise<void> {
    if (!this._mounted) return;
    try {
      // The request layer refuses the sign-in itself while a ban is being handled.
      if (isAuthRecoveryRunning()) ErrorHandlerUtils.setHandling422Error(false);
      const notifier = this._services.container.read(userProvider.notifier);
      const result = await notifier.phoneLoginRegister(phone, 'verifyCode', code);
      if (!this._mounted) {
        this._services.closeLoading();
        return;
      }
      const state = notifier.state;
      this._services.closeLoading();
      // Authenticated alone is not enough: on the splash a banned user still is.
      const signedIn = result.isSuccess && (result.data?.uid.trim() ?? '') !== '' && state.isAuthenticated;
      if (signedIn) {
        AppLogger.i('✅ 切换账号登录成功');
        this.closeAllowed = true;
        this._changed();
        this._services.closeSheet();
        this._services.onSignedIn(phone);
        return;
      }
      AppLogger.w(`⚠️ 切换账号登录失败: ${state.error ?? result.message ?? ''}`);
      this._services.toast(state.error || '登录失败');
      this._resetCode();
    } catch (error) {
      AppLogger.e('❌ 切换账号登录异常', error);
      this._services.closeLoading();
      this._services.toast('登录失败，请重试');
      this._resetCode();
    }
  }
}
