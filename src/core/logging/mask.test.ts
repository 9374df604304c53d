import { describe, expect, it } from 'vitest';
import { isSensitiveHeader, isSensitiveKey, maskHeaders, maskJson, maskJsonText, maskPersonalText, maskValue } from './mask';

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

  it('masks JSON texts, and the sensitive pairs of other texts', () => {
    expect(maskJsonText('{"token":"x","n":1}')).toBe('{"token":"***","n":1}');
    expect(maskJsonText('token=x&page=2')).toBe('token=***&page=2');
    expect(maskJsonText('plain words')).toBe('plain words');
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

/** Every personal or secret value of these shapes, wherever it sits, must be gone from the masked text. */
describe('masking by shape', () => {
  const ID = '11010519491231002X';
  const CARD = '6222021234567890123';
  const PHONE = '13800138000';
  // [shape, value, what must stay readable]
  const shapes: [string, unknown, string[]][] = [
    [
      'real-name answer without idCard',
      { code: '0000', data: { authStatus: 'SIGNED', name: '张三', mobilePhone: PHONE, failReason: null, authTransNo: 'T9' } },
      ['0000'],
    ],
    [
      'payout accounts in a list',
      { data: [{ id: 'a1', bankName: '招商银行', accountName: '张三', accountNumber: CARD, idCard: ID, reservePhone: PHONE }] },
      ['a1', '招商银行'],
    ],
    [
      'bind form',
      { bankName: '工商银行', bankCode: 'ICBC', cardNumber: CARD, phoneNumber: PHONE, realName: '张三', idCardNumber: ID },
      ['ICBC', '工商银行'],
    ],
    [
      'withdrawal record',
      { transactionId: 'w1', accountName: '张三', description: `提现至 ${CARD}`, withdrawStatus: 'SUCCESS', amountCny: 12.5 },
      ['w1', 'SUCCESS', '提现至'],
    ],
    [
      'sign-in answer',
      { code: '0000', data: { uid: 'u_1', nickname: '小影', phoneQuery: PHONE, realName: '张三', accessToken: 'at', refreshToken: 'rt', qid: 'q_1' } },
      ['u_1', '小影', 'q_1'],
    ],
    ['query string carried as a text', { url: `/x?name=张三&idCard=${ID}&page=2` }, ['page=2']],
    ['form body', `bankCode=ICBC&cardNumber=${CARD}&realName=张三`, ['bankCode=ICBC']],
    ['error text', { msg: `参数错误: idCardNumber=${ID}, mobilePhone: ${PHONE}` }, ['参数错误']],
    ['names nested deeply', { a: [{ b: { name: '张三', list: [{ realName: '张三' }] } }] }, []],
  ];

  it.each(shapes)('%s', (_shape, value, kept) => {
    const text = typeof value === 'string' ? maskJsonText(value) : JSON.stringify(maskJson(value));
    for (const secret of [ID, CARD, PHONE, '张三', '"at"', '"rt"']) expect(text, text).not.toContain(secret);
    for (const readable of kept) expect(text).toContain(readable);
  });
});

describe('maskPersonalText', () => {
  // [line, expected]
  const cases: [string, string][] = [
    [`用户手机号 ${'13800138000'} 已绑定`, '用户手机号 *** 已绑定'],
    ['+86 13800138000 来电', '*** 来电'],
    ['银行卡 6222021234567890123 到账', '银行卡 *** 到账'],
    ['卡号 6222 0212 3456 7890 123', '卡号 ***'],
    ['身份证 11010519491231002X', '身份证 ***'],
    ['name=张三&nickname=小影', 'name=***&nickname=小影'],
    ['Authorization: Bearer abc', 'Authorization: Bearer ***'],
    // Ids and times of similar length that are none of these stay readable.
    ['requestId=1874234234234234231 at 1735000000000', 'requestId=1874234234234234231 at 1735000000000'],
    ['recordNo 110105194912310021', 'recordNo 110105194912310021'],
    ['https://cdn.test/a/13800138000x.mp3', 'https://cdn.test/a/13800138000x.mp3'],
  ];
  it.each(cases)('%s', (line, expected) => {
    expect(maskPersonalText(line)).toBe(expected);
  });
});
