import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installOneClickForTests, type OneClickTestHost } from '../../../testing/one-click-login-test-host';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import type { SettingsNavigator } from '../settings-navigator';
import { SettingPage } from './setting-page';
import { buildUser } from '../../../testing/model-builders';

/** A navigator whose pushes are recorded and whose results the test decides. */
function fakeNavigator() {
  const pushes: [string, unknown][] = [];
  let answer: (value: unknown) => void = () => {};
  const navigator: SettingsNavigator = {
    push: <T,>(location: string, extra?: unknown) => {
      pushes.push([location, extra]);
      return new Promise<T | undefined>((resolve) => {
        answer = resolve as (value: unknown) => void;
      });
    },
  };
  return { navigator, pushes, popWith: (value: unknown) => act(async () => answer(value)) };
}

function renderPage(props: Parameters<typeof SettingPage>[0], container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      <SettingPage {...props} />
    </ProviderScope>,
  );
  return container;
}

/** Stands in for the user notifier: the state after the sign-in, a counted refresh and the account. */
class FakeUserNotifier extends StateNotifier<UserState> {
  refreshes = 0;
  constructor(initial: UserState) {
    super(initial);
  }
  async refreshUserInfo(): Promise<boolean> {
    this.refreshes += 1;
    return true;
  }
  async accountOf(user: User): Promise<Account> {
    return new Account(user.uid, user.accessToken || null);
  }
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

let oneClick: OneClickTestHost;
beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  oneClick = installOneClickForTests('/setting');
});
afterEach(() => oneClick.restore());

describe('SettingPage', () => {
  it('shows the title, the three rows in order and the switch button', () => {
    renderPage({ navigator: fakeNavigator().navigator });
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
    expect(labels).toEqual(['个人中心', '账号与安全', '关于TamiroQivendo', '切换账号']);
  });

  it('pushes each row on every tap, without a throttle', () => {
    const { navigator, pushes } = fakeNavigator();
    renderPage({ navigator });
    press('个人中心');
    press('个人中心');
    press('账号与安全');
    press('关于TamiroQivendo');
    expect(pushes).toEqual([
      ['/personalCenter', undefined],
      ['/personalCenter', undefined],
      ['/accountSecurity', undefined],
      ['/about', undefined],
    ]);
  });

  it.each([
    ['signed in', true, 1],
    ['went back', undefined, 0],
    ['popped with anything else', 'true', 0],
  ])('switch account: runs the sign-in success only when the sign-in page %s', async (_case, result, calls) => {
    const { navigator, pushes, popWith } = fakeNavigator();
    const onLoginSuccess = vi.fn();
    renderPage({ navigator, onLoginSuccess });
    press('切换账号');
    expect(pushes).toEqual([['/register', true]]);
    await popWith(result);
    expect(onLoginSuccess).toHaveBeenCalledTimes(calls);
  });

  it('by default refreshes the user info and makes the signed-in user the current account', async () => {
    const users = new FakeUserNotifier(new UserState(buildUser({ uid: '42', nickname: '新账号', accessToken: 'tkn-42' }), false, null, true));
    const container = new ProviderContainer([[userProvider.notifier, () => users]]);
    const { navigator, popWith } = fakeNavigator();
    renderPage({ navigator }, container);
    press('切换账号');
    await popWith(true);
    await vi.waitFor(() => expect(container.read(currentAccountProvider)?.uid).toBe('42'));
    expect(container.read(currentAccountProvider)?.token).toBe('tkn-42');
    expect(users.refreshes).toBe(1);
  });
});
