/*
 * Checks that repositories made with `accountScoped` are replaced each time an account is set,
 * while the API client beneath them survives. The first test follows a small probe repository
 * through a series of account changes in one container. The second repeats the central case for
 * the app's own repository providers, each in a fresh container.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/container';
import type { HttpClient } from '../../core/http/http-client';
import { Account, currentAccountProvider } from './account-provider';
import { accountScoped, apiClientProvider } from './api-client-provider';
import { preferencesManagerProvider } from './preferences-manager-provider';
import type { Provider } from '../../core/state/container';
import { agentRepositoryProvider } from '../agent/agent-providers';
import { businessRepositoryProvider } from '../business/business-providers';
import { creationTaskRepositoryProvider } from '../creation-task/creation-task-providers';
import { dictRepositoryProvider } from '../dict/dict-providers';
import { linkParseRepositoryProvider } from '../link-parse/link-parse-providers';
import { memberRepositoryProvider } from '../member/member-providers';
import { musicRepositoryProvider } from '../music/music-providers';
import { novelVideoRepositoryProvider } from '../novel-video/novel-video-providers';
import { rankRepositoryProvider } from '../rank/rank-providers';
import { socialMediaRepositoryProvider } from '../social-media/social-media-providers';
import { teamRepositoryProvider } from '../team/team-providers';
import { textDenoiseRepositoryProvider } from '../text-denoise/text-denoise-providers';
import { toolRecordRepositoryProvider } from '../tool-record/tool-record-providers';
import { ttsRepositoryProvider } from '../tts/tts-providers';
import { userApiProvider, userRepositoryProvider } from '../user/user-providers';
import { videoStyleRepositoryProvider } from '../video-style/video-style-providers';
import { voiceCatalogRepositoryProvider } from '../voice/voice-catalog-providers';
import { walletRepositoryProvider } from '../wallet/wallet-providers';

/**
 * The least a repository needs for this test: it keeps the client it was built with, so that can
 * be compared later.
 */
class ProbeRepositoryImpl {
  constructor(readonly client: HttpClient) {}
}

/**
 * Goes through the same `accountScoped` helper as the novel-video provider, so the test covers the
 * helper and not one particular repository.
 */
const probeRepositoryProvider = accountScoped((client) => new ProbeRepositoryImpl(client), 'probeRepositoryProvider');

describe('repository providers and account scope', () => {
  it('rebuilds repositories on every account change, same uid and sign-out included, and keeps the client', () => {
    const container = new ProviderContainer();
    const client = container.read(apiClientProvider);
    const prefs = container.read(preferencesManagerProvider);
    // Starts with the repository built before any sign-in, when the account is still null, so the
    // first sign-in has to replace it too.
    const seen = [container.read(probeRepositoryProvider)];

    // The first two accounts hold equal values but are separate objects, which must count as a
    // change. Then come another uid and finally null for sign-out.
    for (const account of [new Account('u1', 't1'), new Account('u1', 't1'), new Account('u2', null), null]) {
      container.set(currentAccountProvider, account);
      const next = container.read(probeRepositoryProvider);
      // Compares by identity with all earlier instances, not just the last, so returning to a
      // previously built repository would fail too.
      expect(seen).not.toContain(next);
      seen.push(next);
      // Client and preferences must not depend on the account; rebuilding them on a change would
      // give a different object and fail here.
      expect(container.read(apiClientProvider)).toBe(client);
      expect(container.read(preferencesManagerProvider)).toBe(prefs);
      // `client` is the provider's wrapper, and its own `client` field is the `HttpClient` that
      // repositories receive.
      expect(next.client).toBe(client.client);
    }
    container.dispose();
  });

  // Typed as `Provider<unknown>` so that providers of unrelated types fit in one table. A new
  // account-scoped repository is covered only once it has a row here.
  it.each<[string, Provider<unknown>]>([
    ['user api', userApiProvider],
    ['user', userRepositoryProvider],
    ['wallet', walletRepositoryProvider],
    ['team', teamRepositoryProvider],
    ['business', businessRepositoryProvider],
    ['social media', socialMediaRepositoryProvider],
    ['rank', rankRepositoryProvider],
    ['dict', dictRepositoryProvider],
    ['video style', videoStyleRepositoryProvider],
    ['link parse', linkParseRepositoryProvider],
    ['creation task', creationTaskRepositoryProvider],
    ['member', memberRepositoryProvider],
    ['agent', agentRepositoryProvider],
    ['music', musicRepositoryProvider],
    ['novel video', novelVideoRepositoryProvider],
    ['voice catalogue', voiceCatalogRepositoryProvider],
    ['tts', ttsRepositoryProvider],
    ['tool record', toolRecordRepositoryProvider],
    ['text polish', textDenoiseRepositoryProvider],
  ])('builds the %s repository anew for a new account of the same uid, on the one client', (_name, repository) => {
    // A container of its own for each row, so no instance built for another row can be returned.
    const container = new ProviderContainer();
    const client = container.read(apiClientProvider).client;
    // Set before the first read, so the later change is from one signed-in account to another and
    // not from null to signed in.
    container.set(currentAccountProvider, new Account('u1', 't1'));
    // The cast is needed because the table hides the type; it relies on the repository exposing
    // `client` as a readable field.
    const first = container.read(repository) as { client: HttpClient };
    // Same uid and token in a new object: were accounts compared by value, nothing would be
    // rebuilt and the identity check below would fail.
    container.set(currentAccountProvider, new Account('u1', 't1'));
    const second = container.read(repository) as { client: HttpClient };
    expect(second).not.toBe(first);
    expect([first.client, second.client]).toEqual([client, client]);
    container.dispose();
  });
});
