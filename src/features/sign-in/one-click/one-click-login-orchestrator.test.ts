/*
 * Checks the one-click flow mainly by the exact order of its calls. `harness` builds an
 * orchestrator on scripted ports that write into one `calls` list, a Script says how each port
 * answers, and `goneAt` makes the host leave during a chosen call. The tables then compare whole
 * lists, so a missing, extra or swapped call fails. Smaller suites cover the classifier of native
 * error texts and the dispatch of a phone sign-in to the repository. Log records are gathered
 * through a sink that is added and removed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneAuthLoginSupport } from '../../../api/user/phone-auth-login-support';
import type { User } from '../../../api/user/user-model';
import type { UserRepository } from '../../../api/user/user-repository';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { Result } from '../../../core/result';
import { OneClickLoginErrorClassifier } from './one-click-login-error-classifier';
import { OneClickLoginOrchestrator } from './one-click-login-orchestrator';
import type { OneClickLoginHost } from './one-click-ports';
import { OneClickTokenResult } from './one-click-token-result';

describe('OneClickLoginErrorClassifier.classify', () => {
  // Several rows pin the order of the checks. Surrounding blanks are trimmed before the exact
  // texts are compared. "切换后取消" holds both words and counts as a switch, because switch is tested
  // before cancel. "cancelled" matches by containing "cancel", while "Cancelled" has a capital C
  // and lacks "user cancel", so it ends as other.
  it.each([
    [undefined, 'other'],
    ['   ', 'other'],
    ['  用户退出登录 ', 'userQuit'],
    ['用户切换登录方式', 'userSwitch'],
    ['用户切换了登录方式', 'userSwitch'],
    ['Change Login', 'userSwitch'],
    ['CHANGE LOGIN method', 'userSwitch'],
    ['switch', 'userSwitch'],
    ['SWITCH', 'other'],
    ['用户取消了登录', 'userCancel'],
    ['User Cancel', 'userCancel'],
    ['cancelled', 'userCancel'],
    ['Cancelled', 'other'],
    ['切换后取消', 'userSwitch'],
    ['网络错误', 'other'],
  ])('%j → %s', (text, kind) => {
    expect(OneClickLoginErrorClassifier.classify(text)).toBe(kind);
  });
});

const user = { uid: 'u-1', accessToken: 'at' } as unknown as User;

/**
 * A field left out means the smooth path: one-click is supported, the token is "tok" with an empty
 * carrier, the bind returns `user` and the dismissal ends at once. The hand-over is the exception,
 * as it answers false unless told otherwise. An Error as `token` or `bind` is thrown, not
 * returned.
 */
interface Script {
  supported?: boolean | Promise<boolean>;
  token?: OneClickTokenResult | Error;
  bind?: Result<User> | Error;
  handoff?: boolean;
  onBindSuccessError?: Error;
  dismiss?: () => Promise<void>;
  /** The host goes away as the call starting with this text is made. */
  goneAt?: string;
}

let logs: AppLogRecord[];
/**
 * `logs` is looked up at each record, so the fresh array set before a test is the one that fills.
 */
const sink = (r: AppLogRecord) => void logs.push(r);

function harness(script: Script) {
  const state = { mounted: true };
  const calls: string[] = [];
  const record = (entry: string) => {
    calls.push(entry);
    // The entry is written first, so the call during which the host leaves is still in the list.
    // The match is on the start of the text: "dismiss android" hits "dismiss
    // android_acquire_failure", while "bind" does not hit "onBindSuccess" and "handoff" does not
    // hit "dismiss tamiro_sso_handoff".
    if (script.goneAt && entry.startsWith(script.goneAt)) state.mounted = false;
  };
  const host: OneClickLoginHost = {
    get isHostMounted() {
      return state.mounted;
    },
    setAuthCoverVisible: (v) => record(`cover ${v}`),
    showTransientMessage: (m) => record(`toast ${m}`),
    // Tells a fall-back without a message from one with an empty message: the first is written
    // "sms 0", the second "sms 0 \"\"".
    openSmsFallback: (i, o) => record(`sms ${i}${o && 'toastMessage' in o ? ` "${o.toastMessage}"` : ''}`),
    onBindSuccess: async () => {
      record('onBindSuccess');
      if (script.onBindSuccessError) throw script.onBindSuccessError;
    },
    enterAppAfterBindSuccess: async () => void record('enterApp'),
    completeTamiroSsoHandoff: async () => {
      record('handoff');
      return script.handoff ?? false;
    },
  };
  const orchestrator = new OneClickLoginOrchestrator(
    {
      isSupported: async () => script.supported ?? true,
      acquireAndroidToken: async () => {
        record('acquire');
        // Recorded before it throws, so a failed attempt shows in the list as well.
        if (script.token instanceof Error) throw script.token;
        return script.token ?? OneClickTokenResult.ok('tok', '');
      },
      dismissAuthView: (reason) => {
        record(`dismiss ${reason}`);
        return script.dismiss ? script.dismiss() : Promise.resolve();
      },
    },
    {
      bind: async (token, carrier, extra) => {
        // Carrier and extra are quoted so that empty values stay visible, as in: bind tok "" "".
        record(`bind ${token} "${carrier}" "${extra}"`);
        if (script.bind instanceof Error) throw script.bind;
        return script.bind ?? Result.success(user);
      },
    },
    host,
  );
  return { orchestrator, calls, state };
}

