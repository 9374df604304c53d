/*
 * Pins how the user-related models read server JSON and write it back. fromJson either returns a
 * whole model or throws JsonTypeError, and toJson writes every key, with null for what was absent.
 * The cases feed in complete, minimal and wrongly typed records, some of them through the envelope
 * and list decoders that the API client uses. Together they fix which fields are required, which
 * types are accepted, and how counts and dates are converted.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/http/base-response';
import { decodeEnvelope, decoders } from '../common/api-request';
import { AvatarUrlModel } from './avatar-url-model';
import { LinkModel } from './link-model';
import { RealNameAuthenticationModel } from './real-name-authentication-model';
import { UpdateApkModel } from './update-apk-model';
import { UploadCredentialsModel } from './upload-credentials-model';
import { User } from './user-model';

/**
 * The keys stand in the order of the model's field table, because the round trip compares key
 * lists in order. The dates carry milliseconds and "Z" so that they come back as the same text.
 */
const fullUser = {
  uid: '1826390457712345601',
  nickname: '林间晚风',
  avatarUrl: 'https://cdn.test/a/0.svg',
  phoneQuery: '13800138000',
  inviteCode: 'QVD8K2',
  registerTime: '2024-03-12T01:21:45.000Z',
  lastLoginTime: '2025-06-01T12:15:03.250Z',
  realName: '林晓风',
  accountType: 'CREATOR',
  teamLeaderUid: null,
  updateNicknameMaxCount: 3,
  updateNicknameCount: 1,
  accessToken: 'qvd_at_1',
  refreshToken: 'qvd_rt_1',
  expiresIn: '7200',
  registerDurationShow: '1年3个月',
  authStatus: 'SIGNED',
  signStatus: 'SIGNED',
  channelId: 'ch_douyin_01',
  qid: 'qid_5f3a2c9e81',
};

describe('User', () => {
  it('writes all twenty keys, and its cached JSON reads back to the same values', () => {
    const user = User.fromJson(fullUser);
    const written = user.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(fullUser));
    expect(written).toEqual(fullUser);
    // Passing through JSON text matters: a field left undefined would vanish there, while null, as
    // in teamLeaderUid, survives.
    expect(User.fromJson(JSON.parse(JSON.stringify(written)) as Record<string, unknown>).toJson()).toEqual(fullUser);
  });

  it('reads a bare uid with every other field absent, and writes the absent ones as null', () => {
    const written = User.fromJson({ uid: 'u1' }).toJson();
    expect(Object.keys(written)).toHaveLength(20);
    expect(Object.entries(written).filter(([, v]) => v !== null)).toEqual([['uid', 'u1']]);
  });

  // A single bad field rejects the whole record, even an optional one. The uid must be text
  // because a number of 19 digits is beyond 2 ** 53, where JSON.parse already rounds it. The count
  // of 2 ** 60 is refused for the same limit.
  it.each([
    ['no uid', { nickname: '无名' }],
    ['a numeric uid', JSON.parse('{"uid": 1826390457712345601}') as Record<string, unknown>],
    ['a numeric expiresIn', { uid: 'u', expiresIn: 7200 }],
    ['a numeric channelId', { uid: 'u', channelId: 9 }],
    ['a date that does not parse', { uid: 'u', registerTime: '2024年3月12日' }],
    ['a count as text', { uid: 'u', updateNicknameCount: '1' }],
    ['a count beyond exact range', { uid: 'u', updateNicknameMaxCount: 2 ** 60 }],
  ])('fails the whole read with %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonTypeError);
  });

  // Fractions are cut off, not rounded: 5.9 gives 5. JSON.parse('3.0') yields the plain number 3.
  it('reads counts by their integer part, 3.0 as 3', () => {
    const user = User.fromJson({
      uid: 'u',
      updateNicknameCount: JSON.parse('3.0') as number,
      updateNicknameMaxCount: 5.9,
    });
    expect([user.updateNicknameCount, user.updateNicknameMaxCount]).toEqual([3, 5]);
  });

  it('reads a registration time without zone as local time and writes it back with "T" and milliseconds', () => {
    const user = User.fromJson({ uid: 'u', registerTime: '2024-03-12 09:21:45' });
    // The expected time is built from local parts (month 2 is March), so the case does not depend
    // on the machine's time zone. The written text has no "Z", which keeps it local on the next
    // read.
    expect(user.registerTime?.getTime()).toBe(new Date(2024, 2, 12, 9, 21, 45).getTime());
    expect(user.toJson().registerTime).toBe('2024-03-12T09:21:45.000');
  });
});

