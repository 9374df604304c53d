/*
 * Plays the account-ban flow from the notice to the new sign-in with fake ports, and checks both
 * the order of steps and whether the flow is still pending. The fakes write into one shared event
 * list, waits included, so a test compares the whole sequence without real delays. A set of
 * mounted contexts stands for the pages still alive, and the sign-in call-back is held back so a
 * test can finish it when it chooses. The flow keeps module-level state, which is why each test
 * ends with resets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { AccountBannedFlow } from './account-banned-flow';
import { ErrorHandlerUtils } from './error-handler-utils';
import { RecoveryContexts, type RecoveryContext } from './recovery-context';

let events: string[];
let logs: AppLogRecord[];
/**
 * Kept in a constant because removeSink must be given the same function that addSink received.
 */
const sink = (r: AppLogRecord) => void logs.push(r);
let mounted: Set<RecoveryContext>;

/**
 * The path matters only when the button is handled without a recorded notice; otherwise the flag
 * given to showAccountBannedDialog decides.
 */
function context(name: string, path = '/main'): RecoveryContext {
  const ctx: RecoveryContext = {
    router: {
      location: { path },
      go: (location) => void events.push(`${name} go ${location}`),
    },
  };
  mounted.add(ctx);
  return ctx;
}

/** The switch-account sign-in the user finishes by hand, through the returned callback. */
let signedIn: (() => Promise<void>) | null;

function install(overrides: Parameters<typeof AccountBannedFlow.install>[0] = {}) {
  AccountBannedFlow.install({
    // The comma expression records the message and then returns true, which tells the flow that
    // the notice is up.
    showNotice: (message) => (events.push(`notice ${message}`), true),
    navigateToSplash: async () => void events.push('navigateToSplash'),
    openSwitchAccount: async (ctx, onSignedIn) => {
      events.push(`switch on ${ctx === root ? 'root' : 'other'}`);
      // Only stored, not run: the flow stays pending until a test calls it.
      signedIn = onSignedIn;
    },
    refreshAccountAndGoHome: async () => void events.push('refresh and home'),
    ...overrides,
  });
}

let root: RecoveryContext;
beforeEach(() => {
  events = [];
  logs = [];
  signedIn = null;
  mounted = new Set();
  AppLogger.addSink(sink);
  root = context('root');
  RecoveryContexts.install({
    sources: [() => root],
    isMounted: (ctx) => mounted.has(ctx as RecoveryContext),
    wait: async (ms) => void events.push(`wait ${ms}`),
  });
});
afterEach(() => {
  AppLogger.removeSink(sink);
  AccountBannedFlow.reset();
  RecoveryContexts.reset();
  ErrorHandlerUtils.reset();
});

const flowPending = () => ErrorHandlerUtils.isAccountBannedFlowInProgress;

describe('AccountBannedFlow.showAccountBannedDialog', () => {
  it('sets the 422 flag, starts a pending flow and returns once the notice is up', async () => {
    install();
    await AccountBannedFlow.showAccountBannedDialog(root, '账号已封禁', false);
    // No wait is recorded yet, because the steps after the notice belong to onNoticeConfirmed.
    expect(events).toEqual(['notice 账号已封禁']);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(true);
    expect(flowPending()).toBe(true);
  });

  it('ends the flow and lifts the refusal when the notice cannot open, so nothing waits for ever', async () => {
    install({ showNotice: () => false });
    await AccountBannedFlow.showAccountBannedDialog(root, '账号已封禁', true);
    expect(flowPending()).toBe(false);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
    // Would hold the test up if the flow were still pending.
    await ErrorHandlerUtils.waitForAccountBannedFlow();
  });
});

describe('AccountBannedFlow.onNoticeConfirmed', () => {
  it('on the splash page opens the switch-account sign-in without clearing anything', async () => {
    install();
    await AccountBannedFlow.showAccountBannedDialog(root, '封禁', true);
    await AccountBannedFlow.onNoticeConfirmed();
    // The first 200 is the pause after the button, the second the one before the sign-in opens.
    // The recorded flag is true here, so the splash branch is taken although root's path is /main.
    expect(events).toEqual(['notice 封禁', 'wait 200', 'wait 200', 'switch on root']);
    expect(flowPending()).toBe(true);
  });

  it('elsewhere clears the login data, restarts at the splash and then opens the sign-in there', async () => {
    install();
    await AccountBannedFlow.showAccountBannedDialog(root, '封禁', false);
    await AccountBannedFlow.onNoticeConfirmed();
    // No 300 appears between 500 and 200, since the search for a context succeeds on its first
    // pass.
    expect(events).toEqual(['notice 封禁', 'wait 200', 'navigateToSplash', 'wait 500', 'wait 200', 'switch on root']);
  });

  it('completes the flow the splash waits on once the user has signed in with another account', async () => {
    install();
    await AccountBannedFlow.showAccountBannedDialog(root, '封禁', true);
    let waited = false;
    const splashWaits = ErrorHandlerUtils.waitForAccountBannedFlow().then(() => (waited = true));
    await AccountBannedFlow.onNoticeConfirmed();
    // Gives already queued call-backs a turn, so a flow that had ended too early would show in the
    // next check.
    await Promise.resolve();
    expect(waited).toBe(false);
    // The flow's call-back refreshes the account first and completes the flow in its finally
    // block, which releases the waiting splash.
    await signedIn!();
    await splashWaits;
    expect(events.at(-1)).toBe('refresh and home');
    expect(logs.map((l) => l.message)).toContain('✅ 启动页：422流程已完成');
  });

  it('completes the flow when the page went away before the button was handled', async () => {
    install();
    await AccountBannedFlow.showAccountBannedDialog(root, '封禁', false);
    // The page goes away after the notice is recorded, so the mounted check after the first pause
    // ends the flow.
    mounted.clear();
    await AccountBannedFlow.onNoticeConfirmed();
    expect(events).toEqual(['notice 封禁', 'wait 200']);
    expect(flowPending()).toBe(false);
  });

  it('completes the flow when no context is found after the restart at the splash', async () => {
    install({
      navigateToSplash: async () => {
        events.push('navigateToSplash');
        mounted.clear();
      },
    });
    await AccountBannedFlow.showAccountBannedDialog(root, '封禁', false);
    await AccountBannedFlow.onNoticeConfirmed();
    // Five passes have four pauses between them, all spent in vain because the restart unmounted
    // the only context.
    expect(events.filter((e) => e.startsWith('wait 300'))).toHaveLength(4);
    expect(events.some((e) => e.startsWith('switch'))).toBe(false);
    expect(flowPending()).toBe(false);
  });

  it('logs a failing step and completes the flow', async () => {
    install({
      navigateToSplash: async () => {
        // The branch itself does not catch this; it travels up to onNoticeConfirmed, which logs it
        // and completes the flow.
        throw new Error('storage broken');
      },
    });
    await AccountBannedFlow.showAccountBannedDialog(root, '封禁', false);
    await AccountBannedFlow.onNoticeConfirmed();
    expect(flowPending()).toBe(false);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '处理账户封禁流程失败' }));
  });

  it('goes on from the root context when the notice was opened without the flow', async () => {
    install();
    // With no notice recorded, the context comes from the global search and its path, /splash,
    // selects the splash branch. The event still says "root" because the fake compares with the
    // replaced variable.
    root = context('splash', '/splash');
    await AccountBannedFlow.onNoticeConfirmed();
    expect(events).toEqual(['wait 200', 'wait 200', 'switch on root']);
    // onNoticeConfirmed began the flow itself, as none was in progress.
    expect(flowPending()).toBe(true);
  });
});
