import { businessRepositoryProvider } from '../../api/business/business-providers';
import { memberRepositoryProvider } from '../../api/member/member-providers';
import { currentAccountProvider } from '../../api/providers/account-provider';
import { preferencesManagerProvider } from '../../api/providers/preferences-manager-provider';
import { socialMediaRepositoryProvider } from '../../api/social-media/social-media-providers';
import { userRepositoryProvider } from '../../api/user/user-providers';
import { UserNotifierHooks } from '../../api/user/user-notifier-hooks';
import { provider, type Provider } from '../../core/state/container';
import { channelVideosMetadataRefreshProvider } from '../publishing/channel-videos-refresh-provider';
import { UploadEngineHooks } from './upload-engine-hooks';
import { VideoUploadService } from './video-upload-service';

const uidOf = (account: { uid: string } | null) => (account?.uid ?? '').trim() || null;

/**
 * The upload engine of the signed-in account. Only a change of uid builds a new one (and disposes the
 * old): a new account object of the same user, as every sign-in refresh sets, must not stop a running
 * upload. The repositories are read from the container on every call, so they follow the account anyway.
 */
export const videoUploadServiceProvider: Provider<VideoUploadService> = provider((ref) => {
  const container = ref.container;
  const uid = uidOf(ref.read(currentAccountProvider));
  const engine = new VideoUploadService({
    repositories: () => ({
      user: container.read(userRepositoryProvider),
      business: container.read(businessRepositoryProvider),
      socialMedia: container.read(socialMediaRepositoryProvider),
      member: container.read(memberRepositoryProvider),
    }),
    accountUid: uid,
    onPublished: () => container.update(channelVideosMetadataRefreshProvider, (n) => n + 1),
    preferences: container.read(preferencesManagerProvider),
    showToast: (message) => UploadEngineHooks.current.showToast(message),
  });
  const stop = container.listen(currentAccountProvider, (next) => {
    if (uidOf(next) !== uid) container.invalidate(videoUploadServiceProvider);
  });
  ref.onDispose(() => {
    stop();
    engine.dispose();
  });
  return engine;
}, 'videoUploadServiceProvider');

/** Sign-out marks the user's unfinished tasks failed through the current engine. */
export function installUploadEngineLogoutHook(): void {
  UserNotifierHooks.install({
    markTasksFailedOnLogout: (container, uid) => container.read(videoUploadServiceProvider).markTasksFailedOnLogout(uid),
  });
}
