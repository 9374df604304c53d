/*
 * Checks the phone-and-code form of InternalTestingPage: input rules, sending the code, signing in
 * and the two modes. renderPage builds the page on a fake repository whose answers a test can
 * replace one by one, and returns the container, repository and recorded router calls for the
 * assertions. Tests of the send button's timing type the number first, then switch to fake timers
 * and move the clock by hand. Flags, configured links and environment domains are shared between
 * pages, so the hooks reset them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAccountProvider } from '../../../api/providers/account-provider';
import { apiClientProvider } from '../../../api/providers/api-client-provider';
import {
  globalFloatingBallSuppressedProvider,
  globalFloatingBallUserClosedProvider,
} from '../../../state/app-flags/app-flag-providers';
import { channelVideosMetadataRefreshProvider } from '../../../state/publishing/channel-videos-refresh-provider';
import { fakeUserRepository } from '../../../testing/fake-user-repository';
import { userProvider } from '../../../api/user/user-notifier';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import type { UserRepository } from '../../../api/user/user-repository';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { EnvironmentDomains } from '../../../core/config/environment';
import type { ApiClient } from '../../../core/http/api-client';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { AppToast } from '../../../ui/toast/app-toast';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import type { SignInRouter } from '../state/sign-in-router';
import { InternalTestingPage } from './internal-testing-page';
import { buildUser } from '../../../testing/model-builders';

const user = (uid = 'u-100') =>
  buildUser({ uid, nickname: '林间晚风', phoneQuery: '13800138000', accessToken: 'tok-1' });

/**
 * Stores each call with its arguments, so comparing with [['pop', true]] checks the method, the
 * value and that no other navigation took place.
 */
function fakeRouter() {
  const calls: unknown[][] = [];
  const router: SignInRouter = {
    go: (...a) => void calls.push(['go', ...a]),
    push: async (...a) => void calls.push(['push', ...a]),
    pop: (...a) => void calls.push(['pop', ...a]),
    canPop: () => true,
    location: { path: '/login', uri: '/login' },
  };
  return { router, calls };
}

let toasts: string[];

/**
 * Sending a code and reading the user succeed by default. The test's own answers are spread last
 * and therefore win.
 */
function renderPage(repo: Partial<UserRepository>, { isSwitchAccount = false, sendTimeoutMs = 30_000 } = {}) {
  const repository = fakeUserRepository({
    sendSmsCode: async () => Result.success(null),
    getUserInfo: async () => Result.success(user()),
    ...repo,
  });
  const client = { ensureEncryptionReady: async () => true, invalidateEncryptionKey: async () => {} };
  // The repository provider watches the current account, so a sign-in that sets the account makes
  // it run again. It hands back the same object, which keeps the recorded calls in one list.
  const container = new ProviderContainer([
    [apiClientProvider, () => client as unknown as ApiClient],
    [userRepositoryProvider, (ref) => (ref.watch(currentAccountProvider), repository)],
  ]);
  const { router, calls } = fakeRouter();
  const view = render(
    <ProviderScope container={container}>
      <InternalTestingPage
        isSwitchAccount={isSwitchAccount}
        hideBackButton={!isSwitchAccount}
        forcedRelogin={false}
        autoStartOneClickLogin={false}
        router={() => router}
        sendTimeoutMs={sendTimeoutMs}
      />
    </ProviderScope>,
  );
  return { container, repository, calls, view };
}

const phoneField = () => screen.getByLabelText('手机号码') as HTMLInputElement;
const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;
const submit = () => screen.getByRole('button', { name: '立即登录/注册' }) as HTMLButtonElement;
/**
 * Sets the whole value in one change event, as a paste would, so the page's filter sees the full
 * string at once.
 */
const typeIn = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Needs real timers: the zero-delay timeouts in the loop would not fire on a fake clock, so tests
 * with fake timers click inside their own act.
 */
const press = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
  // Let the started work (requests, their answers) run out; what follows a frame is waited for by the test.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};
/**
 * With agree false the box stays unticked, for tests of the agreement check. The values still pass
 * through the page's input filter.
 */
