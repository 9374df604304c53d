/*
 * Drives the personal center page through its DOM with a fake user notifier, a fake team
 * repository and in-memory platform ports. renderCenter builds a fresh provider container, renders
 * the page beside the overlay host that shows the sheets, and returns the records the tests check.
 * A typical test taps a row, works in the sheet that opens, waits for the message text and then
 * compares the recorded calls. The sign-in tests also rely on the one-click host installed before
 * each test, and the ones that start a flow await it before looking at navigation.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePageModel } from '../../../api/common/base-page-model';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { teamLeaderProvider } from '../../../api/team/team-leader-provider';
import { teamMemberListProvider } from '../../../api/team/team-member-list-notifier';
import { TeamLeaderModel, TeamStatisticsModel } from '../../../api/team/team-model';
import { teamRepositoryProvider } from '../../../api/team/team-providers';
import type { TeamRepository } from '../../../api/team/team-repository';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { AvatarUrlModel } from '../../../api/user/avatar-url-model';
import { avatarListProvider } from '../../../api/user/user-info-providers';
import { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ProviderContainer } from '../../../core/state/container';
import { StateNotifier } from '../../../core/state/notifier';
import { ProviderScope } from '../../../core/state/react';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { resetUiServices } from '../../../ui/ui-services';
import { profileAssetUrl } from '../profile-assets';
import { PersonalCenterPage, type RealNameActions } from './personal-center-page';
import { installOneClickForTests, type OneClickTestHost } from '../../../testing/one-click-login-test-host';

/**
 * An Error is thrown from the fake call and a Result is returned, so one field covers both a
 * refusal by the server and a broken request.
 */
type Answer = Result<unknown> | Error;

/**
 * Records the arguments of each change request and replies with `answer`, without touching its own
 * state. The page therefore keeps showing the user it was rendered with after a successful change.
 */
class FakeUserNotifier extends StateNotifier<UserState> {
  refreshes = 0;
  updates: Array<[string, string]> = [];
  binds: string[] = [];
  answer: Answer = Result.success(null);
  constructor(initial: UserState) {
    super(initial);
  }
  async refreshUserInfo(): Promise<boolean> {
    this.refreshes += 1;
    return true;
  }
  private async reply(): Promise<Result<unknown>> {
    // `answer` is read when the call is made, so a test may set it after rendering. Throwing
    // inside an async method gives the caller a rejected promise, not a synchronous exception.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async updateUserInfo(avatarUrl: string, nickname: string): Promise<Result<unknown>> {
    this.updates.push([avatarUrl, nickname]);
    return this.reply();
  }
  async bindInvitationCode(code: string): Promise<Result<unknown>> {
    this.binds.push(code);
    return this.reply();
  }
}

const realName: RealNameActions = {
  getAuthInfoText: (u) => (u?.authStatus === 'SIGNING' ? '认证中' : u?.authStatus === 'SIGNED' ? (u.realName ?? '') : '未认证'),
  canEditAuthInfo: (s) => s !== 'SIGNED' && s !== 'SIGNING',
  handleRealNameAuth: () => {},
};

function userOf(json: Record<string, unknown>): User {
  // The spread comes last, so a test's fields replace the defaults. The counts 3 and 2 are the
  // ones the nickname sheet is expected to quote.
  return User.fromJson({ uid: 'u1', nickname: '林间晚风', updateNicknameMaxCount: 3, updateNicknameCount: 2, ...json });
}

/**
 * `avatars` is a function, not a promise, so a reload after an invalidation asks it again and can
 * be counted.
 */
function renderCenter({ user = userOf({}), avatars = () => Promise.resolve([] as AvatarUrlModel[]) } = {}) {
  const users = new FakeUserNotifier(new UserState(user, false, null, true));
  let avatarLoads = 0;
  const teamLoads: string[] = [];
  const team: Partial<TeamRepository> = {
    // The comma expression notes the load in `teamLoads` and then yields the result, so the log
    // shows that the repository was asked.
    getTeamStatistics: async () => (teamLoads.push('statistics'), Result.success(TeamStatisticsModel.fromJson({ memberCount: 1 }))),
    getTeamLeader: async (uid) => (teamLoads.push(`leader ${uid}`), Result.success(TeamLeaderModel.fromJson({ nickname: 'L' }))),
    getTeamMemberList: async () => (
      teamLoads.push('members'), Result.success(new BasePageModel({ records: [], total: '0', current: '1', size: '20', pages: '0' }))
    ),
  };
  const container = new ProviderContainer([
    [userProvider.notifier, () => users],
    [teamRepositoryProvider, () => team],
    [
      avatarListProvider.future,
      () => {
        avatarLoads += 1;
        return avatars();
      },
    ],
  ]);
  render(
    <ProviderScope container={container}>
      <PersonalCenterPage realName={realName} openPersonalInfoList={() => {}} />
      <OverlayHost />
    </ProviderScope>,
  );
  // `avatarLoads` is handed out as a function because the plain number would be fixed at its value
  // on return; `teamLoads` is shared by reference and can be emptied by a test.
  return { users, avatarLoads: () => avatarLoads, container, teamLoads };
}

