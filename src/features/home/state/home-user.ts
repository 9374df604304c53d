import { AppLogger } from '../../../core/logging/app-logger';
import { stateProvider } from '../../../core/state/container';
import { PreferencesManager } from '../../../core/storage/app-preferences-manager';

/** What the home page needs of the signed-in user. */
export interface HomeUser {
  readonly isAuthenticated: boolean;
  /** Empty without a user or without a picture. */
  readonly avatarUrl: string;
}

export const SIGNED_OUT_HOME_USER: HomeUser = { isAuthenticated: false, avatarUrl: '' };

/**
 * The signed-in user as the home page sees it. The app keeps it in step with the user state of the
 * sign-in feature; null means nobody has set it yet, and the page then reads the saved sign-in.
 */
export const homeUserProvider = stateProvider<HomeUser | null>(() => null, 'homeUserProvider');

/** The saved sign-in: a token and a user id make it valid, as the splash decides. */
export async function loadSavedHomeUser(prefs: PreferencesManager = new PreferencesManager()): Promise<HomeUser> {
  try {
    const token = ((await prefs.getToken()) ?? '').trim();
    const user = await prefs.getUser();
    const uid = user?.uid;
    const hasUid = (typeof uid === 'string' && uid.trim() !== '') || typeof uid === 'number';
    const avatarUrl = typeof user?.avatarUrl === 'string' ? user.avatarUrl : '';
    return { isAuthenticated: token !== '' && hasUid, avatarUrl };
  } catch (error) {
    AppLogger.w('首页读取已保存的登录信息失败', error);
    return SIGNED_OUT_HOME_USER;
  }
}