const fill = (phone: string, code: string, agree = true) => {
  typeIn(phoneField(), phone);
  typeIn(codeField(), code);
  if (agree) fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' }));
};

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  // The flags are global and several tests raise them, so each test begins with them lowered.
  ErrorHandlerUtils.reset();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((message) => void toasts.push(message));
});
afterEach(() => {
  // A fake clock left running would stall the timeouts in press in the next test.
  vi.useRealTimers();
  // The link list and the domains belong to shared instances; a leftover entry would make a link
  // look configured in a later test.
  KxCommonUtils.instance.configUrlList = [];
  EnvironmentDomains.reset();
});

describe('InternalTestingPage form', () => {
  it('keeps digits only, at most 11 and 6, and offers the clear control only with a number', () => {
    renderPage({});
    // Hidden, it keeps its space.
    expect(screen.getByLabelText('清除手机号').style.visibility).toBe('hidden');
    // Filtering comes before cutting: 13 digits remain and the first 11 give 13800138000. Cutting
    // to 11 characters first would leave just nine digits. Likewise 12a34567 becomes 1234567 and
    // then 123456.
    typeIn(phoneField(), '138-0013 8000 99');
    typeIn(codeField(), '12a34567');
    expect([phoneField().value, codeField().value]).toEqual(['13800138000', '123456']);
    fireEvent.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(phoneField().value).toBe('');
  });

  // An empty field has its own text. The others fail on the second digit (2 and 1) or on the
  // length, the last number having 10 digits.
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['11800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('refuses to send a code for "%s" with "%s"', async (phone, text) => {
    const { repository } = renderPage({});
    typeIn(phoneField(), phone);
    await press(screen.getByRole('button', { name: '获取验证码' }));
    expect(toasts).toEqual([text]);
    // The toast alone would not prove a refusal; the repository must not have been asked either.
    expect(repository.calls).not.toContain('sendSmsCode');
  });

  it('enables the submit at six digits whatever the agreement, and asks for the agreement on the tap', async () => {
    const { repository } = renderPage({});
    // Five digits with the box unticked: the sixth digit alone then enables the button, so the
    // agreement plays no part in its disabled state.
    fill('13800138000', '12345', false);
    expect(submit().disabled).toBe(true);
    typeIn(codeField(), '123456');
    expect(submit().disabled).toBe(false);
    await press(submit());
    expect(toasts).toEqual(['请先同意用户协议与隐私政策']);
    // The tap is answered by the toast and stops before the sign-in request.
    expect(repository.calls).not.toContain('phoneLoginRegister');
  });

  it('ticks the agreement only from its box, never from the words beside it', async () => {
    renderPage({});
    const box = screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
    // Both sentences stand beside the box, and a tap on either must not count as consent. The
    // pattern is passed as the message, to name the sentence that failed.
    for (const words of [/我已阅读并同意/, /未注册手机号将自动创建账号/]) {
      await press(screen.getByText(words));
      expect(box.getAttribute('aria-checked'), String(words)).toBe('false');
    }
    await press(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['《用户协议》', 'QVD_USER_AGREEMENT', '用户服务协议'],
    ['《隐私政策》', 'QVD_AGREEMENT', '隐私政策'],
  ])('opens %s in the in-app web page without ticking the box, and only when configured', async (name, code, title) => {
    // A fission host is known, yet an unconfigured link still opens nothing.
    EnvironmentDomains.instance = new EnvironmentDomains({}, { production: 'https://fission.example/' });
    KxCommonUtils.instance.configUrlList = [];
    const { calls } = renderPage({});
    await press(screen.getByRole('link', { name }));
    expect(calls).toEqual([]);

    // The list changes while the same page stays mounted, so the link has to be looked up on the
    // tap. The spaces around the value show that it is trimmed before use.
    KxCommonUtils.instance.configUrlList = [{ code, value: ' https://h5.example/doc ' }];
    await press(screen.getByRole('link', { name }));
    // Builds the expected query with URLSearchParams, so the address and the Chinese title are
    // compared in encoded form.
    const query = new URLSearchParams({ url: 'https://h5.example/doc', title });
    expect(calls).toEqual([['push', `/webview?${query.toString()}`]]);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});

describe('InternalTestingPage sending the code', () => {
  it('confirms the send and locks the button for 60 seconds', async () => {
    const { repository } = renderPage({});
    typeIn(phoneField(), '13800138000');
    // Installed before the click, so the countdown the click starts runs on the fake clock.
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    });
    expect(toasts).toEqual(['验证码已发出，请注意查收']);
    const button = screen.getByRole('button', { name: '重新发送(60s)' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // 60 less 59 elapsed seconds leaves 1 on the label; the next second brings back the original
    // text and enables the button.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(button.textContent).toBe('重新发送(1s)');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
    // One request for the whole minute shows that the countdown running out does not send again by
    // itself.
    expect(repository.calls.filter((c) => c === 'sendSmsCode')).toHaveLength(1);
  });

  // Three ways to fail: a message from the server is shown as it is, a null message gives the
  // general text, and a thrown error gives the text asking to retry later.
  it.each<[string, Partial<UserRepository>, string]>([
    ["the server's message", { sendSmsCode: async () => Result.failure('发送过于频繁') }, '发送过于频繁'],
    ['the fallback without a message', { sendSmsCode: async () => Result.failure(null) }, '发送验证码失败'],
    [
      'the retry text when the call throws',
      {
        sendSmsCode: async () => {
          throw new Error('bug');
        },
      },
      '发送验证码失败，请稍后重试',
    ],
  ])('shows %s and leaves the button usable', async (_name, repo, text) => {
    renderPage(repo);
    typeIn(phoneField(), '13800138000');
    await press(screen.getByRole('button', { name: '获取验证码' }));
    expect(toasts).toEqual([text]);
    // The plain label also shows that no countdown was started after the failure.
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
  });

  it('gives up after 30 seconds, ignores the late answer and keeps the number', async () => {
    // Keeps the resolver of the pending request, so the test decides when the server answers;
    // until then the page goes on waiting.
    let answer!: (r: Result<unknown>) => void;
    renderPage({ sendSmsCode: () => new Promise((r) => (answer = r)) });
    typeIn(phoneField(), '13800138000');
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    });
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    // Matches the default sendTimeoutMs of renderPage; a different default there needs the same
    // change here.
    await act(async () => void vi.advanceTimersByTime(30_000));
    expect(toasts).toEqual(['发送验证码超时，请稍后重试']);
    // The answer is a success that arrives too late. If it were still heeded, a second toast would
    // confirm the send and the button would be locked.
    await act(async () => answer(Result.success(null)));
    expect(toasts).toEqual(['发送验证码超时，请稍后重试']);
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
    expect(phoneField().value).toBe('13800138000');
  });

  it('stops the countdown when the page goes away', async () => {
    const { view } = renderPage({});
    typeIn(phoneField(), '13800138000');
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    });
    // Unmounted with the countdown running. A repeating timer that was not cleared would still be
    // counted after the extra second.
    view.unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('InternalTestingPage signing in', () => {
  it('signs in, sets the account, shows the task ball again and goes home, replacing the stack', async () => {
    // Recorded inside the request, because the flag's value at the end would not show whether it
    // had been cleared before sending.
    let bannedWhenSent: boolean | null = null;
    const { calls, container, repository } = renderPage({
      phoneLoginRegister: async () => {
        bannedWhenSent = ErrorHandlerUtils.isHandling422Error;
        return Result.success(user());
      },
    });
    // A ban notice handled while the page was up: the request layer would refuse the sign-in.
    ErrorHandlerUtils.setHandling422Error(true);
    // Set to true beforehand, so that reading false after the sign-in proves a reset rather than
    // an untouched default.
    container.set(globalFloatingBallUserClosedProvider, true);
    fill('13800138000', '123456');
    await press(submit());
    expect(repository.calls).toContain('phoneLoginRegister');
    expect(bannedWhenSent).toBe(false);
    // Home follows a frame after the sign-in.
    await waitFor(() => expect(calls, 'goes home, replacing the stack').toEqual([['go', '/main']]));
    expect(container.read(currentAccountProvider)).toMatchObject({ uid: 'u-100', token: 'tok-1' });
    expect(container.read(globalFloatingBallSuppressedProvider)).toBe(false);
    // The visibility itself is this page's to hold down while a sign-in route is current.
    expect(container.read(globalFloatingBallUserClosedProvider)).toBe(false);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
  });

  // Same request as in the normal mode, but the page pops with true instead of going home, which
  // tells the opener that the account changed.
  it('returns to the opener with true in switch-account mode and reloads the channel videos', async () => {
    const { calls, container } = renderPage(
      { phoneLoginRegister: async () => Result.success(user()) },
      { isSwitchAccount: true },
    );
    fill('13800138000', '123456');
    await press(submit());
    await waitFor(() => expect(calls, 'returns to the opener with true').toEqual([['pop', true]]));
    // The refresh value of 1 is what a single switch leaves behind.
    expect(container.read(channelVideosMetadataRefreshProvider)).toBe(1);
  });

  // The first three texts come from the server, with or without a code. The last row is a
  // successful answer whose uid is blank; the page treats it as a failure and shows its own text,
  // written with a half-width comma.
  it.each<[string, Partial<UserRepository>, string]>([
    ['a wrong code', { phoneLoginRegister: async () => Result.failure('验证码错误，请重新输入', '1002') }, '验证码错误，请重新输入'],
    ['an expired code', { phoneLoginRegister: async () => Result.failure('验证码已过期，请重新获取', '1005') }, '验证码已过期，请重新获取'],
    ['a network failure', { phoneLoginRegister: async () => Result.failure('网络连接失败，请检查网络') }, '网络连接失败，请检查网络'],
    ['a user without uid', { phoneLoginRegister: async () => Result.success(user('  ')) }, '登录失败,请重试'],
  ])('stays on the page after %s, shows the text and keeps what was typed', async (_name, repo, text) => {
    const { calls, container } = renderPage(repo);
    fill('13800138000', '654321');
    await press(submit());
    expect(toasts).toEqual([text]);
    expect(calls).toEqual([]);
    // Both fields keep their content and the button stays enabled, so the user can correct the
    // code and try again without retyping the number.
    expect([phoneField().value, codeField().value]).toEqual(['13800138000', '654321']);
    expect(submit().disabled).toBe(false);
    // A loading state left behind after a failure would keep the user provider busy.
    expect(container.read(userProvider.state).isLoading).toBe(false);
  });
});

describe('InternalTestingPage modes', () => {
  // The flags are listed as 401, 422, recovery. A normal opening clears all three, while a switch
  // leaves the last two as they were.
  it.each([
    [false, [false, false, false]],
    [true, [false, true, true]],
  ])('clears the recovery flags on opening (switch account: %s → 401, 422, recovery)', (isSwitchAccount, flags) => {
    ErrorHandlerUtils.setHandling401Error(true);
    ErrorHandlerUtils.setHandling422Error(true);
    ErrorHandlerUtils.setAuthRecoveryLoginFlow(true);
    renderPage({}, { isSwitchAccount });
    expect([
      ErrorHandlerUtils.isHandling401Error,
      ErrorHandlerUtils.isHandling422Error,
      ErrorHandlerUtils.isAuthRecoveryLoginFlow,
    ]).toEqual(flags);
  });

  it('offers its back button only in switch-account mode, and it returns to the opener with false', async () => {
    renderPage({});
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // getByTestId throws when nothing matches, so this line is itself a check. It has to precede
    // the second render, because two matches would make it throw as well.
    screen.getByTestId('sign-in-page');
    const { calls } = renderPage({}, { isSwitchAccount: true });
    // The first page is still mounted but has no back button, so the name matches just the one on
    // the second page.
    await press(screen.getByRole('button', { name: '返回' }));
    expect(calls).toEqual([['pop', false]]);
  });
});
