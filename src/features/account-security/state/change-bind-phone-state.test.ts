/*
 * Drives the phone form's state through its setters and its two actions, then reads the outcome
 * from a shared `trace` and the state's getters. Time is faked, so the countdown, the request's 30
 * s limit and the 500 ms before closing are stepped by hand. `form` gives each case an attached,
 * filled-in state, and a case overrides only the services or inputs it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TraceId } from '../../../core/logging/trace-id';
import { Result } from '../../../core/result';
import { ChangeBindPhoneState, type ChangeBindPhoneServices } from './change-bind-phone-state';

let trace: string[];

/**
 * By default every call succeeds. Reading the user leaves no entry of its own; its id shows up in
 * the `change` entry.
 */
function services(overrides: Partial<ChangeBindPhoneServices> = {}): ChangeBindPhoneServices {
  return {
    sendSmsCode: async (phone) => {
      trace.push(`send ${phone}`);
      return Result.success(null);
    },
    currentUser: async () => ({ uid: 'u-1' }),
    changePhone: async (uid, original, phone, code) => {
      trace.push(`change ${uid} ${original} ${phone} ${code}`);
      return Result.success(null);
    },
    refreshUser: async () => void trace.push('refresh'),
    toast: (message, options) => trace.push(`toast ${message}${options?.success ? ' ✓' : ''}`),
    close: () => trace.push('close'),
    ...overrides,
  };
}

/**
 * Attaches before filling in, as the page does, and passes the inputs through the setters so they
 * are cleaned like typed text. The order is former number, new number, code.
 */
function form(s: Partial<ChangeBindPhoneServices> = {}, inputs: [string, string, string] = ['13800000001', '13900000002', '123456']) {
  const page = new ChangeBindPhoneState(services(s));
  page.attach();
  page.setOriginalPhone(inputs[0]);
  page.setNewPhone(inputs[1]);
  page.setCode(inputs[2]);
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The throttle is kept on `TraceId`, outside the state object, so without the reset one case
  // could affect the next.
  TraceId.resetThrottle();
  trace = [];
});
afterEach(() => vi.useRealTimers());

