import { AppLogger } from '../../core/logging/app-logger';
import type { ProviderContainer } from '../../core/state/container';
import type { JsonMap } from '../common/json-read';
import { registerStateReset } from '../../platform/state-resets';

/** What the attribution run after a sign-in is given. */
export interface AttributionRunInput {
  /** Always true after a sign-in: the install parameters are fetched again. */
  forceRefresh: boolean;
  /** Submits through whatever user notifier is current when the submit happens; true when accepted. */
  submitAttribution: (body: JsonMap) => Promise<boolean>;
  log: (message: string) => void;
  errorLog: (message: string, error?: unknown) => void;
}

/**
 * The services the signed-in user state drives but does not own: the session keep-alive, install
 * attribution and the upload engine. Each arrives with its own feature and installs itself here, so the
 * user state never changes when they land. Until then the defaults do nothing.
 */
export interface UserNotifierHooks {
  /** Stops the keep-alive and swallows forced-logout reports until its next start. */
  prepareForCredentialChange(): Promise<void>;
  /** The keep-alive stops for good (logout, account cancellation). */
  onLogout(): Promise<void>;
  /** Starts the keep-alive when a token is stored; callers do not wait for it. */
  startIfLoggedIn(): Promise<void>;
  /** Runs install attribution with a fresh fetch. */
  processAttribution(input: AttributionRunInput): Promise<void>;
  /** Marks the user's pending, compressing and uploading tasks failed and stops their transfers. */
  markTasksFailedOnLogout(container: ProviderContainer, uid: string | null): Promise<void>;
}

function defaults(): UserNotifierHooks {
  return {
    prepareForCredentialChange: async () => {},
    onLogout: async () => {},
    startIfLoggedIn: async () => {},
    processAttribution: async () => {
      AppLogger.d('UserNotifierHooks: 归因流程尚未接入');
    },
    markTasksFailedOnLogout: async () => {},
  };
}

let hooks: UserNotifierHooks = defaults();

export const UserNotifierHooks = {
  get current(): UserNotifierHooks {
    return hooks;
  },
  /** Each feature installs only its own entries. */
  install(patch: Partial<UserNotifierHooks>): void {
    hooks = { ...hooks, ...patch };
  },
  /** Back to the do-nothing defaults (tests). */
  reset(): void {
    hooks = defaults();
  },
};

registerStateReset(() => UserNotifierHooks.reset());