beforeEach(() => {
  logs = [];
  AppLogger.addSink(sink);
});
afterEach(() => {
  // Needed after the time-out test, which would otherwise leave fake timers on for the tests that
  // wait on real ones.
  vi.useRealTimers();
  AppLogger.removeSink(sink);
});

describe('OneClickLoginOrchestrator outcomes', () => {
  // A row lists what follows the opening "cover true". On success the cover is lifted and the
  // native page dismissed before the app is entered. A server message such as 账号异常 is shown as a
  // toast and also handed to the SMS page. A user quit ends without any SMS page, unlike a switch
  // or a cancel. Each row closes with "cover false", since the host is still there, even where the
  // cover was lifted earlier.
  it.each<[string, Script, string[]]>([
    ['bind succeeded', {}, ['acquire', 'bind tok "" ""', 'onBindSuccess', 'cover false', 'dismiss bind_success_before_enter_app', 'enterApp', 'cover false']],
    [
      'bind failed with the server message',
      { bind: Result.failure('账号异常') },
      ['acquire', 'bind tok "" ""', 'cover false', 'toast 账号异常', 'cover false', 'dismiss bind_failure', 'sms 0 "账号异常"', 'cover false'],
    ],
    [
      'bind "succeeded" without a user',
      { bind: Result.success(null as unknown as User) },
      ['acquire', 'bind tok "" ""', 'cover false', 'toast 登录失败，请重试', 'cover false', 'dismiss bind_failure', 'sms 0 "登录失败，请重试"', 'cover false'],
    ],
    [
      'bind threw',
      { bind: new Error('boom') },
      ['acquire', 'bind tok "" ""', 'cover false', 'dismiss bind_exception', 'sms 0 "登录失败，请使用验证码登录"', 'cover false'],
    ],
    [
      'session preparation failed: still enters the app',
      { onBindSuccessError: new Error('no user') },
      ['acquire', 'bind tok "" ""', 'onBindSuccess', 'cover false', 'dismiss bind_success_before_enter_app', 'enterApp', 'cover false'],
    ],
    ['user quit', { token: OneClickTokenResult.fail('用户退出登录') }, ['acquire', 'dismiss android_acquire_failure', 'cover false']],
    ['user switched', { token: OneClickTokenResult.fail('用户切换登录方式') }, ['acquire', 'dismiss android_acquire_failure', 'sms 0', 'cover false']],
    ['user cancelled', { token: OneClickTokenResult.fail('取消') }, ['acquire', 'dismiss android_acquire_failure', 'sms 0 ""', 'cover false']],
    ['other error', { token: OneClickTokenResult.fail(null) }, ['acquire', 'dismiss android_acquire_failure', 'sms 0 ""', 'cover false']],
    ['token attempt threw', { token: new Error('channel') }, ['acquire', 'cover false', 'dismiss acquire_exception', 'sms 0 ""', 'cover false']],
    [
      'hand-over signed in',
      { token: OneClickTokenResult.fail('用户退出登录', { tamiroSsoHandoff: true }), handoff: true },
      ['acquire', 'cover false', 'dismiss tamiro_sso_handoff', 'handoff', 'enterApp', 'cover false'],
    ],
    [
      'hand-over not signed in',
      { token: OneClickTokenResult.fail('用户退出登录', { tamiroSsoHandoff: true }), handoff: false },
      ['acquire', 'cover false', 'dismiss tamiro_sso_handoff', 'handoff', 'sms 0', 'cover false'],
    ],
  ])('%s', async (_name, script, expected) => {
    const { orchestrator, calls } = harness(script);
    await orchestrator.perform(0);
    // The full list is compared, so a second bind or a doubled fall-back would fail the row.
    expect(calls).toEqual(['cover true', ...expected]);
  });

  it('passes the run index to every fall-back', async () => {
    // A failed bind is used because it reaches the SMS page with a message; index 1 must arrive
    // there unchanged, while the table above runs with 0.
    const { orchestrator, calls } = harness({ bind: Result.failure('x') });
    await orchestrator.perform(1);
    expect(calls).toContain('sms 1 "x"');
  });

  it('handleLoginTap: unsupported opens the SMS page without a run; supported runs with index 0', async () => {
    const off = harness({ supported: false });
    await off.orchestrator.handleLoginTap();
    // No "cover true" in the list shows that no run was started at all.
    expect(off.calls).toEqual(['sms 0']);
    const on = harness({ token: OneClickTokenResult.fail('用户切换登录方式') });
    await on.orchestrator.handleLoginTap();
    expect(on.calls).toEqual(['cover true', 'acquire', 'dismiss android_acquire_failure', 'sms 0', 'cover false']);
  });

  it('a host gone while the support check runs: nothing more happens', async () => {
    let answer!: (v: boolean) => void;
    // The promise's resolver is taken out, so the test decides when the support check ends.
    const { orchestrator, calls, state } = harness({ supported: new Promise((r) => (answer = r)) });
    const run = orchestrator.handleLoginTap();
    // The host leaves before the answer arrives. On a live host the answer false would open the
    // SMS page and write "sms 0".
    state.mounted = false;
    answer(false);
    await run;
    expect(calls).toEqual([]);
  });

  it('a host gone while the token is awaited: no bind, no fall-back, no cover call', async () => {
    const { orchestrator, calls, state } = harness({});
    const run = orchestrator.perform(0);
    // Set as soon as perform has handed back its promise. The token still arrives as "tok", but it
    // is not bound, and even the closing "cover false" is left out because the page it belongs to
    // is gone.
    state.mounted = false;
    await run;
    expect(calls).toEqual(['cover true', 'acquire']);
  });

  // The calls up to and including the one during which the host went away; nothing follows it.
  it.each<[string, Script, string[]]>([
    ['bind', {}, ['acquire', 'bind tok "" ""']],
    ['onBindSuccess', {}, ['acquire', 'bind tok "" ""', 'onBindSuccess']],
    ['dismiss bind_success', {}, ['acquire', 'bind tok "" ""', 'onBindSuccess', 'cover false', 'dismiss bind_success_before_enter_app']],
    ['toast', { bind: Result.failure('账号异常') }, ['acquire', 'bind tok "" ""', 'cover false', 'toast 账号异常']],
    ['dismiss bind_failure', { bind: Result.failure('x') }, ['acquire', 'bind tok "" ""', 'cover false', 'toast x', 'cover false', 'dismiss bind_failure']],
    ['bind', { bind: new Error('boom') }, ['acquire', 'bind tok "" ""']],
    ['dismiss bind_exception', { bind: new Error('boom') }, ['acquire', 'bind tok "" ""', 'cover false', 'dismiss bind_exception']],
    ['dismiss android', { token: OneClickTokenResult.fail('用户切换登录方式') }, ['acquire', 'dismiss android_acquire_failure']],
    ['acquire', { token: new Error('channel') }, ['acquire']],
    ['dismiss acquire_exception', { token: new Error('channel') }, ['acquire', 'cover false', 'dismiss acquire_exception']],
    ['handoff', { token: OneClickTokenResult.fail('', { tamiroSsoHandoff: true }), handoff: true }, ['acquire', 'cover false', 'dismiss tamiro_sso_handoff', 'handoff']],
    ['handoff', { token: OneClickTokenResult.fail('', { tamiroSsoHandoff: true }) }, ['acquire', 'cover false', 'dismiss tamiro_sso_handoff', 'handoff']],
  ])('a host gone at "%s" ends the run there', async (goneAt, script, expected) => {
    // The row's script is reused with the leaving point added. Names can repeat: "bind" appears
    // once with a normal answer and once with a thrown error, and both must stop at the same
    // place.
    const { orchestrator, calls } = harness({ ...script, goneAt });
    // Also proves that a port error raised after the host has left does not escape: perform has to
    // resolve, or the test fails here.
    await orchestrator.perform(0);
    expect(calls).toEqual(['cover true', ...expected]);
  });

  it('a dismissal that never ends delays nothing; the time-out line comes at 2 s, then the completion line', async () => {
    vi.useFakeTimers();
    // The dismissal promise never settles. Since perform is awaited without moving the fake clock,
    // it can finish only if it does not wait for the dismissal.
    const { orchestrator, calls } = harness({ token: OneClickTokenResult.fail('取消'), dismiss: () => new Promise(() => {}) });
    await orchestrator.perform(0);
    expect(calls).toContain('sms 0 ""');
    // Keeps just the log lines about the native page; the other lines of the run do not matter
    // here.
    const lines = () => logs.map((l) => l.message).filter((m) => m.includes('授权页'));
    expect(lines()).toEqual(['🔄 开始关闭授权页，reason=android_acquire_failure']);
    await vi.advanceTimersByTimeAsync(1999);
    // At 1999 ms there is still just the opening line. One millisecond later both the time-out
    // line and the completion line are there, each with elapsed=2000ms.
    expect(lines()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines().slice(1)).toEqual([
      '⚠️ 关闭授权页面超时，reason=android_acquire_failure, elapsed=2000ms',
      '✅ 授权页面关闭完成，reason=android_acquire_failure, elapsed=2000ms',
    ]);
  });

  it('a failing dismissal is logged and changes nothing', async () => {
    const { orchestrator, calls } = harness({ token: OneClickTokenResult.fail('取消'), dismiss: () => Promise.reject(new Error('x')) });
    await orchestrator.perform(0);
    // perform does not wait for the dismissal, so one real timer turn lets its rejection be caught
    // and logged before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The last entry is the closing "cover false", so the fall-back is the one before it, the same
    // as when the dismissal works.
    expect(calls.at(-2)).toBe('sms 0 ""');
    expect(logs.map((l) => l.message)).toContain('关闭授权页面失败，reason=android_acquire_failure');
  });

  it('never writes the token to the log', async () => {
    // The token takes the whole successful path, bind included, and its text is then looked for in
    // the message of each record.
    const { orchestrator } = harness({ token: OneClickTokenResult.ok('very-secret-token', '') });
    await orchestrator.perform(0);
    expect(logs.some((l) => l.message.includes('very-secret-token'))).toBe(false);
  });
});

