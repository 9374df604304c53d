/*
 * Runs the forced-logout flow against a fake keeper, host and dialog that write their calls into
 * one shared list, so a test can compare the order of steps as plain strings. A report goes
 * through the keeper (ping, reason, stop), then the host for a context, then the dialog, whose
 * button starts the re-login. Host, dialog, flag and keeper live in module variables, which is why
 * they are reset after each test. The last group exercises the context retry alone, with a
 * recorded wait in place of real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGenericSessionHost, resolveRouterContextWithRetry } from './generic-session-host';
import { SessionForcedLogoutCoordinator } from './session-forced-logout-coordinator';
import { SessionKeeperRegistry, type SessionForcedLogoutReason, type SessionKeeper } from './session-keeper';

let events: string[];

/** A keeper that learns `reason` from its ping and forgets it when stopped. */
function recordingKeeper(reason: SessionForcedLogoutReason): SessionKeeper {
  // Starts at the fallback value, so a flow that read the reason before the ping or after the stop
  // would show "tokenInvalid" where the test expects "kicked".
  let learnt: SessionForcedLogoutReason = 'tokenInvalid';
  return {
    tryResolveReasonFromPing: async () => {
      events.push('ping');
      learnt = reason;
    },
    resolveLogoutReason: () => learnt,
    stop: async () => {
      events.push('stop');
      learnt = 'tokenInvalid';
    },
  };
}

interface HostSetup {
  context?: () => unknown;
  bypass?: boolean;
  mounted?: (context: unknown) => boolean;
}

function installHost({ context = () => 'ctx', bypass = false, mounted = () => true }: HostSetup = {}) {
  // The re-login entry also records the flag as it stands at that moment, which shows whether the
  // hand-over still counts as showing. Waits are recorded, not slept, so retries take no real
  // time.
  SessionForcedLogoutCoordinator.sessionHost = createGenericSessionHost(
    context,
    async (ctx) => void events.push(`relogin ${String(ctx)} showing=${SessionForcedLogoutCoordinator.isShowing}`),
    () => bypass,
    { isMounted: mounted, wait: async (ms) => void events.push(`wait ${ms}`) },
  );
}

/** A dialog the test closes by hand; records what it was asked to show. */
function manualDialog() {
  // Does nothing until the dialog opens and puts the promise's resolver here. The returned close()
  // looks the variable up when called; returning the variable itself would hand out this no-op for
  // good.
  let close: () => void = () => {};
  SessionForcedLogoutCoordinator.installDialog(async (context, reason, onRelogin) => {
    events.push(`dialog ${String(context)} ${reason}`);
    await new Promise<void>((resolve) => (close = resolve));
    // Awaited inside the presenter, because the coordinator lowers its flag once the presenter's
    // promise settles.
    await onRelogin();
  });
  return { close: () => close() };
}

beforeEach(() => {
  events = [];
});
// A flag left up would make the next test's show() return at its first line.
afterEach(() => {
  SessionForcedLogoutCoordinator.reset();
  SessionKeeperRegistry.reset();
});

