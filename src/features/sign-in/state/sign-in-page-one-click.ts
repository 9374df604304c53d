import type { OneClickLoginPage } from '../../../state/sign-in/one-click-login-slot';
import { OneClickLoginMixin, type OneClickLoginMixinOptions } from '../one-click/one-click-login-mixin';

/** What the SMS page tells its one-click flow: its mode and its way out after a sign-in. */
export interface SignInPageOneClickHost {
  readonly isSwitchAccount: boolean;
  finishLoginNavigation(): Promise<void>;
}

/**
 * The SMS page's side of the one-click flow: it goes straight to the carrier page (no support check),
 * and in switch-account mode its SMS fall-back is the page itself, so it only shows the message.
 */
export class SignInPageOneClick extends OneClickLoginMixin {
  constructor(
    page: OneClickLoginPage,
    private readonly _signIn: SignInPageOneClickHost,
    options: OneClickLoginMixinOptions = {},
  ) {
    super(page, options);
  }

  override handleLoginTap({ sendSmsIndex = 0 }: { sendSmsIndex?: number } = {}): Promise<void> {
    return this.performOneClickLogin(this._signIn.isSwitchAccount ? 1 : sendSmsIndex);
  }

  override openSmsFallback(sendSmsIndex: number, options: { toastMessage?: string } = {}): void {
    if (!this._signIn.isSwitchAccount) return super.openSmsFallback(sendSmsIndex, options);
    if (options.toastMessage) this.showTransientMessage(options.toastMessage);
  }

  override async onLoginSuccess(): Promise<void> {
    await super.onLoginSuccess();
    await this._signIn.finishLoginNavigation();
  }
}
