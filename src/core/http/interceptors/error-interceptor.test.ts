/*
 * Sends requests through a real `HttpClient` over a fake transport and checks what
 * `ErrorInterceptor` does with the failures. `harness` builds the transport, the client and the
 * interceptor, whose callbacks write to arrays instead of acting. `call` sends a request and hands
 * back its failure as a value, after which a test compares log lines and callback events, often as
 * whole arrays so that extra entries fail too. Each `harness` call makes fresh arrays, so cases
 * share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../http-client';
import { HttpError, type HttpErrorKind } from '../http-error';
import type { RequestOptions, Transport } from '../http-types';
import { DEFAULT_BAN_TEXT, ErrorInterceptor, extractBanMessage } from './error-interceptor';

/**
 * `kind` wins over `status` and `body`, because the transport then throws before it answers.
 * Passing `invalidate` or `on401` replaces the recording default, so that step no longer shows up
 * in `events` and the test must record it itself.
 */
interface Setup {
  status?: number;
  body?: string;
  kind?: HttpErrorKind;
  handling422?: boolean;
  invalidate?: () => Promise<void>;
  on401?: () => Promise<void>;
}

function harness(setup: Setup) {
  const events: string[] = [];
  const errors: Array<[string, unknown]> = [];
  const debug: string[] = [];
  const transport: Transport = async (request: RequestOptions) => {
    if (setup.kind) throw new HttpError({ kind: setup.kind, request });
    return {
      status: setup.status ?? 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      body: setup.body === undefined ? null : new Response(setup.body).body,
    };
  };
  const client = new HttpClient({ baseUrl: 'https://api.test' }, transport);
  // The callbacks are positional and several have the same shape: drop the key, handle a 401,
  // handle a 422, tell whether a ban is being handled, tell which paths are exempt, then the debug
  // and error logs. Swapping two of them may still type-check.
  client.interceptors.push(
    new ErrorInterceptor(
      setup.invalidate ??
        (async () => {
          events.push('invalidate');
        }),
      setup.on401 ??
        (async () => {
          events.push('401');
        }),
      async (message) => {
        events.push(`422:${message}`);
      },
      () => setup.handling422 ?? false,
      (path) => path.includes('/send-verify-code'),
      (m) => debug.push(m),
      (m, e) => errors.push([m, e]),
    ),
  );
  // Turns a rejection into a resolved value, so tests need no try/catch. A request that succeeds
  // gives null, and `error?.kind` then fails the assertion instead of throwing.
  const call = (path = '/user-service/app-api/v1/user/info', method = 'GET') =>
    client.request({ path, method }).then(
      () => null,
      (e: unknown) => e as HttpError,
    );
  // `messages` is a function because `map` copies: an array built here would stay empty, as errors
  // are logged only after a call.
  return { call, events, errors, debug, messages: () => errors.map(([m]) => m) };
}

