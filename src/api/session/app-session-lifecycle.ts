import type { HttpClient } from '../../core/http/http-client';
import { PlatformSessionManager } from '../../core/session/platform-session-manager';
import type { SessionCredentials } from '../../core/session/session-config';
import { SessionForcedLogoutCoordinator } from '../../core/session/session-forced-logout-coordinator';
import { SessionKeeperRegistry } from '../../core/session/session-keeper';

const keeper = () => PlatformSessionManager.instance;

/** Start, stop and pause of the keep-alive, as the sign-in and logout paths drive it. */
export const AppSessionLifecycle = {
  async onLoginSuccess(credentials: SessionCredentials, client: HttpClient): Promise<void> {
    const manager = keeper();
    // From now on the recovery flows reach this keeper, not the idle one.
    SessionKeeperRegistry.install(manager);
    manager.credentialChangeInProgress = false;
    manager.bindHttpClient(client);
    manager.onForcedLogout = (reason) => SessionForcedLogoutCoordinator.show(reason);
    await manager.start(credentials);
  },

  async onLogout(): Promise<void> {
    await keeper().stop();
  },

  /** The keeper stops, and what it finds until its next start is not shown: the credentials are changing. */
  async prepareForCredentialChange(): Promise<void> {
    keeper().credentialChangeInProgress = true;
    await AppSessionLifecycle.onLogout();
  },
};
