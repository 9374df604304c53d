/*
 * Exercises the phone sign-in sheet at two levels: rendered in an overlay host and driven by
 * clicks and typing, and as a bare LoginSheetState with stub services. The user repository and
 * notifier are replaced inside a ProviderContainer; what they receive lands in sent and logins,
 * while a spy collects toasts. The signIn variable is read when the sign-in runs, so a test can
 * change the answer while the sheet is open. The sheet gate, dialog store and error flags outlive
 * a test, so each test must leave them closed and lowered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { nextFrame } from '../../../testing/next-frame';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userProvider } from '../../../api/user/user-notifier';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import type { UserRepository } from '../../../api/user/user-repository';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { BackKey } from '../../../ui/overlay/back-key';
import { dialogStore } from '../../../ui/overlay/dialog-store';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { AppToast } from '../../../ui/toast/app-toast';
import { fakeUserRepository } from '../../../testing/fake-user-repository';
import { buildUser } from '../../../testing/model-builders';
import { KxLoginBottomShow } from './kx-login-bottom-show';
import { LoginSheetState, LoginStatus } from './login-sheet-state';
import { barriersSettled } from '../../../testing/settled-barriers';

/**
 * Eleven digits, the full PHONE_MAX_LENGTH, and accepted by the validator, so it reaches the send.
 */
const PHONE = '13900001111';

let toasts: string[];
let sent: string[];
let logins: string[];
/** What the sign-in answers, and the user state the notifier holds afterwards. */
let signIn: { result: Result<unknown>; state: { isAuthenticated: boolean; user: unknown; error: string | null } };

function containerWith(repo: Partial<UserRepository> = {}) {
  // Overrides are spread last and win. A test that passes its own sendSmsCode therefore also loses
  // the recording into sent.
  const repository = fakeUserRepository({
    sendSmsCode: async (body) => (sent.push(String(body.phone)), Result.success(null)),
    ...repo,
  });
  // Holds just the two members performLogin uses: the sign-in call and the state it reads
  // afterwards.
  const notifier = {
    async phoneLoginRegister(phone: string, type: string, code: string) {
      // The 422 flag is captured at the moment of the call, because performLogin lowers it
      // immediately before. A normal entry reads "13900001111 verifyCode 123456 422=false".
      logins.push(`${phone} ${type} ${code} 422=${ErrorHandlerUtils.isHandling422Error}`);
      // Returned from an async method, so a promise stored in signIn.result is adopted: a pending
      // one holds the sign-in open and a rejected one makes it throw.
      return signIn.result;
    },
    // A getter, so performLogin sees the signIn value current after the answer, not the one from
    // when the container was built.
    get state() {
      return signIn.state;
    },
  };
  return new ProviderContainer([
    [userRepositoryProvider, () => repository],
    [userProvider.notifier, () => notifier as never],
  ]);
}

/**
 * The defaults are evaluated per call, giving each open its own container and callback. The
 * callback is returned so that a test can check whether a sign-in was reported.
 */
function open(container = containerWith(), callback = vi.fn()) {
  act(() => KxLoginBottomShow.show({ container, push: async () => undefined }, callback));
  return callback;
}

const sheet = () => screen.getByRole('dialog', { name: '手机号登录' });
const step = () => screen.getByTestId('login-sheet').dataset.step;
/**
 * Four turns, each in its own act, so that an update caused by one turn is rendered before the
 * next begins. The countdown, for instance, starts one frame after a successful send.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(nextFrame);
};
const click = async (element: HTMLElement) => {
  await act(async () => void fireEvent.click(element));
  await settle();
};
/**
 * The value goes in with a leading space, yet the sign-in receives digits alone: " 123456" is
 * logged as 123456. Checks for empty boxes trim the field for the same reason.
 */
const typeCode = (code: string) =>
  act(() => void fireEvent.input(within(sheet()).getByLabelText('验证码'), { target: { value: ` ${code}` } }));

/**
 * Expects an open sheet on the phone step with the agreement unticked. The checkbox is a toggle,
 * so running this with it already ticked would clear it and lead to the agreement step instead of
 * a send.
 */
async function toCodeStep() {
  fireEvent.change(within(sheet()).getByLabelText('手机号'), { target: { value: PHONE } });
  await click(within(sheet()).getByRole('checkbox', { name: '同意协议' }));
  await click(within(sheet()).getByRole('button', { name: '获取验证码' }));
  expect(step()).toBe(LoginStatus.verifyCode);
}