const row = (label: string) => screen.getByTestId(`row-${label}`);

/** The sign-in flows the page's taps start: awaited before checking what they did not do. */
function watchFlows(): Promise<unknown>[] {
  const runs: Promise<unknown>[] = [];
  // The real method is taken and bound before the spy replaces it; calling it through TraceId
  // inside the mock would recurse without end.
  const run = TraceId.runWithTraceId.bind(TraceId);
  vi.spyOn(TraceId, 'runWithTraceId').mockImplementation((action) => {
    const flow = run(action);
    // Keeps the same promise the page gets, so awaiting the list waits for the work itself. The
    // tap must come after this spy is set, or its flow goes unrecorded.
    runs.push(flow);
    return flow;
  });
  return runs;
}
/**
 * A promise that stays pending holds the avatar list in its first-load state for the whole test.
 */
const never = () => new Promise<AvatarUrlModel[]>(() => {});

let oneClick: OneClickTestHost;

beforeEach(() => {
  resetUiServices();
  setPlatformPorts(createMemoryPorts());
  ScreenUtils.setOverride({ width: 375, height: 812 });
  oneClick = installOneClickForTests();
});
afterEach(() => {
  ScreenUtils.setOverride(null);
  oneClick.restore();
});

describe('PersonalCenterPage', () => {
  it('refreshes the user once on opening and shows the masked name, not editable once signing', async () => {
    const { users } = renderCenter({ user: userOf({ authStatus: 'SIGNING', realName: '林晓风', teamLeaderUid: 'u0' }) });
    await waitFor(() => expect(users.refreshes).toBe(1));
    expect(row('实名').textContent).toContain('认证中');
    expect((row('实名') as HTMLButtonElement).disabled).toBe(true);
    expect(row('邀请码').textContent).toContain('已绑定');
    // A bound referrer: the row does nothing.
    fireEvent.click(row('邀请码'));
    expect(screen.queryByTestId('write-invitation-dialog')).toBeNull();
  });

  it.each([
    ['still loading', never, '正在加载头像列表...'],
    ['an empty list', () => Promise.resolve([]), '暂无可用头像'],
    ['a failed load', () => Promise.reject(new Error('boom')), '加载头像列表失败: boom'],
  ])('answers the avatar badge for %s', async (_name, avatars, text) => {
    const world = renderCenter({ avatars: avatars as () => Promise<AvatarUrlModel[]> });
    // Lets the avatar promise settle and the page redraw before the tap; without it the empty and
    // failed cases could still be answered as loading.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await screen.findByText(text);
    // One load on opening plus one from the invalidation that the tap on a failed list causes
    // makes 2.
    if (text.startsWith('加载头像列表失败')) expect(world.avatarLoads()).toBe(2);
  });

  it('sends the picked avatar and says it is online', async () => {
    const list = [AvatarUrlModel.fromJson({ code: 'A1', value: 'https://a/1.svg' }), AvatarUrlModel.fromJson({ code: 'A2', value: 'https://a/2.svg' })];
    const { users } = renderCenter({ user: userOf({ avatarUrl: 'https://a/2.svg' }), avatars: () => Promise.resolve(list) });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    const sheet = await screen.findByTestId('select-head-dialog');
    // The sheet starts on the user's current avatar, here the second entry, so picking the first
    // is a real change.
    expect(within(sheet).getByRole('option', { name: '头像2' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(sheet).getByRole('option', { name: '头像1' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '就Ta了' }));
    await screen.findByText('新头像已上线，财神一眼找到你');
    expect(users.updates).toEqual([['https://a/1.svg', '']]);
    expect(screen.queryByTestId('select-head-dialog')).toBeNull();
  });

  it('draws an "assets/" avatar as the app\'s own picture and a web one from its address', async () => {
    const own = 'assets/images/cash_out/cash_out_un_login.png';
    const list = [AvatarUrlModel.fromJson({ code: 'A1', value: own }), AvatarUrlModel.fromJson({ code: 'A2', value: 'https://a/2.svg' })];
    renderCenter({ user: userOf({ avatarUrl: own }), avatars: () => Promise.resolve(list) });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    const sheet = await screen.findByTestId('select-head-dialog');
    const source = (name: string) => within(sheet).getByRole('option', { name }).querySelector('img')!.getAttribute('src');
    expect(source('头像1')).toBe(profileAssetUrl(own));
    // Without this check the test would also pass if profileAssetUrl handed the path back
    // unchanged.
    expect(source('头像1')).not.toBe(own);
    expect(source('头像2')).toBe('https://a/2.svg');
    fireEvent.click(sheet);
    await waitFor(() => expect(screen.queryByTestId('select-head-dialog')).toBeNull());
  });

  it('keeps "就Ta了" inert while nothing is chosen: no address on the list and none of the user\'s', async () => {
    const list = [AvatarUrlModel.fromJson({ code: 'A1', value: '' }), AvatarUrlModel.fromJson({ code: 'A2', value: '' })];
    const { users } = renderCenter({ user: userOf({ avatarUrl: '' }), avatars: () => Promise.resolve(list) });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    const sheet = await screen.findByTestId('select-head-dialog');
    const confirm = within(sheet).getByRole('button', { name: '就Ta了' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // Tapped in spite of being disabled, then flushed, so a request sent by mistake would have
    // time to be recorded.
    fireEvent.click(confirm);
    await act(async () => {});
    expect(users.updates).toEqual([]);
    // Comparing the node itself shows that the same sheet stayed open, not that another took its
    // place.
    expect(screen.getByTestId('select-head-dialog')).toBe(sheet);
    // The one-at-a-time gate outlives the test: close the sheet by its barrier.
    fireEvent.click(sheet);
    await waitFor(() => expect(screen.queryByTestId('select-head-dialog')).toBeNull());
  });

  // A refusal shows the server's text when there is one and the general message otherwise; a
  // thrown error shows the general message followed by its own.
  it.each([
    ['success', Result.success(null), '新昵称已上线，祝您财运焕新'],
    ['a refusal with the server text', Result.failure('昵称修改次数已用完'), '昵称修改次数已用完'],
    ['a refusal without text', Result.failure(null), '昵称修改失败'],
    ['a refusal with an empty text', Result.failure(''), '昵称修改失败'],
    ['a thrown error', new Error('断网了'), '昵称修改失败: 断网了'],
  ] as const)('reports a nickname change ending in %s', async (_name, answer, text) => {
    const { users } = renderCenter();
    users.answer = answer;
    fireEvent.click(row('昵称'));
    const sheet = await screen.findByTestId('edit-nickname-dialog');
    expect(sheet.textContent).toContain('每个月最多能修改3次名字，本月还能修改2次');
    const save = within(sheet).getByRole('button', { name: '保存' }) as HTMLButtonElement;
    // Blanks alone do not count as a name. The next value, with blanks on both sides, enables the
    // button and is trimmed before it is sent.
    fireEvent.change(within(sheet).getByLabelText('昵称'), { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText('昵称'), { target: { value: '  新名字 ' } });
    fireEvent.click(save);
    await screen.findByText(text);
    expect(users.updates).toEqual([['', '新名字']]);
  });

  it('opens one nickname sheet at a time', async () => {
    renderCenter();
    // Both taps are fired in a row, before the first sheet is awaited, so the second meets the
    // gate while the first sheet is opening.
    fireEvent.click(row('昵称'));
    fireEvent.click(row('昵称'));
    const sheet = await screen.findByTestId('edit-nickname-dialog');
    expect(screen.getAllByTestId('edit-nickname-dialog')).toHaveLength(1);
    // The one-at-a-time gate outlives the test: close the sheet so the next one can open.
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('edit-nickname-dialog')).toBeNull());
  });

  it('keeps only letters and digits of a pasted code, stops at 10 and binds it as typed', async () => {
    const { users } = renderCenter();
    fireEvent.click(row('邀请码'));
    const sheet = await screen.findByTestId('write-invitation-dialog');
    const input = within(sheet).getByLabelText('邀请码') as HTMLInputElement;
    const bind = within(sheet).getByRole('button', { name: '绑定' }) as HTMLButtonElement;
    expect(bind.disabled).toBe(true);
    // The hyphen and the space are dropped, which leaves 6 of the 8 characters in their order and
    // case.
    fireEvent.change(input, { target: { value: 'qv-d 8k2' } });
    expect(input.value).toBe('qvd8k2');
    fireEvent.change(input, { target: { value: 'ABCDEFGHIJK' } });
    expect(input.value).toBe('ABCDEFGHIJ');
    // An 11th character typed into the full field is refused, wherever the caret stands.
    fireEvent.change(input, { target: { value: 'AXBCDEFGHIJ' } });
    // Cutting this 11-character value to 10 would give AXBCDEFGHI and lose the J; the field keeps
    // its former text instead.
    expect(input.value).toBe('ABCDEFGHIJ');
    fireEvent.change(input, { target: { value: 'qvd8K2' } });
    fireEvent.click(bind);
    await screen.findByText('恭喜上船！让我们一起火速启航赚大钱');
    expect(users.binds).toEqual(['qvd8K2']);
  });

  // `reloads` is in alphabetical order because the log is sorted before the comparison; the order
  // of the reloads themselves is left open.
  it.each([
    ['a bound code reloads the leader, the member list and the statistics', Result.success(null), '恭喜上船！让我们一起火速启航赚大钱', ['leader u1', 'members', 'statistics']],
    ['a refused code reloads nothing', Result.failure('邀请码不存在'), '邀请码不存在', []],
  ] as const)('%s', async (_name, answer, text, reloads) => {
    const { users, container, teamLoads } = renderCenter();
    users.answer = answer;
    container.set(currentAccountProvider, new Account('u1', 't'));
    // What the profile and team pages built before the binding.
    const held = [container.listen(teamLeaderProvider('u1'), () => {}), container.listen(teamStatisticsProvider, () => {})];
    container.read(teamMemberListProvider('u1'));
    // All three first loads must land before the log is emptied, or a late one would be taken for
    // a reload.
    await waitFor(() => expect(teamLoads).toHaveLength(3));
    teamLoads.length = 0;
    fireEvent.click(row('邀请码'));
    const sheet = await screen.findByTestId('write-invitation-dialog');
    fireEvent.change(within(sheet).getByLabelText('邀请码'), { target: { value: 'QVD8K2' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '绑定' }));
    await screen.findByText(text);
    // Gives reloads that start after the message a chance to reach the log, which matters most for
    // the refused code, where the log has to stay empty.
    await act(async () => {});
    expect([...teamLoads].sort()).toEqual(reloads);
    held.forEach((close) => close());
  });

  it('starts the sign-in only while the phone row says "去绑定"', async () => {
    const flows = watchFlows();
    renderCenter({ user: userOf({ phoneQuery: '13800138000' }) });
    fireEvent.click(row('手机号'));
    // The page compares the row's text before it starts a flow, so the list can be checked right
    // after the tap without waiting.
    expect(flows).toEqual([]);
    expect(oneClick.navigations).toEqual([]);
    expect(oneClick.channel.calls).toEqual([]);
  });

  it('"去绑定" tries one-click first and falls back to the SMS page; no throttle holds back a second tap', async () => {
    const flows = watchFlows();
    renderCenter({ user: userOf({ phoneQuery: null }) });
    expect(row('手机号').textContent).toContain('去绑定');
    fireEvent.click(row('手机号'));
    fireEvent.click(row('手机号'));
    // Navigation happens inside the flows, so both are awaited. With two taps, 2 flows and 2
    // identical navigations show that neither tap was swallowed.
    await act(() => Promise.all(flows));
    expect([flows.length, oneClick.navigations]).toEqual([2, ['go /register', 'go /register']]);
  });

  it('"去绑定" on a device with carrier one-click opens the carrier page', async () => {
    // These answers must be in place before the tap: the first lets the flow go on to the carrier
    // page, the second ends that page by a dismissal.
    oneClick.native.isOneClickLoginSupported = { resultCode: 600000 };
    oneClick.native.getPhoneNumber = { dismiss: true };
    const flows = watchFlows();
    renderCenter({ user: userOf({ phoneQuery: null }) });
    fireEvent.click(row('手机号'));
    await act(() => Promise.all(flows));
    expect(oneClick.channel.calls.map((c) => c.method)).toContain('getPhoneNumber');
    // The user quit the carrier page: no navigation.
    expect(oneClick.navigations).toEqual([]);
  });
});
