import type { HttpClient } from './http-client';
import type { RequestOptions } from './http-types';
import type { Interceptor } from './interceptor';

/** Everything the four interceptors are built from; `ApiClient`'s set-up fills it. */
export interface AppClientInputs<EM = unknown, CM = unknown> {
  client: HttpClient;
  encryptionManager: EM;
  encryptionConfigManager: CM;
  /** Whether the request logger masks secrets; always on in the app. */
  masking: boolean;
  headerBuilder: (request: RequestOptions) => Promise<Record<string, string>>;
  /** Whether the account-ban notice is being handled. */
  is422Handling: () => boolean;
  /** Paths that still go out while the account-ban notice is handled. */
  isPassListed: (path: string) => boolean;
  /** Requests that go out without "Authorization", "X-User-Id" and "X-Channel-Id". */
  shouldSkipIdentity: (request: RequestOptions) => boolean;
  /** Sign-in requests during auth recovery: no identity headers, no body encryption. */
  shouldBypassAuthRecovery: (request: RequestOptions) => boolean;
  invalidateKey: () => Promise<void>;
  handle401: () => Promise<void>;
  handle422: (message: string) => Promise<void>;
  debugLog: (message: string) => void;
  /** Whether a debug line written now reaches anyone, so costly lines nobody receives can be skipped. */
  isDebugLogging?: () => boolean;
  errorLog: (message: string, error?: unknown) => void;
}

export type InterceptorFactory<EM, CM> = (inputs: AppClientInputs<EM, CM>) => Interceptor;

/** One factory per slot; a missing one installs a pass-through under the slot's name. */
export interface AppInterceptorFactories<EM = unknown, CM = unknown> {
  auth?: InterceptorFactory<EM, CM>;
  encrypt?: InterceptorFactory<EM, CM>;
  log?: InterceptorFactory<EM, CM>;
  error?: InterceptorFactory<EM, CM>;
}

/** The fixed order of the chain; nothing else is ever installed. */
export const APP_INTERCEPTOR_ORDER = [
  'AuthInterceptor',
  'EncryptInterceptor',
  'AppLogInterceptor',
  'ErrorInterceptor',
] as const;

/**
 * PLACEHOLDER — stands in for an interceptor whose module is not built yet, so the chain keeps its shape
 * and order. Replace by passing the real factory from the app's set-up.
 */
export function passThroughInterceptor(name: string): Interceptor {
  return { name };
}

/** Appends the four interceptors in their fixed order and returns the client. */
export function createAppClient<EM, CM>(
  inputs: AppClientInputs<EM, CM>,
  factories: AppInterceptorFactories<EM, CM> = {},
): HttpClient {
  const slots = [factories.auth, factories.encrypt, factories.log, factories.error];
  const chain = slots.map((factory, i) => {
    const expected = APP_INTERCEPTOR_ORDER[i]!;
    const interceptor = factory ? factory(inputs) : passThroughInterceptor(expected);
    if (interceptor.name !== expected) {
      throw new Error(`createAppClient: slot ${i + 1} must be ${expected}, got ${interceptor.name}`);
    }
    return interceptor;
  });
  // Filled once: a second call would double every step.
  if (inputs.client.interceptors.length > 0) throw new Error('createAppClient: interceptors already installed');
  inputs.client.interceptors.push(...chain);
  return inputs.client;
}
