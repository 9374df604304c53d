/*
 * Pins how the encryption rules document is parsed: a full document survives a round trip through
 * `fromJson` and `toJson`, absent or null fields take defaults, and values of a wrong type throw
 * an error naming the field. The exceptions to that strictness are covered too, such as a rule
 * entry or a whitelist of the wrong shape, which is dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionConfigResponse } from './encryption-rule';

/**
 * The second rule leaves out `encryptRequest` and the third is no object, so one document covers
 * both a defaulted flag and a skipped entry.
 */
const FULL = {
  enabled: true,
  rules: {
    'POST:/payment-service/app-api/v1/payment/withdraw/apply': { encryptRequest: true, encryptResponse: false },
    'GET:/user-service/app-api/v1/user/info': { encryptResponse: true },
    'POST:/ignored': 'not a rule',
  },
  whitelist: { admin: ['/admin/**'], app: ['/x/**', '/y'] },
  requestRuleExpireSeconds: 300,
  whitelistNote: '白名单',
  recommendedApi: '/api/encryption/rules',
  recommendedApiNote: '推荐',
};

describe('EncryptionConfigResponse', () => {
  it('reads every field in the server order, skips an entry that is not a rule, and writes back what it read', () => {
    const config = EncryptionConfigResponse.fromJson(FULL);
    // Everything but the rules must come back unchanged; there the missing flag is written out as
    // false and the text entry is gone.
    expect(config.toJson()).toEqual({
      ...FULL,
      rules: {
        'POST:/payment-service/app-api/v1/payment/withdraw/apply': { encryptRequest: true, encryptResponse: false },
        'GET:/user-service/app-api/v1/user/info': { encryptRequest: false, encryptResponse: true },
      },
    });
    // `toEqual` ignores the order of object keys, so the order of the rules is checked on the map
    // itself.
    expect([...config.rules.keys()]).toEqual(Object.keys(FULL.rules).slice(0, 2));
  });

  it('reads absent and null fields as their defaults', () => {
    const empty = { enabled: false, rules: {}, whitelist: null, requestRuleExpireSeconds: null, whitelistNote: null, recommendedApi: null, recommendedApiNote: null };
    expect(EncryptionConfigResponse.fromJson({}).toJson()).toEqual(empty);
    // The same field names with null for each value, which must give the same result as leaving
    // them out.
    const nulls = Object.fromEntries(Object.keys(empty).map((k) => [k, null]));
    expect(EncryptionConfigResponse.fromJson(nulls).toJson()).toEqual(empty);
    // A null list and a missing one both read as null, not as an empty list.
    expect(EncryptionConfigResponse.fromJson({ whitelist: { admin: null } }).whitelist?.toJson()).toEqual({ admin: null, app: null });
    // A whitelist that is a list counts as no whitelist, whereas `rules` given as a list is
    // refused below.
    expect(EncryptionConfigResponse.fromJson({ whitelist: ['/x'] }).whitelist).toBeNull();
  });

  // Each pattern includes the field name, so a row cannot pass on an error raised for another
  // field. For a list the index is named as well: in `['/a', 2]` the number stands at position 1.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['enabled as a text', { enabled: 'true' }, /EncryptionConfigResponse\.enabled: expected bool/],
    ['rules as a list', { rules: [] }, /EncryptionConfigResponse\.rules: expected object/],
    ['rules as a text', { rules: 'x' }, /EncryptionConfigResponse\.rules: expected object/],
    ['a rule flag as a number', { rules: { a: { encryptRequest: 1 } } }, /EncryptionRule\.encryptRequest: expected bool/],
    ['a response flag as a text', { rules: { a: { encryptResponse: 'yes' } } }, /EncryptionRule\.encryptResponse: expected bool/],
    ['the expiry as a text', { requestRuleExpireSeconds: '300' }, /EncryptionConfigResponse\.requestRuleExpireSeconds: expected int/],
    ['the expiry not finite', { requestRuleExpireSeconds: Number.POSITIVE_INFINITY }, /requestRuleExpireSeconds: expected int/],
    ['a note as a number', { whitelistNote: 1 }, /EncryptionConfigResponse\.whitelistNote: expected text/],
    ['the recommended api as a flag', { recommendedApi: true }, /EncryptionConfigResponse\.recommendedApi: expected text/],
    ['its note as a list', { recommendedApiNote: [] }, /EncryptionConfigResponse\.recommendedApiNote: expected text/],
    ['the app whitelist as a text', { whitelist: { app: '/x' } }, /WhitelistConfig\.app: expected list/],
    ['an admin pattern as a number', { whitelist: { admin: ['/a', 2] } }, /WhitelistConfig\.admin\[1\]: expected text/],
  ])('refuses %s', (_name, json, message) => {
    expect(() => EncryptionConfigResponse.fromJson(json)).toThrow(message);
  });
});
