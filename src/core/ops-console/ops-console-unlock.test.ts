/*
 * Drives the secret-tap unlock and the floating button of `OpsConsole` without real time, frames
 * or screens. The harness replaces the clock and the frame scheduler on the current instance and
 * installs a presenter that writes its calls to `events`. A test taps, which also lets pending
 * promises settle, then runs queued frames by hand and checks events, stored keys and button
 * state. Each test starts from a reset console and an empty in-memory store, so a day counts as
 * unlocked only if the test stores its date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryKeyValue, type MemoryKeyValue } from '../../platform/key-value/memory-key-value';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { AppLogger } from '../logging/app-logger';
import { OPEN_LOG_LINE, OpsConsole, SECRET_TAP_HINT, opsDateKey } from './ops-console';
import type { OpsConsolePresenter, OpsPassPhraseRequest, OpsTapContext } from './ops-console-presenter';

const NAMES = ['development', 'staging', 'production', 'prerelease'];
// 2025-03-01 10:00 local time, in microseconds.
const START = new Date(2025, 2, 1, 10, 0, 0).getTime() * 1000;

/** The console with a fake clock, hand-driven frames and a presenter that records what it was asked. */
function harness(answer: (r: OpsPassPhraseRequest) => Promise<boolean | undefined> = async () => undefined) {
  const ops = OpsConsole.instance;
  let now = START;
  // Callbacks wait here until `runFrames` takes them, which lets a test look at the state between
  // scheduling an insertion and running it.
  const frames: (() => void)[] = [];
  const events: string[] = [];
  // Does nothing until `openConsole` swaps in the resolver of its promise; calling it then ends
  // the wait inside `open`.
  let closeConsole: () => void = () => {};
  ops.nowMicros = () => now;
  ops.afterNextFrame = (run) => void frames.push(run);
  const presenter: OpsConsolePresenter = {
    showHint: (text) => void events.push(`hint:${text}`),
    askPassPhrase: (request) => {
      events.push(`ask:${request.title}/${request.hint}`);
      return answer(request);
    },
    openConsole: () => {
      events.push('open');
      return new Promise<void>((resolve) => (closeConsole = resolve));
    },
  };
  ops.setPresenter(presenter);
  const context = { mounted: true };
  return {
    ops,
    events,
    context,
    advance: (seconds: number) => void (now += Math.round(seconds * 1_000_000)),
    /** Taps `n` times, `gap` seconds apart (the first after `gap` too), then lets the unlock run. */
    async tap(n: number, gap = 0.5, ctx: OpsTapContext = context) {
      for (let i = 0; i < n; i++) {
        now += Math.round(gap * 1_000_000);
        ops.handleSecretTap(ctx);
      }
      // The tap handler does not await the unlock, so these turns let its chain of store reads and
      // presenter calls settle before the test asserts.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
    // Also runs callbacks queued while it works, and returns how many are still waiting.
    runFrames(count = Infinity) {
      for (let i = 0; i < count && frames.length > 0; i++) frames.shift()!();
      return frames.length;
    },
    closeConsole: () => closeConsole(),
  };
}

let keyValue: MemoryKeyValue;

// The reset comes before any `harness()` call, because the harness patches whatever instance is
// current at that moment.
beforeEach(() => {
  OpsConsole.reset();
  keyValue = createMemoryKeyValue();
  setPlatformPorts(createMemoryPorts({ keyValue }));
});

afterEach(() => {
  OpsConsole.reset();
  setPlatformPorts(createMemoryPorts());
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('opsDateKey', () => {
  // Local calendar days: the early morning is already the new day here while UTC is still on the last one.
  it.each([
    [new Date(2025, 2, 1, 7, 30), '2025-03-01'],
    [new Date(2025, 2, 1, 0, 0), '2025-03-01'],
    [new Date(2025, 1, 28, 23, 59, 59), '2025-02-28'],
    [new Date(2025, 0, 9, 12, 0), '2025-01-09'],
  ])('%s → %s', (date, key) => expect(opsDateKey(date.getTime() * 1000)).toBe(key));
});

describe('OpsConsole secret taps', () => {
  it('counts taps at most 2.0 s apart, hints once on the 7th and unlocks on the 10th', async () => {
    const h = harness();
    h.ops.updateVerifyPassword(async () => true);
    // A gap of exactly 2.0 s still counts, as the limit is inclusive. The first tap has no
    // predecessor and sets the count to 1, so nine taps give 9.
    await h.tap(9, 2.0);
    expect(h.events).toEqual([`hint:${SECRET_TAP_HINT}`]);
    expect(h.ops.secretTapCount).toBe(9);
    await h.tap(1, 2.0);
    expect(h.events).toEqual([`hint:${SECRET_TAP_HINT}`, 'ask:运维面板口令/请输入当日动态口令']);
    expect(h.ops.secretTapCount).toBe(0);
    expect(h.ops.lastSecretTapAt).toBeNull();
    // The 11th tap starts a new count.
    await h.tap(1, 0.1);
    expect(h.ops.secretTapCount).toBe(1);
  });

  it('restarts the count after a gap of 2.1 s', async () => {
    const h = harness();
    h.ops.updateVerifyPassword(async () => true);
    await h.tap(6, 1);
    // This would have been the seventh tap, but the long gap makes it the first of a new run, so
    // no hint appears yet. Nine more taps reach ten.
    await h.tap(1, 2.1);
    expect(h.ops.secretTapCount).toBe(1);
    await h.tap(9, 1);
    expect(h.events).toEqual([`hint:${SECRET_TAP_HINT}`, 'ask:运维面板口令/请输入当日动态口令']);
  });

  it('opens nothing without a verifier when today is not unlocked', async () => {
    const h = harness();
    await h.tap(10);
    expect(h.events.filter((e) => e !== `hint:${SECRET_TAP_HINT}`)).toEqual([]);
    expect(keyValue.snapshot()).toEqual({});
  });

  it('opens at once, without the pass phrase, on a day already unlocked', async () => {
    // Matches the local day of the fake clock. No verifier is installed, which shows that the
    // stored date is checked before one is needed.
    await keyValue.set('ops_console_unlocked_date', '2025-03-01');
    const h = harness();
    const lines: string[] = [];
    AppLogger.registerSink((r) => lines.push(r.message));
    await h.tap(10);
    expect(h.events.at(-1)).toBe('open');
    expect(h.events.some((e) => e.startsWith('ask:'))).toBe(false);
    expect(h.ops.floatingUnlocked).toBe(true);
    expect(lines).toContain(OPEN_LOG_LINE);
  });

  it('asks again once the stored date is stale', async () => {
    await keyValue.set('ops_console_unlocked_date', '2025-02-28');
    const h = harness();
    h.ops.updateVerifyPassword(async () => true);
    await h.tap(10);
    expect(h.events.at(-1)).toMatch(/^ask:/);
  });

  it('stores the day, shows the button and opens after the right pass phrase; a left page changes nothing', async () => {
    // Read by the presenter at each call, so one harness can play a page that was left first and a
    // correct pass phrase afterwards.
    let result: boolean | undefined = undefined;
    const h = harness(async () => result);
    h.ops.init({ showFloatingEntry: true, verifyPassword: async () => true });
    const host = h.ops.attachFloatingHost();
    await h.tap(10);
    expect(keyValue.snapshot()).toEqual({});
    expect(h.events).not.toContain('open');

    result = true;
    await h.tap(10);
    expect(keyValue.snapshot()).toEqual({ ops_console_unlocked_date: '2025-03-01' });
    expect(h.events.at(-1)).toBe('open');
    // Hidden while the console is open, back once it closes.
    h.runFrames();
    // The unlock queued an insertion just before the console opened. Running that frame must leave
    // the button out, because `consoleOpen` is now set.
    expect(h.ops.floatingStore.getSnapshot().inserted).toBe(false);
    h.closeConsole();
    // Closing only resolves a promise; the `finally` in `open` that queues the new insertion needs
    // these turns before frames are run.
    await flush();
    h.runFrames();
    expect(h.ops.floatingStore.getSnapshot().inserted).toBe(true);
    host();
  });

  it('opens nothing when the About page was left during the check', async () => {
    const ctx = { mounted: true };
    const h = harness(async () => {
      // The check still succeeds, so only the second look at `mounted` can prevent the date from
      // being stored.
      ctx.mounted = false;
      return true;
    });
    h.ops.updateVerifyPassword(async () => true);
    await h.tap(10, 0.5, ctx);
    expect(keyValue.snapshot()).toEqual({});
    expect(h.events).not.toContain('open');
  });
});

describe('OpsConsole verifier and start-up order', () => {
  const verify = async () => true;

  it.each([
    ['the splash step first, then the boot task', true],
    ['the boot task first, then the splash step', false],
  ])('keeps the verifier when %s', async (_name, splashFirst) => {
    const ops = OpsConsole.instance;
    if (splashFirst) ops.updateVerifyPassword(verify);
    // Passes a null verifier in its configuration. `init` has to keep one that is already there,
    // and a later update has to keep the floating-entry flag, so both orders end the same.
    await OpsConsole.initWithDefaults(NAMES, 'production');
    if (!splashFirst) ops.updateVerifyPassword(verify);
    expect(ops.config).toEqual({ showFloatingEntry: true, verifyPassword: verify });
  });

  it('shows the floating button at start on an unlocked day, once the layer is there', async () => {
    await keyValue.set('ops_console_unlocked_date', '2025-03-01');
    const h = harness();
    await OpsConsole.initWithDefaults(NAMES, 'production');
    expect(h.ops.floatingUnlocked).toBe(true);
    // Five attempts find no layer and each queues the next, so a sixth is waiting when the host
    // attaches; that one inserts the button.
    h.runFrames(5);
    expect(h.ops.insertRetries).toBe(5);
    const detach = h.ops.attachFloatingHost();
    h.runFrames();
    expect(h.ops.floatingStore.getSnapshot().inserted).toBe(true);
    expect(h.ops.insertRetries).toBe(0);
    detach();
  });

  it('gives up after 120 frames without a layer', async () => {
    await keyValue.set('ops_console_unlocked_date', '2025-03-01');
    const h = harness();
    await OpsConsole.initWithDefaults(NAMES, 'production');
    // The first attempt plus 120 retries makes 121 callbacks. The last finds the limit reached and
    // queues nothing, so the queue ends empty.
    expect(h.runFrames()).toBe(0);
    expect(h.ops.insertRetries).toBe(120);
    expect(h.ops.floatingStore.getSnapshot().inserted).toBe(false);
  });

  it('leaves the button away on a locked day', async () => {
    const h = harness();
    // With a layer present, the locked day is the only thing left to keep the button away.
    h.ops.attachFloatingHost();
    await OpsConsole.initWithDefaults(NAMES, 'production');
    h.runFrames();
    expect(h.ops.floatingUnlocked).toBe(false);
    expect(h.ops.floatingStore.getSnapshot().inserted).toBe(false);
  });
});
