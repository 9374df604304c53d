import { currentAccountProvider, type Account } from '../../api/providers/account-provider';
import { userProvider } from '../../api/user/user-notifier';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import type { TabChannelPort } from '../../platform/tab-channel/tab-channel-port';
import { restoreGlobalFloatingBallAfterSubmit } from '../app-flags/floating-ball-providers';

/** What one tab tells the others when its account changes (sign-in, switch, sign-out, cancellation). */
export interface AccountChangeMessage {
  kind: 'account';
  /** The account now signed in, or null; the receiver reads the shared store for the rest. */
  uid: string | null;
}

function isAccountChange(message: unknown): message is AccountChangeMessage {
  if (!message || typeof message !== 'object') return false;
  const m = message as Record<string, unknown>;
  return m.kind === 'account' && (m.uid === null || typeof m.uid === 'string');
}

const uidOf = (account: Account | null): string | null => account?.uid.trim() || null;

export interface AccountTabSyncDeps {
  channel: TabChannelPort;
  /**
   * This tab has taken on another tab's change: the road after one of its own, home for an account,
   * the sign-in road for none.
   */
  followed(to: 'account' | 'signedOut'): void;
}

/**
 * Keeps the tabs of one browser on one account, as one install: each account change here is told to the
 * other tabs, and each change there is followed here. A message only says that something changed; the
 * shared store says what, so messages that cross or arrive late still end on the account it holds.
 * Answers the stop.
 */
export function startAccountTabSync(container: ProviderContainer, deps: AccountTabSyncDeps): () => void {
  let told = uidOf(container.read(currentAccountProvider));
  let following = false;
  let stopped = false;

  const offAccount = container.listen(currentAccountProvider, (next) => {
    const uid = uidOf(next);
    // A refresh sets the same account again: no change for the other tabs.
    if (uid === told) return;
    told = uid;
    if (!following) deps.channel.post({ kind: 'account', uid } satisfies AccountChangeMessage);
  });

  const follow = async (): Promise<void> => {
    const notifier = container.read(userProvider.notifier);
    const stored = await notifier.getCachedUser();
    const target = stored?.uid.trim() || null;
    if (stopped || target === uidOf(container.read(currentAccountProvider))) return;
    AppLogger.i(`📱 其他标签页的账号已变更，跟随${target ? '切换' : '退出'}`);
    following = true;
    try {
      if (stored && target) {
        await UserNotifierHooks.current.prepareForCredentialChange();
        container.set(currentAccountProvider, await notifier.accountOf(stored));
        restoreGlobalFloatingBallAfterSubmit(container);
        void UserNotifierHooks.current
          .startIfLoggedIn()
          .catch((error: unknown) => AppLogger.e('启动会话保活失败', error));
      } else {
        await notifier.followSignOutElsewhere();
      }
    } finally {
      following = false;
    }
    told = uidOf(container.read(currentAccountProvider));
    deps.followed(target ? 'account' : 'signedOut');
  };

  let queue = Promise.resolve();
  const offChannel = deps.channel.listen((message) => {
    if (!isAccountChange(message)) return;
    // One at a time, in the order heard: each reads the store as it is by then.
    queue = queue.then(follow).catch((error: unknown) => AppLogger.e('跟随其他标签页的账号变更失败', error));
  });

  return () => {
    stopped = true;
    offAccount();
    offChannel();
  };
}