beforeEach(() => {
  toasts = [];
  sent = [];
  logins = [];
  // The default passes all three checks in performLogin: a successful result, a non-blank uid and
  // an authenticated state. Failure tests break one or more of them.
  signIn = {
    result: Result.success(buildUser({ uid: 'u-new', accessToken: 'tok-new' })),
    state: { isAuthenticated: true, user: buildUser({ uid: 'u-new' }), error: null },
  };
  // Keeps the message and drops the options, so the success flag of a toast is not checked here.
  vi.spyOn(AppToast, 'show').mockImplementation((m) => void toasts.push(m));
  // Without a host openLoading returns null, and onCodeCompleted then sends no sign-in at all.
  render(<OverlayHost />);
});
afterEach(() => {
  // A sheet left open would keep the gate showing, and the next test's show would return without
  // opening anything.
  act(() => dialogStore.getSnapshot().forEach((e) => e.dismiss()));
  // These flags are shared: one left raised would make the sheets of later tests impossible to
  // dismiss.
  ErrorHandlerUtils.setHandling401Error(false);
  ErrorHandlerUtils.setHandling422Error(false);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('KxLoginBottomShow', () => {
  it('walks phone → agreement → phone → code → phone, sending only after agreement', async () => {
    open();
    const getCode = () => within(sheet()).getByRole('button', { name: '获取验证码' }) as HTMLButtonElement;
    expect(step()).toBe(LoginStatus.phoneInput);
    // Ten digits, one short of a valid number.
    fireEvent.change(within(sheet()).getByLabelText('手机号'), { target: { value: '1290000111' } });
    // The button is marked with aria-disabled, so a tap can still reach the handler, which the
    // next test relies on.
    expect(getCode().getAttribute('aria-disabled')).toBe('true');
    // The country code is dropped before the length limit matters: "+86 13900001111" ends as the
    // eleven digits of PHONE.
    fireEvent.change(within(sheet()).getByLabelText('手机号'), { target: { value: `+86 ${PHONE}` } });
    expect((within(sheet()).getByLabelText('手机号') as HTMLInputElement).value).toBe(PHONE);
    expect(getCode().getAttribute('aria-disabled')).toBe('false');

    // The number is valid but the agreement is unticked, so the handler switches to the agreement
    // step before any request.
    await click(getCode());
    expect(step()).toBe(LoginStatus.privacy);
    expect(sent).toEqual([]);
    expect(within(sheet()).getByText('为了更好的使用体验，请阅读并同意')).toBeTruthy();
    for (const link of ['《用户服务协议》', '《隐私政策》', '《中国移动认证服务条款》'])
      expect(within(sheet()).getByText(link)).toBeTruthy();
    await click(within(sheet()).getByRole('button', { name: '同意并继续' }));
    expect(step()).toBe(LoginStatus.phoneInput);
    expect(within(sheet()).getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('true');
    // Agreeing ticks the box and returns to the phone step; the code is requested by a second tap.
    expect(sent).toEqual([]);

    await click(getCode());
    expect(sent).toEqual([PHONE]);
    expect(step()).toBe(LoginStatus.verifyCode);
    expect(toasts).toEqual(['验证码已发出，请注意查收']);
    // The resend button counts down from the send; the step has no heading or number line of its own.
    expect(within(sheet()).getByRole('button', { name: /重新发送\(\d+s\)/ })).toBeTruthy();
    expect(sheet().textContent).not.toMatch(/输入验证码|验证码已发送至|1390000/);

    await click(within(sheet()).getByRole('button', { name: '修改手机号' }));
    expect(step()).toBe(LoginStatus.phoneInput);
    expect((within(sheet()).getByLabelText('手机号') as HTMLInputElement).value).toBe('');
  });

  it('a tap on the greyed button still decides: the agreement step first, then the bad-number toast', async () => {
    open();
    const getCode = () => within(sheet()).getByRole('button', { name: '获取验证码' });
    fireEvent.change(within(sheet()).getByLabelText('手机号'), { target: { value: '1290000111' } });
    // The agreement is checked before the number, so a bad number still leads here first. With the
    // box ticked, the next tap gets as far as the validator and its toast.
    await click(getCode());
    expect(step()).toBe(LoginStatus.privacy);
    await click(within(sheet()).getByRole('button', { name: '同意并继续' }));
    await click(getCode());
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(sent).toEqual([]);
    expect(step()).toBe(LoginStatus.phoneInput);
  });

  it('"不同意" goes back to the phone step with the agreement cleared', async () => {
    open();
    fireEvent.change(within(sheet()).getByLabelText('手机号'), { target: { value: PHONE } });
    await click(within(sheet()).getByRole('button', { name: '获取验证码' }));
    await click(within(sheet()).getByRole('button', { name: '不同意' }));
    expect(step()).toBe(LoginStatus.phoneInput);
    expect(within(sheet()).getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('false');
  });

  it('a second show while open opens nothing; the close control, the barrier and back close it', async () => {
    const first = open();
    // The gate makes this show return early, so its callback is not attached to any sheet.
    const second = open();
    expect(screen.getAllByTestId('login-sheet')).toHaveLength(1);
    await click(within(sheet()).getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('login-sheet')).toBeNull();
    // Closing must release the gate, or the reopenings below would do nothing.
    expect(KxLoginBottomShow.isShowing).toBe(false);

    open();
    await barriersSettled();
    // The last barrier in the document belongs to the topmost dialog.
    await click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(screen.queryByTestId('login-sheet')).toBeNull();

    open();
    await act(() => BackKey.dispatch());
    expect(screen.queryByTestId('login-sheet')).toBeNull();
    // Dismissal is silent: the callback is reached through onSignedIn alone.
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['422', () => ErrorHandlerUtils.setHandling422Error(true)],
    ['401', () => ErrorHandlerUtils.setHandling401Error(true)],
  ])('during %s handling nothing but a sign-in closes it', async (_name, arrange) => {
    // Raised before opening because barrier dismissal is decided once, when the sheet is shown.
    // The back key asks canClose at each press.
    arrange();
    open();
    expect(within(sheet()).queryByRole('button', { name: '关闭' })).toBeNull();
    await barriersSettled();
    await click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    await act(() => BackKey.dispatch());
    expect(screen.getByTestId('login-sheet')).toBeTruthy();
  });

  it('signs in on the sixth digit: "登录中...", then closed and (0, phone); the 422 flag let the request through', async () => {
    ErrorHandlerUtils.setHandling422Error(true);
    const callback = open();
    await toCodeStep();
    // Hold the answer to see the loading dialog.
    let resolve: (r: Result<unknown>) => void = () => {};
    // Kept aside so that the same successful answer can be released once the loading dialog has
    // been seen.
    const answer = signIn.result;
    signIn.result = new Promise<Result<unknown>>((r) => (resolve = r)) as never;
    typeCode('123456');
    expect(await screen.findByRole('dialog', { name: '登录中...' })).toBeTruthy();
    await act(async () => resolve(answer));
    await settle();
    expect(screen.queryByTestId('login-sheet')).toBeNull();
    expect(screen.queryByRole('dialog', { name: '登录中...' })).toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith(0, PHONE);
    // The flag was raised at the start, yet the request saw false: performLogin lowers it before
    // calling the notifier.
    expect(logins).toEqual([`${PHONE} verifyCode 123456 422=false`]);
  });

  it('a refused code keeps the sheet on the code step with empty boxes, even while still authenticated', async () => {
    // On the splash the banned user is still signed in: the state alone must not count as a switch.
    signIn = {
      result: Result.failure('验证码错误'),
      state: { isAuthenticated: true, user: buildUser({ uid: 'u-banned' }), error: '验证码错误' },
    };
    const callback = open();
    await toCodeStep();
    typeCode('000000');
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(step()).toBe(LoginStatus.verifyCode);
    expect(toasts.at(-1)).toBe('验证码错误');
    expect(screen.queryByRole('dialog', { name: '登录中...' })).toBeNull();
    const boxes = within(sheet()).getByLabelText('验证码') as HTMLInputElement;
    expect(boxes.value.trim()).toBe('');
  });

  it('a sign-in that throws closes the loading dialog, toasts "登录失败，请重试" and empties the boxes', async () => {
    const callback = open();
    await toCodeStep();
    // Created just before typing, since a rejected promise left without a handler during the
    // earlier steps would be reported as unhandled.
    signIn.result = Promise.reject(new Error('boom')) as never;
    typeCode('123456');
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // This text belongs to the catch branch; a refusal without a state error gives the shorter
    // "登录失败".
    expect(toasts.at(-1)).toBe('登录失败，请重试');
    expect(screen.queryByRole('dialog', { name: '登录中...' })).toBeNull();
    expect(step()).toBe(LoginStatus.verifyCode);
    expect((within(sheet()).getByLabelText('验证码') as HTMLInputElement).value.trim()).toBe('');
  });

  it.each([
    ['the state has no error: the fixed text, never the answer\'s message', null, '登录失败'],
    ['the state has its error: that error', '账号已冻结', '账号已冻结'],
  ])('a refused sign-in toasts %s', async (_, error, toast) => {
    // The answer's message differs from both expected toasts, so showing it by mistake would fail
    // the test. performLogin uses it for the log and toasts the state's error or the fixed text.
    signIn = { result: Result.failure('服务端原文'), state: { isAuthenticated: false, user: null, error } };
    const callback = open();
    await toCodeStep();
    typeCode('123456');
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe(toast);
  });

  it('a success without a user uid is a failure too', async () => {
    // Two spaces trim to an empty uid while the other two checks pass, so the uid alone causes the
    // failure.
    signIn = {
      result: Result.success(buildUser({ uid: '  ' })),
      state: { isAuthenticated: true, user: null, error: null },
    };
    const callback = open();
    await toCodeStep();
    typeCode('123456');
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe('登录失败');
  });

  it('the resend button locks at once, even when the send fails', async () => {
    // The fake clock also moves with real time, so the frame waits inside click can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let fail = false;
    // Reads fail at each send: the first one succeeds to reach the code step, and the resend is
    // refused.
    open(containerWith({ sendSmsCode: async () => (fail ? Result.failure('发送太频繁') : Result.success(null)) }));
    await toCodeStep();
    // Runs past the whole countdown, which unlocks the button and removes the seconds from its
    // label.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    const resend = () => within(sheet()).getByRole('button', { name: /重新发送/ }) as HTMLButtonElement;
    expect(resend().textContent).toBe('重新发送验证码');
    fail = true;
    await click(resend());
    // After a send, the state starts the countdown on success only, so a lock after a refusal must
    // come from the tap itself.
    expect(resend().disabled).toBe(true);
    expect(resend().textContent).toMatch(/^重新发送\((60|59)s\)$/);
    expect(toasts.at(-1)).toBe('发送太频繁');
  });
});

describe('LoginSheetState', () => {
  afterEach(() => vi.useRealTimers());

  // Builds the state without rendering. Toasts go to a local list, and sendTimeoutMs is left out
  // so that the ten-second default applies.
  function state(repo: Partial<UserRepository>) {
    const messages: string[] = [];
    const sheetState = new LoginSheetState({
      container: containerWith(repo),
      toast: (m) => void messages.push(m),
      // Reports the dialog as open, so a code that passed the checks would go on to the sign-in.
      showLoading: () => true,
      closeLoading: () => {},
      closeSheet: () => {},
      onSignedIn: () => {},
      nextFrame: async () => {},
    });
    // With a valid phone and the agreement ticked, handleGetVerificationCode goes straight to
    // sending.
    sheetState.setPhone(PHONE);
    sheetState.toggleAgreed();
    return { sheetState, messages };
  }

  it('gives up a send after 10 seconds and stays on the phone step, ready to try again', async () => {
    vi.useFakeTimers();
    // This send never settles, so only the time limit can end it.
    const { sheetState, messages } = state({ sendSmsCode: () => new Promise(() => {}) });
    // Not awaited yet: busy is set before the first await and can be checked at once.
    const done = sheetState.handleGetVerificationCode();
    expect(sheetState.busy).toBe(true);
    // One millisecond short of the 10,000 limit nothing is reported; the next one reaches it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // This is not the catch branch's text, so the time limit arrives as a failed result with its
    // own message.
    expect(messages).toEqual(['发送验证码超时，请稍后重试']);
    expect(sheetState.busy).toBe(false);
    expect(sheetState.step).toBe(LoginStatus.phoneInput);
  });

  // Covers the three ways out of a failed send: the result's message, the fallback for a null
  // message, and the catch branch.
  it.each<[string, Partial<UserRepository>, string]>([
    ['a refusal with its message', { sendSmsCode: async () => Result.failure('发送太频繁') }, '发送太频繁'],
    ['a refusal without one', { sendSmsCode: async () => Result.failure(null) }, '发送验证码失败'],
    ['a thrown error', { sendSmsCode: async () => Promise.reject(new Error('boom')) }, '发送验证码失败，请稍后重试'],
  ])('%s is a toast, and the phone step stays', async (_name, repo, text) => {
    const { sheetState, messages } = state(repo);
    await sheetState.handleGetVerificationCode();
    expect(messages).toEqual([text]);
    expect(sheetState.busy).toBe(false);
    expect(sheetState.step).toBe(LoginStatus.phoneInput);
  });

  it('resending empties the boxes first; an invalid phone is "手机号无效"', async () => {
    const { sheetState, messages } = state({});
    const key = sheetState.codeInputKey;
    await sheetState.resendSmsCode();
    expect(sheetState.codeInputKey).toBe(key + 1);
    // Three digits fail the check before the boxes are reset or anything is sent.
    sheetState.setPhone('123');
    await sheetState.resendSmsCode();
    expect(messages.at(-1)).toBe('手机号无效');
  });

  it('a short code is "请输入6位验证码" and signs nothing in', async () => {
    const { sheetState, messages } = state({});
    // Five digits against a CODE_LENGTH of six: the method returns before showing the loading
    // dialog.
    await sheetState.onCodeCompleted('12345');
    expect(messages).toEqual(['请输入6位验证码']);
    expect(logins).toEqual([]);
  });
});
