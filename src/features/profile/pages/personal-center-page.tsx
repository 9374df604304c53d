/*
 * Shows the user's basic data as rows and opens the sheet or flow behind a tap. The user state is
 * watched and turned by personalCenterValues into the texts the rows draw, so the rows hold no
 * data of their own. Nickname, avatar and referrer changes go through the user notifier inside
 * handleAsyncOperation, which gets the page's loading and message functions as a host. The avatar
 * list is watched from the first render, so a tap on the badge is answered from its state at that
 * moment.
 */
import { useEffect, useState } from 'react';
import { teamLeaderProvider } from '../../../api/team/team-leader-provider';
import { invalidateTeamMemberLists } from '../../../api/team/team-member-list-notifier';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { avatarListProvider } from '../../../api/user/user-info-providers';
import type { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { TraceId } from '../../../core/logging/trace-id';
import { useAsyncValue, useContainer, useProvider } from '../../../core/state/react';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useOneClickLogin } from '../../../state/sign-in/one-click-login-slot';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { WriteInvitationDialog } from '../../../ui/sheets/write-invitation-dialog';
import { AssetImage } from '../../../ui/utils/asset-image';
import { EditNicknameDialog } from '../components/edit-nickname-dialog';
import { NetworkImageWithFallback, ProfileImage } from '../components/profile-image';
import { SelectHeadDialog } from '../components/select-head-dialog';
import { ProfileAssets, profileAssetUrl } from '../profile-assets';
import { handleAsyncOperation, type OperationHost } from '../state/async-operation';
import {
  BIND_PHONE_TEXT,
  personalCenterValues,
  ROW_TONE_COLOURS,
  rowTone,
  UserRefreshGate,
  type RealNameRowSource,
} from '../state/personal-center-values';
import './profile-pages.css';

/** The real-name flow as the app hands it in (it belongs to the wallet's certification). */
export interface RealNameActions extends RealNameRowSource {
  handleRealNameAuth(request: {
    showLoading: () => void;
    hideLoading: () => void;
    onSuccess?: () => void;
    onPrivacyNotice?: () => void;
  }): void;
}

export interface PersonalCenterPageProps {
  realName: RealNameActions;
  /** Opens the personal-information collection list (the real-name sheet's privacy notice). */
  openPersonalInfoList: () => void;
}

function Row({
  label,
  value,
  onTap,
  chevron,
  enabled = true,
}: {
  label: string;
  value: string;
  onTap?: () => void;
  chevron?: boolean;
  enabled?: boolean;
}) {
  const s = useScreen();
  // The tone comes from the displayed text and sets the colour, `data-tone` and, unless the caller
  // says otherwise, whether the arrow is drawn. A row without `onTap` ends up disabled, as the
  // account-age row does.
  const tone = rowTone(value);
  const showChevron = chevron ?? tone === 'action';
  return (
    <button
      type="button"
      className="profile-row"
      data-testid={`row-${label}`}
      data-tone={tone}
      disabled={!enabled || !onTap}
      style={{ height: s.h(54), padding: `0 ${s.w(16)}px`, gap: s.w(10), fontSize: s.sp(15) }}
      onClick={() => onTap?.()}
    >
      <span className="profile-row-label">{label}</span>
      <span className="profile-row-value" style={{ color: ROW_TONE_COLOURS[tone], fontSize: s.sp(14) }}>
        {value}
      </span>
      {showChevron && <AssetImage path={AssetPaths.settingArrow} width={s.w(16)} height={s.w(16)} fit="contain" />}
    </button>
  );
}

/**
 * A rejection can carry something other than an Error, which is then turned into text as it is.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "个人中心": avatar, nickname, phone, account age, the referrer's code and the real name. */
