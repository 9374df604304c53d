/*
 * Table-driven checks of how a request path is cut to its API path, matched against globs, held
 * against a whitelist and looked up among the rules. The functions under test take strings and
 * plain objects, so no server is started and no state passes between cases. The later cases lean
 * on the earlier ones: whitelist and rule lookups try a path both as it came and as its API path,
 * with the same glob matching.
 */
import { describe, expect, it } from 'vitest';
import { apiPathOf, globMatches, isWhitelisted, ruleFor, type WireRule } from './encryption-rules';

/**
 * Rule lookups below are compared with toBe, by reference, so a case passes only when the very
 * object from its table comes back, not an equal copy.
 */
const SEAL: WireRule = { encryptRequest: true, encryptResponse: true };
const PLAIN: WireRule = { encryptRequest: false, encryptResponse: false };

describe("the service's reading of its encryption rules", () => {
  // "/svc/admin/users" is cut at "/admin/", which "/admin-api/" does not contain because of its
  // hyphen. "/api/encryption/rules" holds none of the roots and comes back whole, as does the
  // empty path.
  it.each([
    ['/user-service/app-api/v1/user/info', '/app-api/v1/user/info'],
    ['/x/admin-api/a/app-api/b', '/admin-api/a/app-api/b'],
    // "/admin-api/" is looked for before "/app-api/", wherever each stands.
    ['/x/app-api/a/admin-api/b', '/admin-api/b'],
    ['/pay/callback-api/notify', '/callback-api/notify'],
    ['/svc/admin/users', '/admin/users'],
    ['/api/encryption/rules', '/api/encryption/rules'],
    ['', ''],
  ])('takes the API path of %j as %j', (path, api) => {
    expect(apiPathOf(path)).toBe(api);
  });

  it.each([
    ['/app-api/v1/*', '/app-api/v1/user', true],
    ['/app-api/v1/*', '/app-api/v1/user/info', false],
    ['/app-api/v1/**', '/app-api/v1/user/info', true],
    ['/app-api/v1/user/inf?', '/app-api/v1/user/info', true],
    ['/app-api/v1/user/inf?', '/app-api/v1/user/in/o', false],
    // A dot is a dot, and the pattern covers the whole path.
    ['/app-api/v1/file.json', '/app-api/v1/fileXjson', false],
    ['/app-api/v1/user', '/user-service/app-api/v1/user', false],
    ['/App-api/v1/user', '/app-api/v1/user', false],
    ['/app-api/(v1)/+', '/app-api/(v1)/+', true],
    ['/app-api/**/info', '/app-api/xinfo', false],
    ['/app-api/v1/*.json', '/app-api/v1/xjson', false],
    ['/app-api/(v1)/*', '/app-api/(v1)/x', true],
  ])('glob %j against %j: %s', (pattern, path, expected) => {
    expect(globMatches(pattern, path)).toBe(expected);
  });

  it('whitelists a path when a pattern covers it or its API path', () => {
    const patterns = ['/app-api/v1/session/**', '/foundation-service/app-api/v1/foundation/config/no-auth/*'];
    // This path matches only once cut to "/app-api/v1/session/ping"; the next one matches only
    // whole, because its pattern names the service.
    expect(isWhitelisted('/orchestration-service/app-api/v1/session/ping', patterns)).toBe(true);
    expect(isWhitelisted('/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category', patterns)).toBe(
      true,
    );
    expect(isWhitelisted('/user-service/app-api/v1/user/info', patterns)).toBe(false);
    expect(isWhitelisted('/user-service/app-api/v1/user/info', [])).toBe(false);
  });

  // Both rules of the "first of two" row cover the path, so the order of the object's keys decides
  // and PLAIN wins over the later glob. A key without a colon has no method to compare and is
  // skipped.
  it.each<[string, Record<string, WireRule>, string, string, WireRule | undefined]>([
    ['an API-path key', { 'POST:/app-api/v1/user/info': SEAL }, 'POST', '/user-service/app-api/v1/user/info', SEAL],
    ['a full-path key', { 'POST:/user-service/app-api/v1/user/info': SEAL }, 'POST', '/user-service/app-api/v1/user/info', SEAL],
    ['a bracketed method', { '[POST]:/app-api/v1/user/info': SEAL }, 'POST', '/user-service/app-api/v1/user/info', SEAL],
    ['a lower-case request method', { 'POST:/app-api/v1/user/info': SEAL }, 'post', '/user-service/app-api/v1/user/info', SEAL],
    ['another method', { 'POST:/app-api/v1/user/info': SEAL }, 'GET', '/user-service/app-api/v1/user/info', undefined],
    ['a longer path', { 'POST:/app-api/v1/user': SEAL }, 'POST', '/user-service/app-api/v1/user/info', undefined],
    ['a key of another service', { 'POST:/wallet-service/app-api/v1/user/info': SEAL }, 'POST', '/user-service/app-api/v1/user/info', undefined],
    ['a glob key', { 'POST:/app-api/v1/payment/**': SEAL }, 'POST', '/orchestration-service/app-api/v1/payment/withdraw/apply', SEAL],
    ['a one-segment glob against two', { 'POST:/app-api/v1/payment/*': SEAL }, 'POST', '/x/app-api/v1/payment/withdraw/apply', undefined],
    ['the first of two matching rules', { 'POST:/app-api/v1/user/info': PLAIN, 'POST:/app-api/v1/user/*': SEAL }, 'POST', '/user-service/app-api/v1/user/info', PLAIN],
    ['a key without a method', { '/app-api/v1/user/info': SEAL }, 'POST', '/user-service/app-api/v1/user/info', undefined],
  ])('matches %s', (_what, rules, method, path, expected) => {
    expect(ruleFor(rules, method, path)).toBe(expected);
  });
});
