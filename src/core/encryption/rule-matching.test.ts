/*
 * Pins down how request paths are matched against encryption rules and whitelist patterns, as pure
 * functions with no network or storage. Most cases are table rows that give the inputs and the
 * expected result. The rows build from cutting a path at its service marker, through rule lookup
 * with its exact and loose stages, to the stricter glob matching of the whitelist. Order matters
 * in the rule tables, because the first match within a stage decides the result.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionRule, WhitelistConfig } from './encryption-rule';
import { extractApiPath, isWhitelisted, matchPath, matchRules, matchWhitelistPattern } from './rule-matching';

/**
 * A Map iterates in insertion order, so the order of the entries here is the rule order matchRules
 * walks through. The boolean becomes the value a matching rule gives back.
 */
const rules = (entries: [string, boolean][]) => new Map(entries.map(([k, v]) => [k, new EncryptionRule(v, false)]));

// Markers are tried in list order, not by their position in the path. A path that holds none, such
// as "/api/encryption/key", comes back whole.
describe('extractApiPath', () => {
  it.each([
    ['/user-service/app-api/v1/user/info', '/app-api/v1/user/info'],
    ['/x/admin-api/a/app-api/b', '/admin-api/a/app-api/b'],
    ['/svc/admin/users', '/admin/users'],
    ['/pay/callback-api/notify', '/callback-api/notify'],
    ['/api/encryption/key', '/api/encryption/key'],
    ['', ''],
  ])('%s → %s', (path, expected) => {
    expect(extractApiPath(path)).toBe(expected);
  });
});

describe('matchRules', () => {
  // The key names the path without its service prefix, so the rows using it match only through the
  // candidate built from extractApiPath.
  const info = rules([['POST:/app-api/v1/user/info', true]]);
  it.each<[string, Map<string, EncryptionRule>, string, string, boolean]>([
    ['API path matches exactly', info, 'POST', '/user-service/app-api/v1/user/info', true],
    ['method is ignored by the loose stage', info, 'GET', '/user-service/app-api/v1/user/info', true],
    ['lower-case method is upper-cased', info, 'post', '/user-service/app-api/v1/user/info', true],
    [
      'bracketed method',
      rules([['[POST]:/app-api/v1/user/info', true]]),
      'POST',
      '/user-service/app-api/v1/user/info',
      true,
    ],
    [
      'full path key',
      rules([['PUT:/user-service/app-api/v1/user/update', true]]),
      'PUT',
      '/user-service/app-api/v1/user/update',
      true,
    ],
    [
      'wildcard covers the subtree, any method',
      rules([['POST:/app-api/v1/user/*', true]]),
      'DELETE',
      '/user-service/app-api/v1/user/bank/1',
      true,
    ],
    [
      'wildcard does not cover a sibling',
      rules([['POST:/app-api/v1/user/*', true]]),
      'POST',
      '/wallet-service/app-api/v1/wallet/balance',
      false,
    ],
    ['no rule matches', info, 'POST', '/creation-service/app-api/v1/qvd/tasks/page', false],
    [
      'first matching rule decides, also when false',
      rules([
        ['POST:/app-api/v1/user/*', false],
        ['POST:/app-api/v1/user/info', true],
      ]),
      'GET',
      '/user-service/app-api/v1/user/info',
      false,
    ],
    [
      'a bracketed key matches exactly, ahead of an earlier loose one',
      rules([
        ['POST:/app-api/v1/user/*', true],
        ['[POST]:/app-api/v1/user/info', false],
      ]),
      'POST',
      '/user-service/app-api/v1/user/info',
      false,
    ],
    [
      'an exact match beats an earlier loose one',
      rules([
        ['POST:/app-api/v1/user/*', false],
        ['POST:/app-api/v1/user/info', true],
      ]),
      'POST',
      '/user-service/app-api/v1/user/info',
      true,
    ],
    [
      'a full-path key compared loosely, as only the full path holds it',
      rules([['GET:/user-service/app-api/v1/user/bank', true]]),
      'POST',
      '/user-service/app-api/v1/user/bank/1',
      true,
    ],
  ])('%s', (_name, table, method, path, expected) => {
    expect(matchRules(table, path, method)).toBe(expected);
  });

  it('matchPath compares without the method and by containment', () => {
    // Both sides lose everything up to the first colon, leaving "/a/app-api/v1/x", which ends with
    // "/app-api/v1/x".
    expect(matchPath('GET:/a/app-api/v1/x', 'POST:/app-api/v1/x')).toBe(true);
    expect(matchPath('GET:/a/app-api/v1/x/y', 'POST:/app-api/v1/*')).toBe(true);
    expect(matchPath('GET:/a/app-api/v2/x', 'POST:/app-api/v1/*')).toBe(false);
    expect(matchPath('GET:/a/app-api/v1', 'POST:/app-api/v1/*')).toBe(true);
    expect(matchPath('GET:/a', 'GET:/a')).toBe(true);
    // Only the star is dropped here, leaving "/app-api/v1/user", which "users" contains: a
    // wildcard does not stop at a segment border.
    expect(matchPath('GET:/x/app-api/v1/users', 'POST:/app-api/v1/user*')).toBe(true);
    // Containment applies without a wildcard as well, so a plain rule also covers the paths below
    // it.
    expect(matchPath('GET:/a/app-api/v1/x/y', 'POST:/app-api/v1/x')).toBe(true);
  });
});

describe('whitelist', () => {
  it.each([
    ['/app-api/v1/*', '/app-api/v1/user', true],
    ['/app-api/v1/*', '/app-api/v1/user/info', false],
    ['/app-api/v1/**', '/app-api/v1/user/info', true],
    ['/app-api/v1/user/?nfo', '/app-api/v1/user/info', true],
    ['/app-api/v1/user/?nfo', '/app-api/v1/user//nfo', false],
    ['/app-api/v1/user.info', '/app-api/v1/userXinfo', false],
    ['/app-api/v1/User/info', '/app-api/v1/user/info', false],
    ['/app-api/v1/(bad', '/app-api/v1/(bad', true],
    ['/app-api/v1/(bad*', '/app-api/v1/(bad-x', false],
    ['/app-api/**/info', '/app-api/xinfo', false],
    ['/app-api/v1/user.info', '/app-api/v1/userinfo', false],
  ])('%s against %s → %s', (pattern, path, expected) => {
    expect(matchWhitelistPattern(path, pattern)).toBe(expected);
  });

  it('checks the API path when the whole path does not match', () => {
    const wl = new WhitelistConfig(null, ['/app-api/v1/user/**']);
    expect(isWhitelisted('/user-service/app-api/v1/user/info', wl)).toBe(true);
    expect(isWhitelisted('/wallet-service/app-api/v1/wallet/balance', wl)).toBe(false);
    // The pattern sits in the first constructor list, which isWhitelisted does not consult; it
    // reads only the app list.
    expect(isWhitelisted('/user-service/app-api/v1/user/info', new WhitelistConfig(['/app-api/**'], []))).toBe(false);
    expect(isWhitelisted('/x', null)).toBe(false);
    // Any one pattern is enough, on the whole path or on its API path; a path without a marker has no second try.
    const two = new WhitelistConfig(null, ['/nothing/**', '/user-service/**']);
    expect(isWhitelisted('/user-service/app-api/v1/x', two)).toBe(true);
    expect(isWhitelisted('/user-service/app-api/v1/user/info', new WhitelistConfig(null, ['/nothing/**', '/app-api/v1/user/**']))).toBe(true);
    expect(isWhitelisted('/api/encryption/key', two)).toBe(false);
  });
});