export function PersonalCenterPage({ realName, openPersonalInfoList }: PersonalCenterPageProps) {
  const page = useKXBasePageState();
  const s = useScreen();
  const container = useContainer();
  const user: User | null = useProvider(userProvider.state).user;
  const avatars = useAsyncValue(avatarListProvider);
  // The initialiser runs on the first render and the gate is kept, so the refresh limit holds
  // across redraws and reruns of the effect.
  const [gate] = useState(() => new UserRefreshGate());
  const values = personalCenterValues(user, realName);
  const oneClick = useOneClickLogin(page, container);

  // One refresh when the page opens, and again on a later change of the user state's notifier.
  const notifier = useProvider(userProvider.notifier);
  useEffect(() => {
    // The zero-delay timer moves the call out of the effect, and the cleanup cancels it, so a page
    // that closes at once sends no request.
    const timer = setTimeout(() => {
      // Mounted is tested first so that a closed page does not use up the gate's start.
      if (!page.isMounted || !gate.tryStart(Date.now())) return;
      // The refresh was not asked for by a tap, so its failure is swallowed without a message.
      notifier.refreshUserInfo().catch(() => {});
    }, 0);
    return () => clearTimeout(timer);
  }, [notifier, gate, page]);

  const host: OperationHost = {
    isMounted: () => page.isMounted,
    showLoading: () => page.showLoadingWidget(),
    hideLoading: () => page.hideLoadingWidget(),
    toast: (m, o) => page.showPageToast(m, o),
  };
  // For taps whose own work is synchronous, such as opening a sheet. The returned function does
  // the tracing, so a tap gets a trace run of its own.
  const sync = (action: () => void) => () => TraceId.runWithTraceIdSync(action);

  const changeAvatar = () =>
    void TraceId.runWithTraceId(async () => {
      // A reload keeps the last list; a failed load answers as a failure even when an earlier list is held.
      const list = avatars.value;
      if (avatars.status === 'error') {
        page.showPageToast(`加载头像列表失败: ${errorText(avatars.error)}`);
        // Starts a new load after the message, so a later tap can find the list instead of the
        // same error.
        container.invalidate(avatarListProvider);
      } else if (list === undefined) {
        // No value and no error means the first load is still running.
        page.showPageToast('正在加载头像列表...');
      } else if (list.length === 0) {
        page.showPageToast('暂无可用头像');
      } else {
        SelectHeadDialog.show(list, values.avatarUrl, (address) => {
          void handleAsyncOperation(host, '头像更新失败', () => notifier.updateUserInfo(address, ''), '新头像已上线，财神一眼找到你');
        });
      }
    });

  // Without a user the sheet still opens, with no nickname, a limit of 2 and 0 changes left.
  const changeNickname = sync(() =>
    EditNicknameDialog.show({
      nickname: user?.nickname ?? '',
      maxCount: user?.updateNicknameMaxCount ?? 2,
      remainingCount: user?.updateNicknameCount ?? 0,
      onConfirm: (nickname) =>
        void handleAsyncOperation(host, '昵称修改失败', () => notifier.updateUserInfo('', nickname), '新昵称已上线，祝您财运焕新'),
    }),
  );

  const bindCode = sync(() => {
    // The row stays enabled when a code is bound, so this guard is what keeps the sheet closed.
    if (values.referrerBound) return;
    WriteInvitationDialog.show({
      dismissIcon: profileAssetUrl(ProfileAssets.dialogDismiss),
      clearIcon: profileAssetUrl(ProfileAssets.inputClear),
      onConfirm: (code) =>
        void handleAsyncOperation(
          host,
          '绑定邀请码失败',
          () => notifier.bindInvitationCode(code),
          '恭喜上船！让我们一起火速启航赚大钱',
          () => {
            // Runs when the binding succeeds, since a new referrer can change the leader, the
            // member lists and the counts. The leader provider is keyed by uid, hence
            // invalidateAll in place of a single invalidate.
            container.invalidate(teamStatisticsProvider);
            teamLeaderProvider.invalidateAll(container);
            invalidateTeamMemberLists(container);
          },
        ),
    });
  });

  const signIn = () => {
    // The displayed text doubles as the state: anything but the bind prompt means a tap on this
    // row has nothing to start.
    if (values.phone !== BIND_PHONE_TEXT) return;
    void TraceId.runWithTraceId(() => oneClick.handleLoginTap());
  };

  const certify = sync(() =>
    realName.handleRealNameAuth({
      showLoading: () => page.showLoadingWidget(),
      hideLoading: () => page.hideLoadingWidget(),
      onSuccess: () => {},
      onPrivacyNotice: openPersonalInfoList,
    }),
  );

  // One element is reused between the rows; React allows that because an element is only a
  // description.
  const divider = <div className="profile-divider" style={{ margin: `0 ${s.w(16)}px` }} />;
  return (
    <KXBasePage page={page} bodyClearsFloating isCustomTitle customTitleWidget={() => <span className="profile-page-title">个人中心</span>}>
      <div data-testid="personal-center-page" style={{ display: 'flex', flexDirection: 'column', padding: `${s.h(20)}px ${s.w(16)}px`, gap: s.h(16) }}>
        <div className="profile-center-avatar">
          <NetworkImageWithFallback url={values.avatarUrl} fallback={ProfileAssets.defaultAvatar} size={s.w(80)} radius={s.w(16)} testId="center-avatar" />
          <button type="button" className="profile-center-badge" aria-label="更换头像" onClick={changeAvatar}>
            <ProfileImage path={ProfileAssets.headReplace} width={s.w(24)} height={s.w(24)} />
          </button>
        </div>
        <div className="profile-card" style={{ borderRadius: s.r(12) }}>
          <Row label="昵称" value={values.nickname} chevron onTap={changeNickname} />
          {divider}
          <Row label="手机号" value={values.phone} onTap={signIn} />
          {divider}
          <Row label="我的Tamiro龄" value={values.accountAge} />
        </div>
        <div className="profile-card" style={{ borderRadius: s.r(12) }}>
          <Row label="邀请码" value={values.invitation} onTap={bindCode} />
          {divider}
          <Row label="实名" value={values.realName} enabled={values.realNameEditable} onTap={certify} />
        </div>
      </div>
    </KXBasePage>
  );
}