describe('ErrorInterceptor texts', () => {
  it.each<[HttpErrorKind, string]>([
    ['connectionTimeout', 'TCP / DNS / TLS 阶段超时'],
    ['sendTimeout', '网络超时，请检查网络连接'],
    ['receiveTimeout', '网络超时，请检查网络连接'],
    ['badCertificate', '未知错误'],
    ['cancel', '请求已取消'],
    ['connectionError', '未知错误'],
    ['unknown', '网络连接失败，请检查网络设置'],
  ])('a %s failure logs "错误拦截: %s"', async (kind, text) => {
    const h = harness({ kind });
    const error = await h.call();
    expect(error?.kind).toBe(kind);
    // Exactly two lines: without an answer there is no third line with a status and data.
    expect(h.messages()).toEqual([
      `错误拦截: ${text}`,
      '错误详情: path=/user-service/app-api/v1/user/info, method=GET',
    ]);
    expect(h.events).toEqual([]);
  });

  it.each([
    [400, '请求参数错误'],
    [403, '禁止访问'],
    [404, '请求的资源不存在'],
    [500, '服务器内部错误'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [418, '网络错误: 418'],
  ])('status %d logs "%s" and the masked answer', async (status, text) => {
    // The token shows that masking goes by field: `code` and `msg` stay readable while `abc`
    // becomes `***`. Status 418 has no text of its own, so its number is put into the general one.
    const h = harness({
      status,
      body: JSON.stringify({ code: String(status), msg: '出错了', data: { token: 'abc' } }),
    });
    const error = await h.call();
    expect(error?.response?.status).toBe(status);
    expect(h.messages()).toEqual([
      `错误拦截: ${text}`,
      '错误详情: path=/user-service/app-api/v1/user/info, method=GET',
      `错误响应: statusCode=${status}, data={"code":"${status}","msg":"出错了","data":{"token":"***"}}`,
    ]);
    expect(h.events).toEqual([]);
  });

  it('never shows a failed transport-key answer', async () => {
    // Here `data` is itself the key text, with no telling field name inside it, so the whole
    // answer has to be masked.
    const h = harness({ status: 400, body: JSON.stringify({ code: 'E1', msg: '失败', data: 'c2VjcmV0S2V5' }) });
    await h.call('/api/encryption/key', 'POST');
    expect(h.messages()[2]).toBe('错误响应: statusCode=400, data=***');
    // Error lines are also written to the debug log, so the key must be absent there as well.
    expect(h.debug.join('\n')).not.toContain('c2VjcmV0S2V5');
  });

  it('writes every error line twice: with the failure attached, and as a debug line', async () => {
    const h = harness({ status: 404, body: '{}' });
    const error = await h.call();
    expect(h.errors[0]).toEqual(['错误拦截: 请求的资源不存在', error]);
    expect(h.debug).toContain(`ERROR: 错误拦截: 请求的资源不存在 ${String(error)}`);
  });
});

describe('ErrorInterceptor 401 and 422', () => {
  it('drops the key, then awaits the 401 handler, before the caller sees the unchanged failure', async () => {
    // Assigned only once the 401 handler runs, so `release()` may be called only after the wait
    // for `401 start` has passed.
    let release!: () => void;
    const events: string[] = [];
    const h = harness({
      status: 401,
      body: '{"code":"401","msg":"登录已失效"}',
      invalidate: async () => {
        events.push('invalidate');
      },
      on401: () =>
        new Promise<void>((resolve) => {
          events.push('401 start');
          release = () => {
            events.push('401 end');
            resolve();
          };
        }),
    });
    let settled = false;
    const pending = h.call().then((e) => {
      settled = true;
      return e;
    });
    await vi.waitFor(() => expect(events, 'the 401 handling has started').toContain('401 start'));
    expect(events).toEqual(['invalidate', '401 start']);
    // A timer turn lets the queued promise callbacks run first, so `settled` would already be true
    // if the interceptor did not await the handler.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled, 'the call waits for the 401 handling').toBe(false);
    release();
    const error = await pending;
    expect(error).toBeInstanceOf(HttpError);
    expect(error?.response?.data).toEqual({ code: '401', msg: '登录已失效' });
    expect(events).toEqual(['invalidate', '401 start', '401 end']);
    expect(h.messages()[0]).toBe('错误拦截: 未授权，请重新登录');
    expect(h.debug).toContain('废弃旧账号加密密钥成功');
  });

  it.each(['/orchestration-service/app-api/v1/session/ping', '/orchestration-service/app-api/v1/session/watch'])(
    'leaves a 401 of %s to the session keeper',
    async (path) => {
      // The default callbacks record, so empty `events` proves that neither the key was dropped
      // nor the 401 handler ran.
      const h = harness({ status: 401, body: '{}' });
      await h.call(path);
      expect(h.events).toEqual([]);
      expect(h.errors).toEqual([]);
      expect(h.debug).toEqual(['session API 401，由 PlatformSessionManager 处理，跳过全局 on401']);
    },
  );

  it('goes on with the handler when dropping the key fails', async () => {
    const h = harness({
      status: 401,
      body: '{}',
      // Only `invalidate` is replaced; the default 401 handler still records, which shows that the
      // rejection did not stop the sequence.
      invalidate: async () => {
        throw new Error('store locked');
      },
    });
    await h.call();
    expect(h.events).toEqual(['401']);
    // The failure to drop the key comes first in the error log, ahead of the line for the 401
    // itself.
    expect(h.messages()[0]).toBe('废弃旧账号加密密钥失败');
  });

  it.each([
    ['{"code":"422","msg":"您的账号已被封禁"}', '您的账号已被封禁'],
    ['{"code":"422","msg":""}', DEFAULT_BAN_TEXT],
    ['{"code":"422"}', DEFAULT_BAN_TEXT],
    ['[1,2]', DEFAULT_BAN_TEXT],
    ['账号已被封禁（文本）', '账号已被封禁（文本）'],
    [undefined, DEFAULT_BAN_TEXT],
  ])('a 422 answered %j passes the ban message %j to the handler', async (body, message) => {
    // Only a non-empty `msg` or a plain text body reaches the handler as it stands. An empty or
    // missing `msg`, an array such as `[1,2]` and no body at all give `DEFAULT_BAN_TEXT`.
    const h = harness({ status: 422, body });
    await h.call();
    expect(h.events).toEqual(['invalidate', `422:${message}`]);
    expect(h.messages()[0]).toBe(`错误拦截: ${message}`);
  });

  it('uses the fixed ban text and logs the failure when "msg" is not a text', async () => {
    // The number 42 makes the extraction throw; the interceptor logs that and still calls the
    // handler, so a malformed answer cannot hide a ban.
    const h = harness({ status: 422, body: '{"code":"422","msg":42}' });
    await h.call();
    expect(h.events).toEqual(['invalidate', `422:${DEFAULT_BAN_TEXT}`]);
    expect(h.messages()[0]).toMatch(/^提取422错误信息失败: /);
    expect(() => extractBanMessage({ msg: true })).toThrow(TypeError);
  });

  it('only notes the request while a ban is being handled', async () => {
    // A 401 would normally drop the key and call its handler; with `handling422` set, neither
    // happens for either path, and the exempt path differs only in its debug line.
    const h = harness({ status: 401, body: '{}', handling422: true });
    await h.call('/wallet-service/app-api/v1/wallet/balance', 'POST');
    await h.call('/user-service/app-api/v1/user/send-verify-code', 'POST');
    expect(h.debug).toEqual([
      '正在处理422错误，取消请求: POST /wallet-service/app-api/v1/wallet/balance',
      '正在处理422错误，但允许接口通过: /user-service/app-api/v1/user/send-verify-code',
    ]);
    expect(h.errors).toEqual([]);
    expect(h.events).toEqual([]);
  });
});
