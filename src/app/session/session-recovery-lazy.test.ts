/*
 * Checks how the ban notice behaves around the dynamic import of its flows, with a mock in place
 * of the module. The hoisted `flows` object steers and records: `reachable` decides whether
 * installing throws, `installs` counts the successful installs and `notices` collects the messages
 * shown. Each test installs the recovery again, which gives it an empty load cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandlerUtils } from '../../core/auth/error-handler-utils';
import { installSessionRecovery } from './session-recovery-setup';

// The flows' module as it arrives over the network: its first fetch fails, like a tab that went offline.
const flows = vi.hoisted(() => ({ reachable: false, installs: 0, notices: [] as string[] }));
vi.mock('./session-recovery-flows', () => ({
  installRecoveryFlows: () => {
    // The set-up calls this inside the import's `then`, so throwing rejects the same promise a
    // failed fetch would, and the cached load is dropped.
    if (!flows.reachable) throw new TypeError('Failed to fetch dynamically imported module');
    flows.installs += 1;
  },
  AccountBannedFlow: {
    showAccountBannedDialog: async (_context: unknown, message: string) => void flows.notices.push(message),
    onNoticeConfirmed: async () => {},
  },
  ForcedRelogin: { navigateToLoginAfterForcedLogout: async () => {} },
  SessionForcedLogoutDialog: { show: async () => {} },
}));

beforeEach(() => {
  flows.reachable = false;
  flows.installs = 0;
  flows.notices = [];
});
afterEach(() => ErrorHandlerUtils.reset());

describe('the ban notice fetched on the first 422', () => {
  it('refuses requests and holds the splash from the first moment, before its code has arrived', async () => {
    flows.reachable = true;
    installSessionRecovery({ wait: async () => {} });
    const showing = ErrorHandlerUtils.showAccountBannedDialog({}, '账号已封禁', false);
    // Read before the await on purpose: both flags must be up while the import is still pending.
    expect(ErrorHandlerUtils.isHandling422Error).toBe(true);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(true);
    await showing;
    expect(flows.notices).toEqual(['账号已封禁']);
  });

  it('ends the refusal and the pending flow when its code cannot be fetched, and the next 422 tries again', async () => {
    installSessionRecovery({ wait: async () => {} });
    await ErrorHandlerUtils.showAccountBannedDialog({}, '账号已封禁', false);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(false);
    expect(flows.notices).toEqual([]);

    flows.reachable = true;
    // The failed attempt threw before counting, so `before` is 0; the retry makes it 1 and the
    // third ban leaves it at 1.
    const before = flows.installs;
    await ErrorHandlerUtils.showAccountBannedDialog({}, '账号已封禁', false);
    expect(flows.notices).toEqual(['账号已封禁']);
    expect(flows.installs).toBe(before + 1);
    // Installed once: later 422s reuse the fetched flows.
    await ErrorHandlerUtils.showAccountBannedDialog({}, '再次封禁', false);
    expect(flows.installs).toBe(before + 1);
  });
});
