import { describe, expect, it } from 'vitest';
import { isSensitiveHeader, isSensitiveKey, maskHeaders, maskJson, maskJsonText, maskValue } from './mask';

describe('isSensitiveKey', () => {
  it.each([
    'password',
    'newPassword',
    'pwd',
    'loginPwd',
    'clientSecret',
    'token',
    'apiToken',
    'accessToken',
    'refreshToken',
    'key',
    'symmetricKey',
    'authorization',
    'auth',
    'authStatus',
    'idCard',
    'idCardNumber',
    'cardNumber',
    'bankCardNumber',
    'accountNumber',
    'realName',
    'accountName',
    'verifyCode',
    'smsVerifyCode',
    'VERIFYCODE',
  ])('%s is sensitive', (key) => {
    expect(isSensitiveKey(key)).toBe(true);
  });

  it.each([
    'nickname',
    'reservePhone',
    'phone',
    'uid',
    'bankName',
    'avatarUrl',
    'code',
    'msg',
    'inviteCode',
    'loginType',
  ])('%s is not', (key) => {
    expect(isSensitiveKey(key)).toBe(false);
  });
});

describe('masked values', () => {
  it.each([
    ['s3cret', '***'],
    ['', ''],
    [null, null],
    [0, '***'],
    [false, '***'],
    [[], '***'],
    [{ a: 1 }, '***'],
  ])('%j becomes %j', (value, masked) => {
    expect(maskValue(value)).toEqual(masked);
  });

  it('walks nested maps and lists, masking whatever lies under a sensitive key', () => {
    const input = {
      code: '0000',
      data: {
        nickname: '林间晚风',
        accessToken: 'at_1',
        auth: { level: 2 },
        cards: [{ cardNumber: '6222020200112233', bankName: '工商银行' }, 'plain'],
        verifyCode: '123456',
        password: '',
      },
    };
    expect(maskJson(input)).toEqual({
      code: '0000',
      data: {
        nickname: '林间晚风',
        accessToken: '***',
        auth: '***',
        cards: [{ cardNumber: '***', bankName: '工商银行' }, 'plain'],
        verifyCode: '***',
        password: '',
      },
    });
    expect(input.data.accessToken).toBe('at_1');
  });

  it("masks a person's name and phone beside an identity-card number, and other names not", () => {
    expect(maskJson({ name: '张三', idCard: '110101199001011234', mobilePhone: '13800138000', status: 'SIGNED' })).toEqual({
      name: '***',
      idCard: '***',
      mobilePhone: '***',
      status: 'SIGNED',
    });
    expect(maskJson({ name: '古风水墨', nickname: '小影' })).toEqual({ name: '古风水墨', nickname: '小影' });
  });

  it('masks JSON texts and leaves other texts alone', () => {
    expect(maskJsonText('{"token":"x","n":1}')).toBe('{"token":"***","n":1}');
    expect(maskJsonText('token=x')).toBe('token=x');
  });

  it('masks only the credential headers', () => {
    expect(isSensitiveHeader('AUTHORIZATION')).toBe(true);
    expect(isSensitiveHeader('X-Source-Product-Key')).toBe(false);
    expect(maskHeaders({ Authorization: 'Bearer t', 'X-Session-Id': 'app_1', 'X-VerifyCode': '1' })).toEqual({
      Authorization: '***',
      'X-Session-Id': 'app_1',
      'X-VerifyCode': '***',
    });
  });
});
