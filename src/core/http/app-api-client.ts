import { ApiClient } from './api-client';

/** Builds the app's `ApiClient` with its full set-up. */
export function createAppApiClient(): ApiClient {
  return new ApiClient();
}
