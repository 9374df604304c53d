/*
 * Drives the password page through its visible controls and checks what reaches the verifier, what
 * the alert says and whether `onVerified` fires. Most cases pass a hand-written verifier; the
 * table of refusals runs the real verifier caller over a fake transport, so the page and the
 * reading of service answers are tested together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey } from '../../../ui/overlay/back-key';
import { createVerifyPasswordCaller } from '../../../core/ops-console/verify-password-caller';
import { HttpClient } from '../../../core/http/http-client';
import type { RawResponse } from '../../../core/http/http-types';
import { OpsConsolePasswordPage } from './ops-console-password-page';

/**
 * Wraps the given verifier so that `calls` records exactly what the page sent, before the answer
 * is known.
 */
function renderPage(verify: (p: string) => Promise<boolean>) {
  const onVerified = vi.fn();
  const calls: string[] = [];
  render(
    <OpsConsolePasswordPage
      verifyPassword={(p) => {
        calls.push(p);
        return verify(p);
      }}
      title="运维面板口令"
      hint="请输入当日动态口令"
      onVerified={onVerified}
    />,
  );
  const input = screen.getByLabelText('请输入当日动态口令') as HTMLInputElement;
  const submit = async (text: string) => {
    fireEvent.change(input, { target: { value: text } });
    // The async act lets a verifier that settles at once finish, along with the state updates
    // after it. The button is found by its idle label, which the spinner replaces during a check,
    // so `submit` works only while no check is running.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /验证并进入运维面板/ })));
  };
  return { input, submit, calls, onVerified };
}

beforeEach(() => BackKey.reset());

describe('OpsConsolePasswordPage', () => {
  it('hides the input, asks for text before sending anything, and sends it trimmed', async () => {
    const page = renderPage(async () => true);
    expect(page.input.type).toBe('password');
    expect(screen.getByRole('heading', { name: '运维面板口令' })).toBeTruthy();
    // Spaces alone count as empty: the alert appears and the verifier is not called at all.
    await page.submit('   ');
    expect(screen.getByRole('alert').textContent).toBe('请输入口令');
    expect(page.calls).toEqual([]);
    await page.submit('  abc ');
    expect(page.calls).toEqual(['abc']);
    expect(page.onVerified).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while checking, then the refusal with the text kept', async () => {
    let answer: (v: boolean) => void = () => {};
    // The promise stays pending until the test calls `answer`, which holds the page in its
    // checking state long enough to inspect it.
    const page = renderPage(() => new Promise((r) => (answer = r)));
    await page.submit('wrong');
    expect(screen.getByTestId('ops-pass-spinner')).toBeTruthy();
    expect(screen.getByTestId('ops-pass-spinner').closest('button')?.disabled).toBe(true);
    await act(async () => answer(false));
    expect(screen.getByRole('alert').textContent).toBe('口令错误或已失效');
    expect(page.input.value).toBe('wrong');
    expect(screen.queryByTestId('ops-pass-spinner')).toBeNull();
    expect(page.onVerified).not.toHaveBeenCalled();
  });

  // What the app's verifier makes of each answer: the service's own words never reach the page.
  const envelope = (status: number, json: unknown) => async (): Promise<RawResponse> => ({
    status,
    statusText: '',
    headers: { 'content-type': 'application/json' },
    body: new Response(JSON.stringify(json)).body,
  });
  it.each([
    ['an attempt limit with its message', envelope(200, { code: '1011', success: false, msg: '口令错误次数过多，请10分钟后再试', data: null })],
    ['a refusal envelope', envelope(200, { code: '5000', success: false, msg: '服务繁忙', data: { valid: false } })],
    ['an error status', envelope(500, { code: '500', msg: '服务器内部错误' })],
    ['no connection', async (): Promise<RawResponse> => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reads %s as "口令错误或已失效"', async (_name, transport) => {
    // Each row must come out as a plain refusal. If the caller let an error through, the page
    // would show its "校验失败，请重试" text instead and the row would fail.
    const verify = createVerifyPasswordCaller(new HttpClient({ baseUrl: 'https://api.test' }, transport));
    const page = renderPage(verify);
    await page.submit('wrong');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '口令错误或已失效');
    expect(page.calls).toEqual(['wrong']);
    expect(page.onVerified).not.toHaveBeenCalled();
  });

  it('says the check failed when the verifier throws', async () => {
    const page = renderPage(async () => {
      throw new Error('boom');
    });
    await page.submit('x');
    expect(screen.getByRole('alert').textContent).toBe('校验失败，请重试');
    // Finding the button by its label again shows that the failed check ended the busy state, and
    // the new alert replaces the old one.
    await page.submit('');
    expect(screen.getByRole('alert').textContent).toBe('请输入口令');
  });
});
