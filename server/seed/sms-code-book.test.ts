// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SMS_CODE_TTL_MS, SmsCodeBook } from './sms-code-book';

// Sends unspaced and uncapped, wrong tries unlimited: the limits have their own tests.
const FREE = { smsWrongTries: 0, smsResendMs: 0, smsDailySends: 0 };

function book() {
  let now = 1_000_000;
  const lines: string[] = [];
  const codes = new SmsCodeBook('123456', () => now, (line) => void lines.push(line));
  return { codes, lines, at: (ms: number) => void (now = 1_000_000 + ms) };
}

describe('SmsCodeBook', () => {
  it('prints the code with the number masked, and a number of another length not at all', () => {
    const { codes, lines } = book();
    codes.send('13800138000', FREE);
    codes.send('+8613800138000', FREE);
    expect(lines).toEqual(['[stand-in] 短信验证码 138****8000: 123456（5分钟内有效）', '[stand-in] 短信验证码 ***: 123456（5分钟内有效）']);
  });

  it('knows a code only for a number it was sent to, for five minutes to the millisecond', () => {
    const { codes, at } = book();
    expect(codes.check('13800138000', '123456', FREE)).toBe('wrong');
    codes.send('13800138000', FREE);
    expect([codes.check('13800138000', '654321', FREE), codes.check('13900139000', '123456', FREE)]).toEqual(['wrong', 'wrong']);
    at(SMS_CODE_TTL_MS);
    expect(codes.check('13800138000', '123456', FREE)).toBe('ok');
    at(SMS_CODE_TTL_MS + 1);
    expect(codes.check('13800138000', '123456', FREE)).toBe('expired');
  });

  it('uses up the oldest code still good, dropping the expired ones with it', () => {
    const { codes, at } = book();
    codes.send('13800138000', FREE);
    at(1000);
    codes.send('13800138000', FREE);
    // Both are still good at the first one's last millisecond: using one leaves the other.
    at(SMS_CODE_TTL_MS);
    codes.use('13800138000');
    expect(codes.check('13800138000', '123456', FREE)).toBe('ok');
    codes.use('13800138000');
    expect(codes.check('13800138000', '123456', FREE)).toBe('wrong');

    // An expired code does not stand in for the next one.
    codes.send('13800138000', FREE);
    at(3 * SMS_CODE_TTL_MS);
    codes.send('13800138000', FREE);
    codes.use('13800138000');
    expect(codes.check('13800138000', '123456', FREE)).toBe('wrong');
  });
});
