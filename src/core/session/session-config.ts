/** Timings of the session keeper, fixed for the process; durations in milliseconds. */
export class SessionConfig {
  readonly enabled = true;
  /** Ping period while the watch is up or not required. */
  readonly pingInterval = 30_000;
  /** Ping period after the watch dropped, so a kick is still noticed quickly. */
  readonly watchDownPingInterval = 2_000;
  /** A kick noted this recently makes any invalid session count as kicked. */
  readonly kickHintWindow = 60_000;
  /** After a start an invalid ping is not acted on: the server may not know the new token yet. */
  readonly postLoginGracePeriod = 8_000;
  readonly reconnectBaseDelay = 1_000;
  readonly reconnectMaxDelay = 30_000;
}

/** The product key the session endpoints are asked with, whatever the build. */
export const SESSION_PRODUCT_KEY = 'qvd_android';

/** Who the keeper keeps signed in. */
export class SessionCredentials {
  constructor(
    readonly accessToken: string,
    readonly uid: string,
    readonly productKey: string = SESSION_PRODUCT_KEY,
    readonly watchProductKey: string = SESSION_PRODUCT_KEY,
  ) {}
}

const KICKED_REASONS = new Set(['SINGLE_DEVICE_LOGIN', 'SESSION_KICKED']);

export const SessionInvalidReason = {
  /** The server's reasons for a session ended by another sign-in or by an operator. */
  isKickedReason(reason: string | null | undefined): boolean {
    return !!reason && KICKED_REASONS.has(reason);
  },
};
