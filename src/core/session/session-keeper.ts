import { registerStateReset } from '../../platform/state-resets';
/** Why a session ended, as the forced-logout dialog tells the user. */
export type SessionForcedLogoutReason = 'kicked' | 'tokenInvalid';

export const SessionForcedLogoutReason = {
  /** Signed in on another device, or the server dropped the session. */
  kicked: 'kicked',
  /** The sign-in expired or was revoked. */
  tokenInvalid: 'tokenInvalid',
} as const satisfies Record<string, SessionForcedLogoutReason>;

/** What the recovery flows ask of the session keeper (ping and event stream). */
export interface SessionKeeper {
  /** Stops pinging and the stream, and forgets the credentials and the last logout reason. */
  stop(): Promise<void>;
  /** One more ping to learn why the session ended; never throws. */
  tryResolveReasonFromPing(): Promise<void>;
  /** The reason learnt so far; an invalid token when nothing better is known. */
  resolveLogoutReason(): SessionForcedLogoutReason;
}

/**
 * Answers until the keeper first starts (it is loaded with the first sign-in): nothing runs, so there is
 * nothing to stop, and without a ping the only reason the app can tell is an invalid token.
 */
export const idleSessionKeeper: SessionKeeper = {
  stop: async () => {},
  tryResolveReasonFromPing: async () => {},
  resolveLogoutReason: () => SessionForcedLogoutReason.tokenInvalid,
};

let shared: SessionKeeper = idleSessionKeeper;

/** The process's one session keeper, as the recovery flows reach it. */
export const SessionKeeperRegistry = {
  get shared(): SessionKeeper {
    return shared;
  },
  /** The keeper installs itself here when it first starts; the flows never change when it does. */
  install(keeper: SessionKeeper): void {
    shared = keeper;
  },
  /** Back to the idle keeper (tests). */
  reset(): void {
    shared = idleSessionKeeper;
  },
};

registerStateReset(() => SessionKeeperRegistry.reset());