describe('ChangeBindPhoneState', () => {
  // The former number only has to be present, so `138` passes. The new one needs 11 digits, an
  // accepted second digit and a difference from the former, and the code needs six digits.
  it.each<[string, [string, string, string], boolean]>([
    ['all three filled in', ['13800000001', '13900000002', '123456'], true],
    ['a short former number still counts', ['138', '13900000002', '123456'], true],
    ['no former number', ['', '13900000002', '123456'], false],
    ['a new number whose second digit is 2', ['13800000001', '12900000002', '123456'], false],
    ['a new number equal to the former one', ['13900000002', '13900000002', '123456'], false],
    ['a five-digit code', ['13800000001', '13900000002', '12345'], false],
    ['a ten-digit new number', ['13800000001', '1390000000', '123456'], false],
  ])('the form is valid or not: %s', (_name, inputs, valid) => {
    const page = form({}, inputs);
    expect(page.isFormValid).toBe(valid);
    expect(page.canSubmit).toBe(valid);
  });

  it('keeps digits only (a full-width one too), cut to 11 for the numbers and 6 for the code', () => {
    // The first input holds 13 digits, 1380013800012, and the cut to 11 leaves 13800138000. The
    // code's seven digits 1234567 become 123456.
    const page = form({}, ['1a3８ 0013-8000 12', 'abc', '12x34567']);
    expect([page.originalPhone, page.newPhone, page.code]).toEqual(['13800138000', '', '123456']);
    // The country prefix has to go before the cut: the 13 digits 8613900000002 cut to 11 would
    // give 86139000000.
    page.setNewPhone('+86 139 0000 0002');
    expect(page.newPhone).toBe('13900000002');
  });

  it.each<[string, string, string]>([
    ['', '13800000001', '请输入新手机号'],
    ['12900000002', '13800000001', '请输入正确的手机号'],
    ['13900000002', '13900000002', '新手机号不能与原手机号相同'],
  ])('the code button answers %j with a toast and sends nothing', async (phone, original, message) => {
    // The rows name the new number first, while `form` takes the former one first. The code is
    // left empty because requesting one doesn't need it.
    const page = form({}, [original, phone, '']);
    await page.sendVerificationCode();
    expect(trace).toEqual([`toast ${message}`]);
  });

  it('answers every tap, however quick: a refused request or submit can be tried again at once', async () => {
    const page = form({
      // A refused request starts no countdown, which is why the second send goes out at once.
      sendSmsCode: async (phone) => (trace.push(`send ${phone}`), Result.failure('发送太频繁')),
      changePhone: async () => (trace.push('change'), Result.failure('验证码错误')),
    }, ['', '12900000002', '']);
    await page.sendVerificationCode();
    page.setOriginalPhone('13900000002');
    page.setNewPhone('13900000002');
    await page.sendVerificationCode();
    page.setNewPhone('13900000003');
    await page.sendVerificationCode();
    await page.sendVerificationCode();
    expect(trace).toEqual(['toast 请输入正确的手机号', 'toast 新手机号不能与原手机号相同', 'send 13900000003', 'toast 发送太频繁', 'send 13900000003', 'toast 发送太频繁']);
    page.setCode('123456');
    await page.submit();
    await page.submit();
    // Skips the six entries left by the code button.
    expect(trace.slice(6)).toEqual(['change', 'toast 验证码错误', 'change', 'toast 验证码错误']);
  });

  it('drops a submit tap while one is still running', async () => {
    let answer!: (r: Result<unknown>) => void;
    const page = form({ changePhone: () => (trace.push('change'), new Promise((r) => (answer = r))) });
    const first = page.submit();
    // Lets the user lookup resolve so that `changePhone` is called and `answer` is set; the second
    // tap then meets a submit that is really under way.
    await vi.advanceTimersByTimeAsync(0);
    await page.submit();
    answer(Result.failure('验证码错误'));
    await first;
    expect(trace).toEqual(['change', 'toast 验证码错误']);
  });

  it('counts down from 60 after a sent code and enables the button again at 0', async () => {
    const page = form();
    await page.sendVerificationCode();
    expect(trace).toEqual(['send 13900000002', 'toast 验证码已发出，请注意查收 ✓']);
    expect([page.countdown, page.canSendCode]).toEqual([60, false]);
    // One is taken off each second: after 59 s the count is 1 and the button is still off, and the
    // 60th second brings it to 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([page.countdown, page.canSendCode]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([page.countdown, page.canSendCode]).toEqual([0, true]);
  });

  // A thrown error's own text, here `x`, isn't shown for a code request, whereas a failed submit
  // appends it.
  it.each<[string, Partial<ChangeBindPhoneServices>, string]>([
    ['the server\'s message', { sendSmsCode: async () => Result.failure('发送太频繁') }, '发送太频繁'],
    ['the fixed text without one', { sendSmsCode: async () => Result.failure(null) }, '发送验证码失败'],
    ['the fixed text for a thrown error', { sendSmsCode: async () => Promise.reject(new Error('x')) }, '发送验证码失败，请稍后重试'],
  ])('a failed code request shows %s and leaves the button enabled', async (_name, s, message) => {
    const page = form(s);
    await page.sendVerificationCode();
    expect(trace).toEqual([`toast ${message}`]);
    expect([page.countdown, page.canSendCode, page.isSendingCode]).toEqual([0, true, false]);
  });

  it('gives up on a code request after 30 s and enables the button again', async () => {
    // This promise never settles, so only the time limit can end the request.
    const page = form({ sendSmsCode: () => new Promise(() => {}) });
    const sending = page.sendVerificationCode();
    // Read right after the call with nothing awaited, so the state must count as busy before its
    // first await; otherwise a quick second tap would send again.
    expect(page.canSendCode).toBe(false);
    await page.sendVerificationCode(); // a second tap while one runs does nothing
    await vi.advanceTimersByTimeAsync(30_000);
    await sending;
    expect(trace).toEqual(['toast 发送验证码超时，请稍后重试']);
    expect(page.canSendCode).toBe(true);
  });

  it('submits the trimmed inputs, refreshes the user, confirms and closes after 500 ms', async () => {
    const page = form();
    // Not awaited here: the pause before closing ends only when the fake clock is moved, so
    // awaiting now would hang.
    const done = page.submit();
    await vi.advanceTimersByTimeAsync(499);
    expect(trace).toEqual(['change u-1 13800000001 13900000002 123456', 'refresh', 'toast 更换手机号成功 ✓']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(trace.at(-1)).toBe('close');
  });

  it('does not close anything when the page went away during the 500 ms before closing', async () => {
    const page = form();
    const done = page.submit();
    await vi.advanceTimersByTimeAsync(100);
    page.dispose();
    // Brings the total to 500 ms, the moment the close would have come. The submit still resolves
    // after the disposal.
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(trace).not.toContain('close');
  });

  // The last row ends silently: without a user the change is never requested. In each row the
  // inputs stay and the submit is no longer running, so the user can try again.
  it.each<[string, Partial<ChangeBindPhoneServices>, string[]]>([
    ['the server\'s message', { changePhone: async () => Result.failure('验证码错误或已过期') }, ['toast 验证码错误或已过期']],
    ['the fixed text without one', { changePhone: async () => Result.failure(null) }, ['toast 更换手机号失败']],
    ['the error text when it throws', { changePhone: () => Promise.reject(new Error('boom')) }, ['toast 更换手机号失败: boom']],
    ['nothing without a current user', { currentUser: async () => null }, []],
  ])('a failed submit shows %s and keeps the inputs', async (_name, s, expected) => {
    const page = form(s);
    await page.submit();
    expect(trace).toEqual(expected);
    expect([page.originalPhone, page.newPhone, page.code, page.isSubmitting]).toEqual(['13800000001', '13900000002', '123456', false]);
  });

  it('asks to complete the form when it is not valid', async () => {
    // The page disables the button for an incomplete form, but `submit` checks for itself and
    // answers with a toast.
    await form({}, ['', '', '']).submit();
    expect(trace).toEqual(['toast 请完善信息']);
  });

  it('touches nothing once the page is gone', async () => {
    let answer!: (r: Result<unknown>) => void;
    // Both overrides share `answer`, but only the submit is started, so it settles the phone
    // change.
    const page = form({ changePhone: () => new Promise((r) => (answer = r)), sendSmsCode: () => new Promise((r) => (answer = r)) });
    const submitting = page.submit();
    await vi.advanceTimersByTimeAsync(0);
    page.dispose();
    answer(Result.success(null));
    await submitting;
    expect(trace).toEqual([]);
    // Stays true because the late success writes nothing to a disposed state; there is no refresh,
    // toast or close either.
    expect(page.isSubmitting).toBe(true);
  });
});