describe('PhoneAuthLoginSupport', () => {
  // Keeps the arguments of each request as an array, so the tests see how many were sent as well
  // as their values.
  function repository() {
    const sent: unknown[][] = [];
    const repo = {
      phoneLoginRegister: async (...args: unknown[]) => {
        sent.push(args);
        return Result.success(user);
      },
    } as unknown as UserRepository;
    return { repo, sent };
  }

  it('a blank carrier token fails without a request', async () => {
    const { repo, sent } = repository();
    // The token is two blanks, which count as empty after trimming. The failure comes back as a
    // result with a message for the user, not as a throw, and `sent` stays empty.
    const result = await PhoneAuthLoginSupport.dispatchPhoneLogin('  ', null, 'oneClick', '', repo, '');
    expect(result.message).toBe('未获取到授权信息，请使用验证码登录');
    expect(sent).toEqual([]);
  });

  it('only exactly "oneClick" is the carrier sign-in; the token is trimmed', async () => {
    const { repo, sent } = repository();
    await PhoneAuthLoginSupport.dispatchPhoneLogin(' t ', '', 'oneClick', '', repo, '');
    await PhoneAuthLoginSupport.dispatchPhoneLogin('t', null, 'OneClick', '138', repo, '123456');
    // The first call sends the trimmed token "t" with empty phone and code. The second differs
    // from "oneClick" by its capital O alone: it goes out as "verifyCode" with phone 138 and code
    // 123456, and its token is left off.
    expect(sent).toEqual([
      ['', 'oneClick', '', 't', ''],
      ['138', 'verifyCode', '123456'],
    ]);
  });
});
