import { AppLogger } from '../../core/logging/app-logger';
import { SessionCredentials } from '../../core/session/session-config';
import type { ProviderContainer } from '../../core/state/container';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { apiClientProvider } from '../providers/api-client-provider';
import { AppSessionLifecycle } from './app-session-lifecycle';

/** The credentials of the stored sign-in: a token and the cached user's uid, both non-empty; else null. */
export async function storedSessionCredentials(prefs = new PreferencesManager()): Promise<SessionCredentials | null> {
  const token = ((await prefs.getToken()) ?? '').trim();
  const user = await prefs.getUser();
  const rawUid = user?.['uid'];
  const uid = rawUid === undefined || rawUid === null ? '' : String(rawUid).trim();
  if (!token || !uid) return null;
  return new SessionCredentials(token, uid);
}

export const AppSessionService = {
  /** Starts the keep-alive from the stored sign-in; without one nothing happens. */
  async startIfLoggedIn(ref: ProviderContainer, prefs?: PreferencesManager): Promise<void> {
    const credentials = await storedSessionCredentials(prefs);
    if (!credentials) {
      AppLogger.d('AppSessionService: 无已保存的登录，跳过会话保活');
      return;
    }
    await AppSessionLifecycle.onLoginSuccess(credentials, ref.read(apiClientProvider).client);
  },
};