describe('UpdateApkModel', () => {
  it('needs hasUpdate and reads null release notes as none', () => {
    expect(() => UpdateApkModel.fromJson({ targetVersion: '1.2.0' })).toThrow(JsonTypeError);
    const model = UpdateApkModel.fromJson({ hasUpdate: true, updateType: 'HARD', updateContent: null });
    expect(model.updateContent).toBeNull();
    expect(model.isForced).toBe(true);
    // isForced is worked out from updateType and is not a stored field, so it does not appear
    // among the written keys.
    expect(Object.keys(model.toJson())).toEqual([
      'hasUpdate',
      'updateType',
      'targetVersion',
      'updateContent',
      'apkInfo',
      'updateUrl',
    ]);
  });

  it('fails on a release-note line that is not a text', () => {
    expect(() => UpdateApkModel.fromJson({ hasUpdate: true, updateContent: ['修复', 2] })).toThrow(JsonTypeError);
  });
});

describe('LinkModel and AvatarUrlModel', () => {
  it('fail a whole list on one record whose value is null', () => {
    const body = {
      code: '0000',
      data: [
        { code: 'QVD_AGREEMENT', value: 'https://h5.test/p' },
        { code: 'QVD_USER_AGREEMENT', value: null },
      ],
    };
    // The first record is valid, yet nothing of it is returned: the null in the second one fails
    // the decoding of the whole envelope.
    expect(() => decodeEnvelope(body, decoders.list(LinkModel.fromJson))).toThrow(JsonTypeError);
  });

  it('read and write code and value', () => {
    expect(AvatarUrlModel.fromJson({ code: 'AVATAR_01', value: 'https://cdn.test/0.svg' }).toJson()).toEqual({
      code: 'AVATAR_01',
      value: 'https://cdn.test/0.svg',
    });
    expect(() => AvatarUrlModel.fromJson({ code: 'AVATAR_01' })).toThrow(JsonTypeError);
  });
});

describe('UploadCredentialsModel and RealNameAuthenticationModel', () => {
  it('read every field as optional and write all of them', () => {
    const creds = UploadCredentialsModel.fromJson({
      bucketName: 'qvd-media',
      usePolicy: false,
      extraParams: { readDomain: 'https://r.test' },
    });
    expect(creds.extraParams).toEqual({ readDomain: 'https://r.test' });
    // Three fields were given and sixteen are written; the other thirteen are there as null.
    expect(Object.keys(creds.toJson())).toHaveLength(16);
    expect(Object.keys(RealNameAuthenticationModel.fromJson({}).toJson())).toHaveLength(7);
  });

  // Optional means that a field may be absent, not that it may have another type: the text 'true'
  // is not read as a flag. Each row wraps its read in a function so that the throw happens inside
  // the expectation.
  it.each([
    [() => UploadCredentialsModel.fromJson({ usePolicy: 'true' })],
    [() => UploadCredentialsModel.fromJson({ extraParams: 'x' })],
    [() => UploadCredentialsModel.fromJson({ expiration: 1700000000 })],
    [() => RealNameAuthenticationModel.fromJson({ authStatus: 1 })],
  ])('fail on a field of another type (%#)', (read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
