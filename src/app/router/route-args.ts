/**
 * How each route turns its query and untyped extra into page arguments. Lenient readers never fail:
 * missing or ill-typed values give the defaults. The "must be" readers answer a failure instead, and the
 * route shows its error state (a deep link or the web bridge can reach those paths without the extra).
 */

export type { TypedExtra } from '../../core/routing/route-extra';

// "/splash"
export function readSplashArgs(extra: unknown): { authRecovery: boolean } {
  return { authRecovery: extra === true };
}
