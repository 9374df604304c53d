/*
 * Renders the three account pages inside a provider container whose user notifier, and where
 * needed the repository, are replaced by fakes, then drives them by clicks and typing. The first
 * groups check what each page shows, which input it accepts and where it navigates. The last group
 * taps each network button twice and records the trace id seen by the fake service, to prove that
 * a retry after a refusal gets through. Platform ports and configured links are shared by all the
 * tests and are therefore reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUserRepository } from '../../../testing/fake-user-repository';
import { User } from '../../../api/user/user-model';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { ProviderContainer } from '../../../core/state/container';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import { AccountSecurityPage } from './account-security-page';
import { ChangeBindPhonePage } from './change-bind-phone-page';
import { LogoutPage } from './logout-page';

/**
 * Only holds the state it is given; a test that needs service calls answered has to add the
 * methods, as RefusingUserNotifier does.
 */
class FakeUserNotifier extends StateNotifier<UserState> {
  constructor(initial: UserState) {
    super(initial);
  }
}

function user(phoneQuery: string | null): User {
  return User.fromJson({ uid: '42', nickname: '创作者', phoneQuery, accessToken: 'tkn' });
}

/**
 * The override has to be in the container before rendering, since the page reads its user state on
 * the first render.
 */
function renderWith(node: React.ReactNode, state: UserState) {
  const container = new ProviderContainer([[userProvider.notifier, () => new FakeUserNotifier(state)]]);
  render(<ProviderScope container={container}>{node}</ProviderScope>);
  return container;
}

/**
 * The last argument is the authenticated flag; the case further down with a user not yet
 * authenticated differs only there.
 */
const signedIn = (phone: string | null = '13800000001') => new UserState(user(phone), false, null, true);

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  // The list lives on a shared instance, so links set by one logout test would otherwise show up
  // in the next.
  KxCommonUtils.instance.configUrlList = [];
});

describe('AccountSecurityPage', () => {
  it('shows the bound phone and both rows when signed in; each row opens its page', () => {
    const push = vi.fn();
    renderWith(<AccountSecurityPage navigator={{ push }} />, signedIn());
    expect(screen.getByText('账号与安全')).toBeTruthy();
    expect(screen.getByText('13800000001')).toBeTruthy();
    expect(screen.getByText('注销后无法恢复，请谨慎操作')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /绑定手机号/ }));
    fireEvent.click(screen.getByRole('button', { name: /账号注销/ }));
    // Comparing the whole call list checks the order too, and that neither tap navigated twice.
    expect(push.mock.calls).toEqual([['/changeBindPhone'], ['/logout']]);
  });

  // Each case breaks one half of the page's signed-in condition: the first has no user, the second
  // has a user without the authenticated flag.
  it.each<[string, UserState]>([
    ['no user', UserState.initial],
    ['a user not yet authenticated', new UserState(user('13800000001'), false, null, false)],
  ])('with %s shows no cancellation row, and the phone row does nothing', (_name, state) => {
    const push = vi.fn();
    renderWith(<AccountSecurityPage navigator={{ push }} />, state);
    expect(screen.queryByText('账号注销')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /绑定手机号/ }));
    expect(push).not.toHaveBeenCalled();
    // Checked for the first case only; the second user has a phone, and the page shows it even
    // before authentication.
    if (!state.user) expect(screen.getByText('未绑定')).toBeTruthy();
  });

  it('shows "未绑定" for a signed-in user without a phone', () => {
    // Passes an empty phone rather than null, the case a plain null check would miss.
    renderWith(<AccountSecurityPage navigator={{ push: vi.fn() }} />, signedIn(''));
    expect(screen.getByText('未绑定')).toBeTruthy();
  });
});

