/*
 * Checks that model readers reject malformed JSON values instead of repairing them or turning them
 * into null. A table pairs each reader with an object it must accept and one it must refuse, and
 * one parameterized test runs both through the same reader. Separate tests follow a refused date
 * up through the decoding of an envelope and pin down which instant an accepted date text stands
 * for.
 */
import { describe, expect, it } from 'vitest';
import { DomainCategory } from '../../core/domain/domain-model';
import { JsonTypeError } from '../../core/http/base-response';
import { ProjectAd } from '../business/project-ad-model';
import { TextHealthCheckResponse } from '../text-denoise/text-denoise-model';
import { UpdateApkModel } from '../user/update-apk-model';
import { User } from '../user/user-model';
import { BankListModel } from '../wallet/bank-model';
import { ApplyContractSigningResponse } from '../wallet/contract-signing-model';
import { WalletBalance } from '../wallet/wallet-balance-model';
import { decodeEnvelope, decoders } from './api-request';
import type { JsonMap } from './json-read';

/**
 * Wraps one entry in a category, so the expiry rows also show that a bad date deep in a list fails
 * the read of the outer model.
 */
const domains = (domain: JsonMap) => DomainCategory.fromJson({ category: 'API', domains: [domain] });
/**
 * A complete entry that rows spread before adding expiryDate; good and bad then differ in that
 * field alone, and a refusal can only come from the date.
 */
const domain = { id: 'd1', domain: 'api.test', status: 'ACTIVE', category: 'API', priority: 1 };

// [family, reader, a value its model takes, the same field in a form its model refuses]
const cases: Array<[string, (json: JsonMap) => unknown, JsonMap, JsonMap]> = [
  [
    'date: 31 February',
    User.fromJson,
    { uid: 'u', registerTime: '2024-02-29T10:00:00' },
    { uid: 'u', registerTime: '2024-02-31T10:00:00' },
  ],
  [
    'date: 29 February of a common year',
    User.fromJson,
    { uid: 'u', lastLoginTime: '2024-02-29' },
    { uid: 'u', lastLoginTime: '2023-02-29' },
  ],
  [
    'date: 29 February of a century year not divisible by 400',
    User.fromJson,
    { uid: 'u', registerTime: '2000-02-29T00:00:00Z' },
    { uid: 'u', registerTime: '1900-02-29T00:00:00Z' },
  ],
  [
    'date: 31 April',
    User.fromJson,
    { uid: 'u', registerTime: '2024-04-30 08:00:00' },
    { uid: 'u', registerTime: '2024-04-31 08:00:00' },
  ],
  [
    'date: past midnight',
    User.fromJson,
    { uid: 'u', registerTime: '2024-01-02T24:00:00Z' },
    { uid: 'u', registerTime: '2024-01-02T24:30:00Z' },
  ],
  [
    'date: offset beyond a day',
    User.fromJson,
    { uid: 'u', registerTime: '2024-01-02T10:00:00+14:00' },
    { uid: 'u', registerTime: '2024-01-02T10:00:00+25:00' },
  ],
  [
    'date: no ISO-8601 text',
    domains,
    { ...domain, expiryDate: '2027-01-02T03:04:05Z' },
    { ...domain, expiryDate: 'March 7' },
  ],
  ['date: a bare number text', domains, { ...domain, expiryDate: '2027-01-02' }, { ...domain, expiryDate: '1' }],
  [
    'date: rolled-over expiry',
    domains,
    { ...domain, expiryDate: '2027-02-28' },
    { ...domain, expiryDate: '2027-02-30' },
  ],
  ['number given as text', WalletBalance.fromJson, { totalBalance: 12 }, { totalBalance: '12' }],
  [
    'count given as text',
    User.fromJson,
    { uid: 'u', updateNicknameCount: 3.0 },
    { uid: 'u', updateNicknameCount: '3' },
  ],
  ['boolean given as text', BankListModel.fromJson, { defaultFlag: null }, { defaultFlag: 'true' }],
  ['required boolean missing', ApplyContractSigningResponse.fromJson, { success: false }, { message: 'x' }],
  [
    'enumeration outside its table',
    ProjectAd.fromJson,
    { configName: 'c', title: 't', status: 'ACTIVE' },
    { configName: 'c', title: 't', status: 'active' },
  ],
  [
    'list element of another type',
    UpdateApkModel.fromJson,
    { hasUpdate: true, updateContent: null },
    { hasUpdate: true, updateContent: ['修复', 2] },
  ],
  [
    'nested model of another shape',
    ApplyContractSigningResponse.fromJson,
    { success: true, data: { signUrl: 'https://s.test' } },
    { success: true, data: ['https://s.test'] },
  ],
  [
    'nested list model field of another type',
    TextHealthCheckResponse.fromJson,
    { prohibitedWords: [{ word: 'x', startIndex: 3.0 }] },
    { prohibitedWords: [{ word: 'x', startIndex: '3' }] },
  ],
];

describe('model readers refuse what their records refuse', () => {
  // Readers are called as bare functions, so a static fromJson that relied on `this` would find it
  // undefined here and fail even on the good form.
  it.each(cases)('%s: the good form reads, the other fails the read', (_family, read, good, bad) => {
    // Without this half, a reader that threw on every input would pass the row.
    expect(() => read(good)).not.toThrow();
    // The class is matched by instanceof, so subclasses of TypeError count, while a plain Error
    // fails the row.
    expect(() => read(bad)).toThrow(TypeError);
  });

  it('a user whose date rolls over fails the decoding of the whole reply', () => {
    // Only the date is wrong in this reply: 31 February would roll over to 2 March 2024 if the
    // Date constructor were left to normalise it.
    const body = { code: '0000', msg: '', data: { uid: 'u', registerTime: '2024-02-31T10:00:00' } };
    expect(() => decodeEnvelope(body, decoders.model(User.fromJson))).toThrow(JsonTypeError);
  });

  it('reads the calendar day it is given, years below 100 included', () => {
    const user = User.fromJson({
      uid: 'u',
      registerTime: '2024-02-29T10:00:00',
      lastLoginTime: '0099-12-31T00:00:00Z',
    });
    // The text carries no offset, so the local getters are used, and months count from 0: [1, 29]
    // is 29 February.
    expect([user.registerTime?.getMonth(), user.registerTime?.getDate()]).toEqual([1, 29]);
    // Date.UTC and the numeric Date constructor map years 0 to 99 onto 1900 to 1999, so a reader
    // building the date from its parts must avoid ending up with 1999 here.
    expect(user.lastLoginTime?.getUTCFullYear()).toBe(99);
    // Hour 24 is accepted as the end of the day, giving midnight of 3 January; the table above
    // refuses 24:30.
    expect(User.fromJson({ uid: 'u', registerTime: '2024-01-02T24:00:00Z' }).registerTime?.toISOString()).toBe(
      '2024-01-03T00:00:00.000Z',
    );
  });
});
