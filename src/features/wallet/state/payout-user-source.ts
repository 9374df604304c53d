import { userInfoProvider } from '../../../api/user/user-info-providers';
import { userProvider } from '../../../api/user/user-notifier';
import type { ProviderContainer } from '../../../core/state/container';

export interface UserStatuses {
  readonly authStatus: string | null;
  readonly signStatus: string | null;
}

/** Where the payout screens read the user's certification words. */
export interface PayoutUserSource {
  /** The signed-in user as the user state holds it. */
  cached(): UserStatuses | null;
  /** The user freshly read from the server (the user-info future), or null. */
  fresh(): Promise<UserStatuses | null>;
  /** Reads the user again from the server on the next `fresh`. */
  invalidateFresh(): void;
  /** The real-name result query. */
  queryAuthResult(): Promise<{ success: boolean; authStatus: string | null }>;
  /** Refreshes the user state from the server. */
  refreshUser(): Promise<boolean>;
}

export function containerUserSource(container: ProviderContainer): PayoutUserSource {
  return {
    cached: () => container.read(userProvider.state).user,
    fresh: () => container.read(userInfoProvider.future),
    invalidateFresh: () => container.invalidate(userInfoProvider),
    queryAuthResult: async () => {
      const result = await container.read(userProvider.notifier).queryRealNameAuthResult();
      return { success: result.isSuccess, authStatus: result.data?.authStatus ?? null };
    },
    refreshUser: () => container.read(userProvider.notifier).refreshUserInfo(),
  };
}

/** Status words as the gates compare them: trimmed, upper case, empty for none. */
export function statusWord(value: string | null | undefined): string {
  return (value ?? '').trim().toUpperCase();
}
