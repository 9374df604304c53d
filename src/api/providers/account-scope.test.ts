import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state/container';
import type { HttpClient } from '../../core/http/http-client';
import { Account, currentAccountProvider } from './account-provider';
import { accountScoped, apiClientProvider } from './api-client-provider';
import { preferencesManagerProvider } from './preferences-manager-provider';

class ProbeRepositoryImpl {
  constructor(readonly client: HttpClient) {}
}

const probeRepositoryProvider = accountScoped((client) => new ProbeRepositoryImpl(client), 'probeRepositoryProvider');

describe('repository providers and account scope', () => {
  it('rebuilds repositories on every account change, same uid and sign-out included, and keeps the client', () => {
    const container = new ProviderContainer();
    const client = container.read(apiClientProvider);
    const prefs = container.read(preferencesManagerProvider);
    const seen = [container.read(probeRepositoryProvider)];

    for (const account of [new Account('u1', 't1'), new Account('u1', 't1'), new Account('u2', null), null]) {
      container.set(currentAccountProvider, account);
      const next = container.read(probeRepositoryProvider);
      expect(seen).not.toContain(next);
      seen.push(next);
      expect(container.read(apiClientProvider)).toBe(client);
      expect(container.read(preferencesManagerProvider)).toBe(prefs);
      expect(next.client).toBe(client.client);
    }
    container.dispose();
  });
});