describe('SessionForcedLogoutCoordinator.showResolved', () => {
  it('learns the reason before stopping the keeper, shows it, and runs the re-login after the dialog', async () => {
    SessionKeeperRegistry.install(recordingKeeper('kicked'));
    installHost();
    const dialog = manualDialog();
    const done = SessionForcedLogoutCoordinator.showResolved();
    // The dialog opens only after several awaits. Closing it earlier would hit the no-op, and the
    // flow would then wait forever.
    await expect.poll(() => events).toContain('dialog ctx kicked');
    expect(SessionForcedLogoutCoordinator.isShowing).toBe(true);
    expect(events).toEqual(['ping', 'stop', 'dialog ctx kicked']);
    dialog.close();
    await done;
    // The hand-over counts as part of the dialog: the flag drops only after the re-login returned.
    expect(events.at(-1)).toBe('relogin ctx showing=true');
    expect(SessionForcedLogoutCoordinator.isShowing).toBe(false);
  });

  it('with the idle keeper tells the user the token is no longer valid', async () => {
    // No keeper is installed, so the registry answers with the idle one, whose ping and stop leave
    // no entries in the list.
    installHost();
    SessionForcedLogoutCoordinator.installDialog(async (_c, reason) => void events.push(`dialog ${reason}`));
    await SessionForcedLogoutCoordinator.showResolved();
    expect(events).toEqual(['dialog tokenInvalid']);
  });

  it('drops a second report while the dialog is up', async () => {
    SessionKeeperRegistry.install(recordingKeeper('tokenInvalid'));
    installHost();
    const dialog = manualDialog();
    const first = SessionForcedLogoutCoordinator.showResolved();
    // The flag rises only when the dialog opens. A second report sent before that would get past
    // the first check and ping again.
    await expect.poll(() => SessionForcedLogoutCoordinator.isShowing).toBe(true);
    await SessionForcedLogoutCoordinator.showResolved();
    await SessionForcedLogoutCoordinator.show('kicked');
    dialog.close();
    await first;
    expect(events.filter((e) => e.startsWith('dialog'))).toEqual(['dialog ctx tokenInvalid']);
    // The single ping shows that the second showResolved() returned before it reached the keeper,
    // not merely that its dialog was suppressed.
    expect(events.filter((e) => e === 'ping')).toHaveLength(1);
  });
});

describe('SessionForcedLogoutCoordinator.show', () => {
  it('on a sign-in page only stops the keeper', async () => {
    SessionKeeperRegistry.install(recordingKeeper('kicked'));
    installHost({ bypass: true });
    manualDialog();
    await SessionForcedLogoutCoordinator.show('kicked');
    // No ping here: show() is given its reason, and on this path it stops the keeper itself before
    // returning.
    expect(events).toEqual(['stop']);
  });

  it.each([
    ['no host installed', () => {}],
    ['no context after 5 tries', () => installHost({ context: () => null })],
    ['a context that is not mounted', () => installHost({ mounted: () => false })],
  ])('shows nothing with %s', async (_name, setUp) => {
    setUp();
    manualDialog();
    await SessionForcedLogoutCoordinator.show('tokenInvalid');
    // Looks only for dialog and stop entries, since the host's retries may add waits to the list.
    expect(events.filter((e) => e.startsWith('dialog') || e === 'stop')).toEqual([]);
    expect(SessionForcedLogoutCoordinator.isShowing).toBe(false);
  });

  it('clears the flag when the re-login fails, and lets the failure through', async () => {
    SessionForcedLogoutCoordinator.sessionHost = createGenericSessionHost(
      () => 'ctx',
      async () => {
        throw new Error('navigation failed');
      },
      () => false,
    );
    // Hands the re-login's promise straight back, so its rejection passes through the dialog into
    // show(), which has a finally but no catch.
    SessionForcedLogoutCoordinator.installDialog((_c, _r, onRelogin) => onRelogin());
    await expect(SessionForcedLogoutCoordinator.show('tokenInvalid')).rejects.toThrow('navigation failed');
    expect(SessionForcedLogoutCoordinator.isShowing).toBe(false);
  });
});

describe('resolveRouterContextWithRetry', () => {
  const wait = async (ms: number) => void events.push(`wait ${ms}`);

  it('tries 5 times, 300 ms apart, counting a throwing router as a failed try', async () => {
    let calls = 0;
    const found = await resolveRouterContextWithRetry(
      () => {
        calls += 1;
        // Tries 1 and 2 throw, try 3 gives null and try 4 finds the context: three failures, hence
        // three pauses of 300 ms.
        if (calls < 3) throw new Error('❌ RouterService.router 未初始化');
        return calls < 4 ? null : 'ctx';
      },
      { wait },
    );
    expect(found).toBe('ctx');
    expect(calls).toBe(4);
    expect(events).toEqual(['wait 300', 'wait 300', 'wait 300']);
  });

  it('gives up after the fifth try without a pause after it', async () => {
    // A context is found on each try but refused as not mounted, so it counts as a failure. Five
    // tries have four gaps, 1200 ms in all.
    const found = await resolveRouterContextWithRetry(() => 'ctx', { wait, isMounted: () => false });
    expect(found).toBeNull();
    expect(events).toEqual(['wait 300', 'wait 300', 'wait 300', 'wait 300']);
  });
});
