import { randomBytes } from 'node:crypto';
import { SIBLING_TOKENS } from './seed/user-seed';

/** The variable that sets the sibling app's sign-on tokens: "token=phone" pairs, comma-separated. */
export const SSO_TOKENS_SETTING = 'STAND_IN_SSO_TOKENS';

/** A token as the sibling app hands one over, about 128 random bits after its prefix. */
export const newSiblingToken = (): string => `tm_sso_${randomBytes(16).toString('hex')}`;

/**
 * The sibling app's sign-on tokens by the phone they sign on to. A test run keeps the seed's fixed ones,
 * which its flows name; elsewhere they are the setting's, else made at each start for the seed's phones,
 * so no token known in advance signs anyone in. An empty setting turns the sign-on off.
 */
export function siblingTokensOf(env: Record<string, string | undefined>, testRun: boolean): ReadonlyMap<string, string> {
  if (testRun) return SIBLING_TOKENS;
  const set = env[SSO_TOKENS_SETTING];
  if (set === undefined) return new Map([...SIBLING_TOKENS.values()].map((phone) => [newSiblingToken(), phone]));
  const tokens = new Map<string, string>();
  for (const pair of set.split(',').map((p) => p.trim()).filter(Boolean)) {
    const match = /^([A-Za-z0-9_-]{16,128})=(1\d{10})$/.exec(pair);
    if (!match) throw new Error(`${SSO_TOKENS_SETTING}: "token=phone" pairs expected, a token of 16 to 128 letters, digits, "_" or "-"`);
    tokens.set(match[1]!, match[2]!);
  }
  return tokens;
}
