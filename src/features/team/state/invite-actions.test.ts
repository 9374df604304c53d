/*
 * Runs the invitation actions against an in-memory clipboard and file store and checks which
 * toasts, sheets and gallery saves come out. `world` builds a fresh set of actions for a test
 * around four replaceable parts: the user, the link, the gallery saver and the mounted check. What
 * the actions do is recorded in arrays that the tests read after awaiting the call. Tests enter
 * through `inviteNow` and go on through the sheet's callback, or call `handleShareAction` directly
 * to reach the saving and copying branches.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../../api/user/user-model';
import { createMemoryClipboard } from '../../../platform/clipboard/memory-clipboard';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { buildUser } from '../../../testing/model-builders';
import { ShareType, type ShareInvitationDialogProps } from '../components/share-invitation-dialog';
import type { PosterDeps } from '../poster/poster-service';
import { createInviteActions } from './invite-actions';

/**
 * Defaults replace only `undefined`, so `{ user: null }` and `{ link: '' }` reach the actions as
 * given. An `Error` in either place makes that read fail instead of answering.
 */
function world({
  user = buildUser({ nickname: '林间晚风', inviteCode: 'QVD8K2' }) as User | null | Error,
  link = '/nrvt-app-h5/invite?code=QVD8K2' as string | Error,
  save = async () => true as boolean,
  mounted = (() => true) as () => boolean,
} = {}) {
  const toasts: string[] = [];
  const sheets: ShareInvitationDialogProps[] = [];
  const saved: [string, string][] = [];
  const files = createMemoryFiles();
  const clipboard = createMemoryClipboard();
  const actions = createInviteActions({
    posters: {} as PosterDeps,
    clipboard,
    files,
    // A fixed clock makes the file names exact, so they can be compared as whole strings.
    now: () => 1700000000000,
    saveLocalImageToGallery: async (path, name) => {
      // Recorded before `save` answers, so a refused or thrown saving leaves an entry too; an
      // empty `saved` means that the saver was never called.
      saved.push([path, name]);
      return save();
    },
    mounted,
    // The "ok:" prefix lets one list of strings check both the wording and the success flag.
    toast: (m, success) => toasts.push(success ? `ok:${m}` : m),
    userInfo: async () => {
      // Thrown inside an async function, the error becomes a rejected promise, which is the form
      // `inviteNow` catches.
      if (user instanceof Error) throw user;
      return user;
    },
    invitation: async () => {
      if (link instanceof Error) throw link;
      return link;
    },
    // The host ends in a slash and the default link starts with one; the joined address must hold
    // just one between them.
    fissionHost: () => 'https://h5.example/',
    openSheet: (p) => sheets.push(p),
  });
  return { actions, toasts, sheets, saved, files, clipboard };
}