describe('ChangeBindPhonePage', () => {
  // By default the code request succeeds; a test passes its own function to see the request body
  // or to answer with a refusal.
  function renderPhonePage(sendSmsCode: (body: Record<string, unknown>) => Promise<Result<unknown>> = async () => Result.success(null)) {
    const container = new ProviderContainer([
      [userProvider.notifier, () => new FakeUserNotifier(signedIn())],
      [userRepositoryProvider, () => fakeUserRepository({ sendSmsCode })],
    ]);
    return render(
      <ProviderScope container={container}>
        <ChangeBindPhonePage navigator={{ pop: vi.fn() }} />
      </ProviderScope>,
    );
  }
  const input = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
  // Sets the whole field value in one change event, as a paste would, so the filtering is tested
  // on complete texts and not key by key.
  const type = (hint: string, value: string) => fireEvent.change(input(hint), { target: { value } });

  it('takes digits only and enables "完成" as the typing makes the form valid', () => {
    renderPhonePage();
    const done = () => screen.getByRole('button', { name: '完成' }) as HTMLButtonElement;
    type('请输入原手机号', '138abc');
    // The dashes go and all eleven digits stay, so the filter must run before any limit on length
    // cuts the text.
    type('请输入新手机号', '139-0000-0002');
    type('请输入验证码', '12a345');
    expect([input('请输入原手机号').value, input('请输入新手机号').value, input('请输入验证码').value]).toEqual([
      '138',
      '13900000002',
      '12345',
    ]);
    // Five code digits are not enough. The old number is still just "138" at this point, so the
    // sixth digit alone is what enables the button below.
    expect(done().disabled).toBe(true);
    type('请输入验证码', '123456');
    expect(done().disabled).toBe(false);
  });

  it('asks for the code with the new number as the whole body, and a refusal leaves the button usable', async () => {
    const bodies: unknown[] = [];
    // The comma expression records the body first and then yields the refusal.
    renderPhonePage(async (body) => (bodies.push(body), Result.failure('短信发送过于频繁')));
    type('请输入新手机号', '13900000002');
    // The async act lets the request's promise settle and the page redraw before the checks that
    // follow.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '验证码' })));
    expect(bodies).toEqual([{ phone: '13900000002' }]);
    expect((screen.getByRole('button', { name: '验证码' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('counts the code button down, and a reopened page starts fresh with it enabled', async () => {
    // Installed before the page is rendered, so that the countdown runs on the fake clock from its
    // start.
    vi.useFakeTimers();
    try {
      const first = renderPhonePage();
      type('请输入新手机号', '13900000002');
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: '验证码' })));
      expect((screen.getByRole('button', { name: '60s' }) as HTMLButtonElement).disabled).toBe(true);
      await act(async () => void (await vi.advanceTimersByTimeAsync(3_000)));
      // Three seconds after 60s the label must read 57s.
      expect(screen.getByRole('button', { name: '57s' })).toBeTruthy();
      // The first page has to go before the second is rendered, or the lookups by text would find
      // two of each field.
      first.unmount();
      renderPhonePage();
      expect(input('请输入新手机号').value).toBe('');
      expect((screen.getByRole('button', { name: '验证码' }) as HTMLButtonElement).disabled).toBe(false);
    } finally {
      // In a finally block, so a failed check does not leave later tests, whose waits need real
      // time, on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('LogoutPage', () => {
  it('keeps "确认注销" disabled until the box is ticked; the text and the link never tick it', () => {
    // Set before rendering, so that the page finds both links on its first render.
    KxCommonUtils.instance.configUrlList = [
      { code: 'QVD_CANCELLATION_NOTICE', value: 'https://h5.example/notice' },
      { code: 'QVD_ACCOUNT_CANCELLATION_AGREEMENT', value: 'https://h5.example/agreement' },
    ];
    const push = vi.fn();
    renderWith(<LogoutPage navigator={{ push }} />, signedIn());
    // Looks the button up again at each call, so the check sees its current state.
    const confirm = () => screen.getByRole('button', { name: '确认注销' }) as HTMLButtonElement;
    const box = screen.getByRole('checkbox');
    expect(confirm().disabled).toBe(true);
    fireEvent.click(screen.getByText('已阅读并同意'));
    fireEvent.click(screen.getByRole('button', { name: '《账户注销协议》' }));
    expect(box.getAttribute('aria-checked')).toBe('false');
    // One entry proves that the link opened the agreement once and that the plain text opened
    // nothing. Address and title are both encoded, so characters such as ":" and "/" in them
    // cannot disturb the route's own query.
    expect(push.mock.calls).toEqual([
      [`/webview?url=${encodeURIComponent('https://h5.example/agreement')}&title=${encodeURIComponent('账户注销协议')}`],
    ]);
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(confirm().disabled).toBe(false);

    const frame = screen.getByTitle('注销须知') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://h5.example/notice');
    // With scripts allowed but no same-origin permission, the browser gives the framed notice an
    // opaque origin, cut off from the app's own storage and page.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data document', 'data:text/html,<p>x</p>'],
  ])('never frames %s as the notice', (_name, value) => {
    KxCommonUtils.instance.configUrlList = [{ code: 'QVD_CANCELLATION_NOTICE', value }];
    renderWith(<LogoutPage navigator={{ push: vi.fn() }} />, signedIn());
    // Both addresses carry their content in themselves instead of pointing to a web page, and the
    // frame must fall back to the blank page for either.
    expect((screen.getByTitle('注销须知') as HTMLIFrameElement).getAttribute('src')).toBe('about:blank');
  });

  it('works with a blank notice and opens nothing for the agreement when neither code has a link', () => {
    const push = vi.fn();
    // The link list was emptied before the test, so neither code can be found.
    renderWith(<LogoutPage navigator={{ push }} />, signedIn());
    expect((screen.getByTitle('注销须知') as HTMLIFrameElement).getAttribute('src')).toBe('about:blank');
    fireEvent.click(screen.getByRole('button', { name: '《账户注销协议》' }));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the account pages\' network taps', () => {
  /** Each call of the service, with the trace id it ran under. */
  let calls: Array<string | null>;
  // Reads the trace id at the moment of the call; after an await in the page it may already be
  // gone, which is why null is a valid entry.
  const record = () => calls.push(TraceId.current);

  // Both calls record first and then refuse, so the page stays open and its button can be tapped
  // again.
  class RefusingUserNotifier extends FakeUserNotifier {
    changePhone = async () => (record(), Result.failure('验证码错误'));
    cancelAccount = async () => (record(), Result.failure('账户存在未结算收益'));
  }

  function mount(node: React.ReactNode) {
    const container = new ProviderContainer([
      [userProvider.notifier, () => new RefusingUserNotifier(signedIn())],
      [userInfoProvider.future, () => Promise.resolve(user('13800000001'))],
      [userRepositoryProvider, () => fakeUserRepository({ sendSmsCode: async () => (record(), Result.failure('发送太频繁')) })],
    ]);
    render(<ProviderScope container={container}>{node}</ProviderScope>);
  }
  const type = (hint: string, value: string) => fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });

  // The last column: whether the service is reached before the first await, where the tap's trace id is still readable.
  it.each<[string, () => void, string, boolean]>([
    ['the code request', () => (mount(<ChangeBindPhonePage navigator={{ pop: vi.fn() }} />), type('请输入新手机号', '13900000002')), '验证码', true],
    [
      '"完成"',
      () => {
        mount(<ChangeBindPhonePage navigator={{ pop: vi.fn() }} />);
        type('请输入原手机号', '13800000001');
        type('请输入新手机号', '13900000002');
        type('请输入验证码', '123456');
      },
      '完成',
      false,
    ],
    ['"确认注销"', () => (mount(<LogoutPage navigator={{ push: vi.fn() }} />), fireEvent.click(screen.getByRole('checkbox'))), '确认注销', true],
  ])('%s runs each tap in a fresh trace id: a second tap right after a refusal is not dropped', async (_name, open, button, seesId) => {
    // The throttle state belongs to TraceId and outlives a test, so it is cleared to keep the taps
    // of one case from affecting the next.
    TraceId.resetThrottle();
    // Emptied before the page is opened, so that the list holds the calls of this case only.
    calls = [];
    open();
    for (const n of [1, 2]) {
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: button })));
      // The call may come after an await in the page, so the test waits for the count instead of
      // checking at once. A dropped second tap would leave it at 1 and time out.
      await waitFor(() => expect(calls, `tap ${n} reaches the service`).toHaveLength(n), { timeout: 2_000 });
      // The button must be enabled again before the loop goes on, because a click on a disabled
      // button does nothing.
      await waitFor(() => expect((screen.getByRole('button', { name: button }) as HTMLButtonElement).disabled, 'the refusal frees the button').toBe(false), { timeout: 2_000 });
    }
    // Two different ids give a set of 2; where the id is no longer readable both entries are null
    // and the set has 1.
    expect(new Set(calls).size, `two trace ids, not one: ${calls.join(', ')}`).toBe(seesId ? 2 : 1);
    // Rules out a mixture: one null and one id would also make a set of 2 and pass the check
    // above.
    expect(calls.every((id) => (id !== null) === seesId), `trace ids seen: ${calls.join(', ')}`).toBe(true);
  });
});
