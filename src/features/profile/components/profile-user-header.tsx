/*
 * Draws the top of the profile page for guests and signed-in users from the same props. The
 * nickname decides between a name and the invitation to log in, while signedIn separately decides
 * on the invite code, the arrow and the login button. The whole area opens the personal center on
 * a click, and the buttons inside it keep their clicks from reaching it.
 */
import type { MouseEvent } from 'react';
import type { User } from '../../../api/user/user-model';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { ProfileAssets, profileAssetUrl } from '../profile-assets';
import { accountAgeText, PROFILE_AGE_FALLBACK } from '../state/account-age';
import { NetworkImageWithFallback, ProfileImage } from './profile-image';

/**
 * user and signedIn are independent: signedIn with a null user is accepted and shows the fallback
 * avatar, the login prompt as name and an invite label with no code after it.
 */
export interface ProfileUserHeaderProps {
  user: User | null;
  signedIn: boolean;
  onOpenPersonalCenter: () => void;
  onSignIn: () => void;
  onCopyInviteCode: () => void;
}

/** Avatar, name, the welcome line with the account age and, when signed in, the invite code. */
export function ProfileUserHeader({ user, signedIn, onOpenPersonalCenter, onSignIn, onCopyInviteCode }: ProfileUserHeaderProps) {
  const s = useScreen();
  // A missing user, a null nickname and an empty one all become '', which is falsy and selects the
  // smaller login prompt.
  const nickname = user?.nickname ?? '';
  // Both registration fields may be undefined while no user is known; PROFILE_AGE_FALLBACK is
  // passed along for the case where no age can be told.
  const age = accountAgeText(user?.registerDurationShow, user?.registerTime, PROFILE_AGE_FALLBACK);
  // Wraps a callback as a click handler for a button inside the header. Without the stop, a click
  // on the copy button would bubble up and call onOpenPersonalCenter as well.
  const own = (run: () => void) => (e: MouseEvent) => {
    // The inner controls take their own taps; the rest of the header opens the personal center.
    e.stopPropagation();
    // Called without the event, so the callbacks stay free of React types.
    run();
  };
  // The root is a div because it contains buttons, and HTML doesn't allow a button within another.
  // The role, the tabIndex and the Enter handler supply what a real button would bring.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="个人中心"
      className="profile-header-area"
      data-testid="profile-user-header"
      style={{ gap: s.w(12), padding: `${s.h(12)}px ${s.w(16)}px` }}
      onClick={onOpenPersonalCenter}
      onKeyDown={(e) => e.key === 'Enter' && onOpenPersonalCenter()}
    >
      <NetworkImageWithFallback url={user?.avatarUrl ?? ''} fallback={ProfileAssets.defaultAvatar} size={s.w(64)} radius={s.w(32)} testId="profile-avatar" />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: s.h(6) }}>
        {nickname ? (
          <p className="profile-name" style={{ fontSize: s.sp(19) }}>
            {nickname}
          </p>
        ) : (
          <p className="profile-name" style={{ fontSize: s.sp(15) }}>
            登录获取更多精彩内容
          </p>
        )}
        <span
          className="profile-welcome"
          data-testid="profile-welcome"
          style={{
            gap: s.w(4),
            height: s.h(22),
            padding: `0 ${s.w(8)}px 0 ${s.w(2)}px`,
            alignSelf: 'flex-start',
            fontSize: s.sp(11),
            backgroundImage: `url("${profileAssetUrl(ProfileAssets.welcomeTagBg)}")`,
          }}
        >
          <ProfileImage path={ProfileAssets.hi} width={s.w(18)} height={s.w(18)} />
          <span>
            欢迎来到&quot;TamiroQivendo&quot;<span style={{ color: '#00E5BA' }}>{age}</span>!
          </span>
        </span>
        {signedIn && (
          <span className="profile-invite" style={{ gap: s.w(4), fontSize: s.sp(12) }}>
            <span data-testid="profile-invite-code">邀请码:{user?.inviteCode ?? ''}</span>
            <button type="button" className="profile-icon-button" aria-label="复制邀请码" onClick={own(onCopyInviteCode)}>
              <ProfileImage path={ProfileAssets.invitationCopy} width={s.w(16)} height={s.w(16)} />
            </button>
          </span>
        )}
      </div>
      {signedIn ? (
        <span data-testid="profile-header-arrow" style={{ flexShrink: 0 }}>
          <AssetImage path={AssetPaths.settingArrow} width={s.w(16)} height={s.w(16)} fit="contain" />
        </span>
      ) : (
        <button
          type="button"
          className="profile-login-button"
          style={{ height: s.h(30), padding: `0 ${s.w(12)}px`, borderRadius: s.h(15), fontSize: s.sp(13) }}
          onClick={own(onSignIn)}
        >
          登录/绑定
        </button>
      )}
    </div>
  );
}
