/*
 * Fixes what the masking rules hide and what they must leave readable. Values are hidden in two
 * ways: by the key above them (`isSensitiveKey`, `maskJson`, and the pairs inside a text) and by
 * their own form (phone, identity and card numbers in free text). The tests start with single keys
 * and values, go on to whole payloads, and end with the check digits that tell personal numbers
 * from ordinary ids of the same length.
 */
import { describe, expect, it } from 'vitest';
import {
  isCardNumber,
  isIdCardNumber,
  isSensitiveHeader,
  isSensitiveKey,
  maskHeaders,
  maskJson,
  maskJsonText,
  maskPersonalText,
  maskValue,
} from './mask';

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
    'name',
    'mobilePhone',
    'phoneQuery',
  ])('%s is sensitive', (key) => {
    expect(isSensitiveKey(key)).toBe(true);
  });

  // `nickname` and `bankName` contain "name", but that word counts only as a whole key, unlike
  // fragments such as "token". The phone keys here are not sensitive either: `maskJson` hides a
  // phone number under them by its form.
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
  // Only null, undefined and the empty text count as empty. Zero, false and an empty list are
  // masked like any other value, so the log does not reveal them.
  it.each([
    ['s3cret', '***'],
    ['', ''],
    [null, null],
    [undefined, undefined],
    [0, '***'],
    [false, '***'],
    [[], '***'],
    [{ a: 1 }, '***'],
  ])('%j becomes %j', (value, masked) => {
    expect(maskValue(value)).toEqual(masked);
  });

  it('walks nested maps and lists, masking whatever lies under a sensitive key', () => {
    // `auth` becomes one mask, with nothing inside it walked, because its key is sensitive. The
    // date comes back untouched: it is not a plain object, and walking its entries would turn it
    // into an empty one.
    const input = {
      code: '0000',
      data: {
        nickname: '林间晚风',
        accessToken: 'at_1',
        auth: { level: 2 },
        cards: [{ cardNumber: '6222020200112233', bankName: '工商银行' }, 'plain'],
        verifyCode: '123456',
        password: '',
        at: new Date(0),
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
        at: new Date(0),
      },
    });
    expect(input.data.accessToken).toBe('at_1');
  });

  it('masks JSON texts, and the sensitive pairs of other texts', () => {
    expect(maskJsonText('{"token":"x","n":1}')).toBe('{"token":"***","n":1}');
    // This text does not parse as JSON, so it takes the fallback that masks key=value pairs.
    expect(maskJsonText('token=x&page=2')).toBe('token=***&page=2');
    expect(maskJsonText('plain words')).toBe('plain words');
  });

  it('masks only the credential headers', () => {
    expect(isSensitiveHeader('AUTHORIZATION')).toBe(true);
    // Headers follow a narrower rule than body keys: this name contains "key" and would be masked
    // as a body key, yet as a header it stays readable.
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
    // A bare string takes the path of a raw body: it is not JSON, so its keys alone decide what is
    // hidden. Objects are walked first and turned into text afterwards.
    const text = typeof value === 'string' ? maskJsonText(value) : JSON.stringify(maskJson(value));
    // The tokens are searched with their quotes, since a bare `at` also occurs inside the key
    // `data`. The second argument of `expect` shows the masked text when a check fails.
    for (const secret of [ID, CARD, PHONE, '张三', '"at"', '"rt"']) expect(text, text).not.toContain(secret);
    for (const readable of kept) expect(text).toContain(readable);
  });
});

// Length alone must not hide a number. `110105194912310021` has the 18 digits of an identity
// number, but its first 17 call for the check character X, not 1; it also fails the card test, so
// it stays. `13800138000x` stays because a letter touches the digits.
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
    // A card outside UnionPay is known by its Luhn digit alone.
    ['卡号 4111111111111111 到账', '卡号 *** 到账'],
    ['订单 4111111111111112 到账', '订单 4111111111111112 到账'],
    ['卡号 6222 0212 3456 7890 到账', '卡号 *** 到账'],
    ['卡号 6222-0212-3456-7890123 到账', '卡号 *** 到账'],
    ['卡号 6222 0212 3456 7890 123 到账', '卡号 *** 到账'],
    ['身份证 110105198001011107 已核验', '身份证 *** 已核验'],
    ['86-13800138000 来电 +8613800138000', '*** 来电 ***'],
    ['Authorization: Bearer  abc', 'Authorization: Bearer  ***'],
    ['bad json {"token":"abc", x', 'bad json {"token":"***", x'],
    ['token=***abc', 'token=***'],
  ];
  // Pairs are masked before the number forms. A value that already ends in the mask is left as it
  // is, while `***abc` does not end in it and is masked again as a whole.
  it.each(cases)('%s', (line, expected) => {
    expect(maskPersonalText(line)).toBe(expected);
  });
});

describe('numbers by their check digits', () => {
  // For `11010519491231002X` the weighted sum of the first 17 digits is 167, and 167 % 11 = 2
  // picks X from the check table. Impossible dates fail because `Date.UTC` rolls them over: 31
  // February 1949 becomes 3 March, so the month no longer matches.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['11010519000101001X', true],
    ['110105200002290013', true], // 29 February of a leap year
    ['110105190002290017', false], // 1900 has no 29 February
    ['110105189912310015', false], // born before 1900
    ['110105194902310018', false], // 31 February
    ['110105194913010010', false], // month 13
    ['010105194912310018', false], // a leading 0
    ['11010519491231002X1', false],
    ['1101051980010111071', false],
    ['a11010519491231002X', false],
  ])('identity number %s: %s', (text, valid) => {
    expect(isIdCardNumber(text)).toBe(valid);
  });

  // `4111111111111111` has the Luhn sum 8 + 14 + 8 = 30 and passes; ending in 2 it gives 31 and
  // fails. `6200000000000000` sums to 5, yet counts as a card because of its leading 62. Twenty
  // digits are too long even with that prefix.
  it.each([
    ['4111111111111111', true],
    ['4539148803436467', true],
    ['4111111111111112', false],
    ['6200000000000000', true],
    ['62000000000000000000', false],
    ['x4111111111111111', false],
    ['4111111111111111x', false],
  ])('card number %s: %s', (digits, valid) => {
    expect(isCardNumber(digits)).toBe(valid);
  });
});
