/*
 * Runs the contract launchers against a fake repository and a container that already holds a user,
 * and checks what reaches the navigator. The shared fixture closes its page inside the signing
 * request, so a launcher starts on an open page and gets its answer on a closed one. Environment
 * domains and app config are shared static state, so they are set up before each test and reset
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { ApplyContractSigningModel } from '../../../api/wallet/contract-signing-model';
import { walletRepositoryProvider } from '../../../api/wallet/wallet-providers';
import { Result } from '../../../core/result';
import { AppConfig } from '../../../core/config/app-config';
import { EnvironmentDomains } from '../../../core/config/environment';
import { ProviderContainer, type Provider } from '../../../core/state/container';
import { fakeWalletRepository } from '../../../testing/fake-wallet-repository';
import { buildUser } from '../../../testing/model-builders';
import { AuthSignUtils } from './auth-sign-utils';

beforeEach(() => {
  // The two hosts differ so that the return address asserted below shows which one was taken; the
  // trailing slash also checks that joining leaves a single slash before the path.
  EnvironmentDomains.instance = new EnvironmentDomains({}, { production: 'https://fission.test/', staging: 'https://staging.test' });
  AppConfig.reset();
});
afterEach(() => {
  EnvironmentDomains.reset();
  AppConfig.reset();
});

/** A page that closes while the signing request is under way. */
function closingPage() {
  const page = { mounted: true };
  const applied: string[] = [];
  const container = new ProviderContainer([
    [userInfoProvider.future as Provider<unknown>, () => Promise.resolve(buildUser({ uid: 'u1' }))],
    [
      walletRepositoryProvider,
      () =>
        fakeWalletRepository({
          applyContractSigning: async (returnUrl: string) => {
            applied.push(returnUrl);
            // Closes the page after the request was sent but before the launcher reads the answer,
            // so only the check just before opening can stop the push.
            page.mounted = false;
            return Result.success(new ApplyContractSigningModel({ signUrl: 'https://sign.test/c', signStatus: 'SIGNING' }));
          },
        }),
    ],
  ]);
  container.set(currentAccountProvider, new Account('u1', 't'));
  const pushes: string[] = [];
  // A push answers true, so a launcher that opened the page anyway would resolve to true and fail
  // the first test.
  const navigator = { push: async <T,>(location: string) => (pushes.push(location), true as T) };
  return { page, container, navigator, pushes, applied };
}

describe('AuthSignUtils launchers', () => {
  it.each([
    ['from a page', AuthSignUtils.getContractResult],
    ['from outside a page', AuthSignUtils.getContractResultWithContainer],
  ])('open no signing page once the caller has closed (%s)', async (_name, run) => {
    const { page, container, navigator, pushes, applied } = closingPage();
    await expect(run(page, container, navigator)).resolves.toBe(false);
    // Proves the launcher got as far as the request; a missing user would also answer false with
    // no push.
    expect(applied).toHaveLength(1);
    expect(pushes).toEqual([]);
  });

  it('opens the signing page while the caller is shown and answers its result', async () => {
    const { container, navigator, pushes, applied } = closingPage();
    const page = { mounted: true };
    await expect(AuthSignUtils.getContractResult(page, container, navigator)).resolves.toBe(true);
    // The signing page returns to the production H5 host, whichever environment the app runs on.
    expect(applied).toEqual(['https://fission.test/nrvt-app-h5/callbackContract?uid=u1']);
    expect(pushes).toEqual([`/webview?url=${encodeURIComponent('https://sign.test/c')}&title=${encodeURIComponent('合同签署')}`]);
  });
});
