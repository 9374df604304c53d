/*
 * Tests how long the noise reduction page keeps its health checks alive and when it sends them.
 * `setUp` renders the page in its own container with a fake repository that logs each request, and
 * both the repository and the user depend on the current account. The tests type into the field,
 * then change the account with the page open or already left, and compare the request log and the
 * provider member counts. Each step is followed by `settle` so that pending work finishes before
 * the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { textDenoiseHealthCheckProvider, textDenoisePolishProvider } from '../../../api/creation/creation-tool-providers';
import { Account, currentAccountProvider } from '../../../api/providers/account-provider';
import { TextHealthCheckResponse, type TextDenoiseRequest } from '../../../api/text-denoise/text-denoise-model';
import { textDenoiseRepositoryProvider } from '../../../api/text-denoise/text-denoise-providers';
import type { TextDenoiseRepository } from '../../../api/text-denoise/text-denoise-repository';
import { User } from '../../../api/user/user-model';
import { userProvider } from '../../../api/user/user-notifier';
import { UserState } from '../../../api/user/user-state';
import { Result } from '../../../core/result';
import { ProviderContainer, type Provider, type Ref } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { TextNoiseReductionPage } from './text-noise-reduction-page';

/**
 * A zero timeout lets queued promise callbacks run first, and `act` applies the React updates they
 * cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** The page over a repository that records every check it is asked for, signed in as `u_1`. */
function setUp() {
  // Shared with the fake repository by reference, so requests sent after `setUp` returns still
  // appear in the array the test holds.
  const checks: TextDenoiseRequest[] = [];
  const repository = {
    healthCheck: async (request: TextDenoiseRequest) => {
      checks.push(request);
      return Result.success(new TextHealthCheckResponse({ healthStatus: 'HEALTHY', passed: true }));
    },
    // Neither test taps the polish button; this only completes the interface the page expects.
    polish: async () => Result.failure('服务繁忙'),
  } as unknown as TextDenoiseRepository;
  // The overrides watch the account on purpose: changing it invalidates the repository and
  // whatever watches it. Without that link the account changes below could not provoke a repeated
  // check, and the tests would prove nothing. The comma expression watches first, then yields the
  // same repository object.
  const container = new ProviderContainer([
    [textDenoiseRepositoryProvider as Provider<unknown>, (ref: Ref) => (ref.watch(currentAccountProvider), repository)],
    [userProvider.state as Provider<unknown>, (ref: Ref) =>
      ref.watch(currentAccountProvider) ? new UserState(new User({ uid: 'u_1', qid: 'q_1' }), false, null, true) : UserState.initial],
  ] as [Provider<unknown>, (ref: Ref) => unknown][]);
  // Signed in before the first render, so the very first check already carries `q_1`.
  container.set(currentAccountProvider, new Account('u_1', 't_1'));
  const view = render(
    <ProviderScope container={container}>
      <OverlayHost />
      <TextNoiseReductionPage navigator={{ canPop: () => true, pop: () => {}, push: async () => undefined, subscribe: () => () => {} }} />
    </ProviderScope>,
  );
  return { container, checks, view };
}

describe('TextNoiseReductionPage lifetime', () => {
  it('checks every edit, holds only the latest check, and sends nothing once left when the account changes', async () => {
    const { container, checks, view } = setUp();
    const field = screen.getByPlaceholderText('请输入需要降噪的文本内容...');
    let text = '';
    // Thirty growing texts make thirty different requests, so a page that kept each one would show
    // up in the member count.
    for (let i = 0; i < 30; i++) {
      text += '字';
      fireEvent.change(field, { target: { value: text } });
      await settle();
    }
    // The last request must hold all 30 characters, which shows that the final edit was not lost
    // among the earlier ones.
    expect(checks.at(-1)?.input).toBe(text);
    expect(checks.every((r) => r.qid === 'q_1')).toBe(true);
    // While the page is open it holds one member, whatever was typed.
    expect(textDenoiseHealthCheckProvider.memberCount()).toBe(1);
    // Baseline for the end of the test: the log must not grow past this once the page is gone.
    const sent = checks.length;

    view.unmount();
    await settle();
    // Leaving the page must let go of the one held member; a survivor would still depend on the
    // account.
    expect(textDenoiseHealthCheckProvider.memberCount()).toBe(0);
    // Signing out and then in as someone else changes the account twice, giving a leftover check
    // two chances to run again.
    container.set(currentAccountProvider, null);
    container.set(currentAccountProvider, new Account('u_2', 't_2'));
    await settle();
    expect(checks).toHaveLength(sent);
    expect(textDenoisePolishProvider.memberCount()).toBe(0);
  });

  it('while open, an account change does not send the held check again under the new account', async () => {
    const { container, checks, view } = setUp();
    fireEvent.change(screen.getByPlaceholderText('请输入需要降噪的文本内容...'), { target: { value: '一段文字' } });
    await settle();
    // Taken after the check has settled, so any later growth can come only from the account
    // change.
    const sent = checks.length;
    // The page still holds its latest check here, unlike in the test above, so this covers a live
    // member whose dependencies change.
    container.set(currentAccountProvider, null);
    await settle();
    expect(checks).toHaveLength(sent);
    view.unmount();
  });
});