describe('invite-now', () => {
  it('opens the sheet with the joined link and the poster person', async () => {
    const { actions, sheets } = world();
    await actions.inviteNow();
    expect(sheets[0]?.person).toEqual({
      nickname: '林间晚风',
      avatarSource: expect.any(String),
      isNetworkAvatar: expect.any(Boolean),
      inviteCode: 'QVD8K2',
      link: 'https://h5.example/nrvt-app-h5/invite?code=QVD8K2',
    });
  });

  it.each([
    ['no user', { user: null }, '无法获取用户信息，请稍后重试'],
    ['a failed user read', { user: new Error('断网') }, '无法获取用户信息，请稍后重试'],
    ['an empty link', { link: '' }, '获取分享链接失败，请稍后重试'],
    ['a failed link read', { link: new Error('断网') }, '获取分享链接失败，请稍后重试'],
  ])('stops with a toast for %s', async (_n, options, toast) => {
    const { actions, toasts, sheets } = world(options);
    await actions.inviteNow();
    // The whole toast list is compared, so a failed link must be reported once: `getShareUrl`
    // shows the toast and `inviteNow` then stops without adding another.
    expect([toasts, sheets.length]).toEqual([[toast], 0]);
  });

  it('keeps an absolute link as it is', async () => {
    const { actions, sheets } = world({ link: 'https://other.example/invite?code=QVD8K2' });
    await actions.inviteNow();
    expect(sheets[0]?.person.link).toBe('https://other.example/invite?code=QVD8K2');
  });

  it('the sheet\'s choice reaches the share road with the link it was opened for', async () => {
    const { actions, sheets, toasts, clipboard, saved } = world();
    await actions.inviteNow();
    sheets[0]!.onShare(ShareType.copyLink, null);
    // `onShare` gives back no promise to await. A zero timer runs after the promise callbacks
    // already queued, so the copying is over before the clipboard is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await clipboard.readText()).toBe('https://h5.example/nrvt-app-h5/invite?code=QVD8K2');
    sheets[0]!.onShare(ShareType.saveImage, new Uint8Array([7]));
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(['ok:链接已复制', 'ok:图片已保存到相册']);
    expect(saved).toHaveLength(1);
  });

  it('opens no sheet and says nothing once the page is gone', async () => {
    const { actions, sheets, toasts, saved } = world({ mounted: () => false });
    await actions.inviteNow();
    await actions.handleShareAction(ShareType.copyLink, null, 'https://l');
    await actions.handleShareAction(ShareType.saveImage, null, 'https://l');
    await actions.handleShareAction(ShareType.saveImage, new Uint8Array([1]), 'https://l');
    // The file is written, but a gone page hands nothing to the gallery.
    expect([sheets.length, toasts, saved]).toEqual([0, [], []]);
  });

  it('says nothing of a saving that ends after the page has gone', async () => {
    let live = true;
    const { actions, toasts, saved } = world({
      // `save` flips `live`, so the page is there when the file is handed over and gone when the
      // saver answers. The saving is therefore recorded, while its toast is held back.
      mounted: () => live,
      save: async () => {
        live = false;
        return true;
      },
    });
    await actions.handleShareAction(ShareType.saveImage, new Uint8Array([1]), 'https://l');
    expect([saved.length, toasts]).toEqual([1, []]);
  });

  it('gives a user without a code posters all the same', async () => {
    const { actions, sheets } = world({ user: buildUser({ nickname: 'x', inviteCode: null }) });
    await actions.inviteNow();
    expect(sheets[0]?.person.inviteCode).toBe('');
  });
});

describe('share actions', () => {
  it('a failed poster cannot be saved, but the link is still copied', async () => {
    const { actions, toasts, clipboard } = world();
    // Saving needs the picture and stops at once without it; copying needs only the link and goes
    // on with the same null poster.
    await actions.handleShareAction(ShareType.saveImage, null, 'https://l');
    await actions.handleShareAction(ShareType.copyLink, null, 'https://l');
    expect(toasts).toEqual(['图片生成失败，请稍后重试', 'ok:链接已复制']);
    expect(await clipboard.readText()).toBe('https://l');
  });

  // Both a `false` and a rejection end in an error toast, but only the rejection carries its own
  // message: `Error('boom')` reads "保存失败: boom".
  it.each([
    ['saved', async () => true, 'ok:图片已保存到相册'],
    ['refused', async () => false, '保存失败，请检查相册权限'],
    ['thrown', async () => Promise.reject(new Error('boom')), '保存失败: boom'],
  ])('saving a poster: %s', async (_n, save, toast) => {
    const { actions, toasts, saved, files } = world({ save });
    await actions.handleShareAction(ShareType.saveImage, new Uint8Array([1, 2]), 'https://l');
    expect(toasts).toEqual([toast]);
    expect(saved).toEqual([['/tmp/share_poster_1700000000000.png', 'tamiro_invite_1700000000000.png']]);
    // The bytes are in the temporary file in all three cases, because the write comes before the
    // saver is asked and nothing removes the file afterwards.
    expect(await files.read('/tmp/share_poster_1700000000000.png')).toEqual(new Uint8Array([1, 2]));
  });
});
