import { AppLogger } from '../../../core/logging/app-logger';

/** What each sign-in host gives the one-click flow to navigate with. */
export interface AuthFlowNavigationHost {
  readonly isHostMounted: boolean;
  canPopCurrent(): boolean;
  popCurrent(): void | Promise<void>;
  goSetting(): void | Promise<void>;
  /** Opens the SMS sign-in page for the given situation. */
  goLoginRecovery(isSwitchAccount: boolean): void | Promise<void>;
}

/** The two navigation decisions of the one-click flow; nothing happens once the host is gone. */
export class AuthFlowCoordinator {
  constructor(private readonly _host: AuthFlowNavigationHost) {}

  async openLoginRecovery(isSwitchAccount: boolean): Promise<void> {
    if (!this._host.isHostMounted) return;
    await this._host.goLoginRecovery(isSwitchAccount);
  }

  /** Leaving the switch-account flow: back where the user came from, else the settings page. */
  async onOneClickUserQuit(): Promise<void> {
    if (!this._host.isHostMounted) return;
    AppLogger.i('↩️ AuthFlowCoordinator: 切换账号场景主动退出，返回设置页');
    if (this._host.canPopCurrent()) await this._host.popCurrent();
    else await this._host.goSetting();
  }
}
