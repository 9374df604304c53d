/*
 * Lets a screen run account operations with nothing but the container. Each function looks up the
 * notifier that the user provider holds at the moment of the call, so a screen never keeps one
 * that an account change has since replaced. The notifier's promise is handed back as it is: its
 * result and its error text reach the screen unchanged.
 */
import type { Result } from '../../core/result';
import type { ProviderContainer } from '../../core/state/container';
import type { RealNameAuthenticationModel } from './real-name-authentication-model';
import { userProvider } from './user-notifier';

// Account operations for screens that hold only the container; each forwards to the current notifier.

export function applyRealNameAuth(
  container: ProviderContainer,
  uid: string,
  returnUrl: string,
  idCard: string,
  realName: string,
): Promise<Result<RealNameAuthenticationModel>> {
  return container.read(userProvider.notifier).applyRealNameAuth(uid, returnUrl, idCard, realName);
}

export function bindInvitationCode(container: ProviderContainer, inviteCode: string): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).bindInvitationCode(inviteCode);
}

/**
 * A field left out goes on as an empty text: { nickname: 'x' } passes '' and 'x'.
 */
export function updateUserInfo(
  container: ProviderContainer,
  { avatarUrl = '', nickname = '' }: { avatarUrl?: string; nickname?: string } = {},
): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).updateUserInfo(avatarUrl, nickname);
}

export function changePhone(
  container: ProviderContainer,
  uid: string,
  originalPhone: string,
  phone: string,
  verifyCode: string,
): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).changePhone(uid, originalPhone, phone, verifyCode);
}

export function cancelAccount(container: ProviderContainer): Promise<Result<unknown>> {
  return container.read(userProvider.notifier).cancelAccount();
}
