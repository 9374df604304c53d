/** Install and wake-up parameters as the OpenInstall SDK hands them over. */
export type AttributionData = Record<string, unknown>;

/** The OpenInstall install-attribution SDK of the host app. */
export interface AttributionPort {
  /**
   * Starts the SDK ("alwaysCallback" off) and registers the wake-up call-back. A later start without one
   * (null) keeps the call-back registered before, so wake-ups keep reaching deep-link routing.
   * False when the SDK is not there; never raises for that.
   */
  init(onWakeup: ((data: AttributionData) => void) | null): Promise<boolean>;
  /** The install parameters, or null when none came within the SDK's own time-out. */
  getInstall(timeoutMs: number): Promise<AttributionData | null>;
}

export const ATTRIBUTION_CHANNEL = 'openinstall';
