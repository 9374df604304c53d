/*
 * Leads from the current user and a share link to the posters sheet, and from the choice made
 * there to the clipboard or the gallery. `inviteNow` opens the sheet with a callback that brings
 * the choice, together with the link the sheet was opened for, into `handleShareAction`. Nothing
 * is remembered between calls. Because the page can close during a wait, `mounted` is asked again
 * before a toast or the sheet is shown.
 */
import type { User } from '../../../api/user/user-model';
import type { ClipboardPort } from '../../../platform/clipboard/clipboard-port';
import type { FilesPort } from '../../../platform/files/files-port';
import { joinPath } from '../../../platform/files/files-port';
import { ShareType, type ShareInvitationDialogProps } from '../components/share-invitation-dialog';
import type { PosterDeps } from '../poster/poster-service';
import { avatarInfo, joinShareUrl, posterNickname } from './invitation-texts';

/** What the app hands the invitation page: posters, clipboard, files and the gallery saver. */
export interface InvitationDeps {
  posters: PosterDeps;
  clipboard: ClipboardPort;
  files: FilesPort;
  saveLocalImageToGallery(path: string, fileName: string): Promise<boolean>;
  now?: () => number;
}

export interface InviteContext extends InvitationDeps {
  mounted(): boolean;
  /**
   * `success` is passed as true for a finished copy or saving; error toasts leave it out.
   */
  toast(message: string, success?: boolean): void;
  userInfo(): Promise<User | null>;
  invitation(): Promise<string>;
  fissionHost(): string;
  openSheet(props: ShareInvitationDialogProps): void;
}

/** The invite-now road: user, share link, posters sheet, then saving or copying what was chosen. */
export function createInviteActions(ctx: InviteContext) {
  const now = ctx.now ?? Date.now;
  const showErrorToast = (message: string) => {
    if (ctx.mounted()) ctx.toast(message);
  };

  // Shows its own toast before returning null, so a caller only has to stop. An empty link counts
  // as a failure just like a rejected read.
  const getShareUrl = async (): Promise<string | null> => {
    try {
      const link = await ctx.invitation();
      if (!link) {
        showErrorToast('获取分享链接失败，请稍后重试');
        return null;
      }
      return joinShareUrl(link, ctx.fissionHost());
    } catch {
      showErrorToast('获取分享链接失败，请稍后重试');
      return null;
    }
  };

  // The gallery saver takes a path, not bytes, so the picture is written to the temporary folder
  // first. Errors from either step end here as a toast and do not reach the caller.
  const saveImageToGallery = async (bytes: Uint8Array) => {
    try {
      const path = joinPath(ctx.files.folders.temporary, `share_poster_${now()}.png`);
      await ctx.files.write(path, bytes);
      if (!ctx.mounted()) return;
      const saved = await ctx.saveLocalImageToGallery(path, `tamiro_invite_${now()}.png`);
      // By now the saver has answered, so a closed page loses only the message, not the picture.
      if (!ctx.mounted()) return;
      if (saved) ctx.toast('图片已保存到相册', true);
      else showErrorToast('保存失败，请检查相册权限');
    } catch (error) {
      showErrorToast(`保存失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const handleShareAction = async (type: ShareType, poster: Uint8Array | null, link: string) => {
    // This check is also what makes `poster!` below hold: past the copy branch, the poster cannot
    // be null.
    if (!poster && type !== ShareType.copyLink) {
      showErrorToast('图片生成失败，请稍后重试');
      return;
    }
    if (type === ShareType.copyLink) {
      await ctx.clipboard.writeText(link).catch(() => {});
      if (ctx.mounted()) ctx.toast('链接已复制', true);
      return;
    }
    await saveImageToGallery(poster!);
  };

  const inviteNow = async () => {
    // A failed read and a missing user become the same null, and the link is then not asked for.
    const user = await ctx.userInfo().catch(() => null);
    if (!user) {
      showErrorToast('无法获取用户信息，请稍后重试');
      return;
    }
    const link = await getShareUrl();
    if (!link) return;
    const avatar = avatarInfo(user.avatarUrl);
    if (!ctx.mounted()) return;
    ctx.openSheet({
      // A user without a code still gets posters; the code line then reads "邀请码：" alone.
      person: {
        nickname: posterNickname(user.nickname),
        avatarSource: avatar.source,
        isNetworkAvatar: avatar.isNetwork,
        inviteCode: user.inviteCode ?? '',
        link,
      },
      posters: ctx.posters,
      clipboard: ctx.clipboard,
      onShare: (type, poster) => void handleShareAction(type, poster, link),
    });
  };

  return { inviteNow, getShareUrl, handleShareAction, saveImageToGallery };
}
