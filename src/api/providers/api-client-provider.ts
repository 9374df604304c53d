import { createAppApiClient } from '../../core/http/api-client';
import { provider, type Provider, type Ref } from '../../core/state/container';
import type { HttpClient } from '../../core/http/http-client';
import { currentAccountProvider } from './account-provider';
import type { ApiClient } from '../../core/http/api-client';

/** The one `ApiClient` of the process; watches nothing, so it is never rebuilt. */
export const apiClientProvider: Provider<ApiClient> = provider(() => createAppApiClient(), 'apiClientProvider');

/**
 * A repository (or API client) tied to the account: rebuilt whenever the current account is set, so nothing
 * built for one user serves another.
 */
export function accountScoped<T>(build: (client: HttpClient, ref: Ref) => T, name?: string): Provider<T> {
  return provider((ref) => {
    ref.watch(currentAccountProvider);
    return build(ref.watch(apiClientProvider).client, ref);
  }, name);
}
