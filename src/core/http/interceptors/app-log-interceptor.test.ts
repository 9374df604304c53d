/*
 * Checks the text AppLogInterceptor writes for completed and failed requests, and the moment it
 * writes it. Most tests send a request through a real HttpClient whose transport is faked; the
 * transport moves a fake clock, and the messages land in an array that the test reads afterwards.
 * Encryption is played by steps placed before the logger, which reach it only through the
 * request's `extras` and a DecryptionCompleter. The last group calls the logger's methods directly
 * with hand-made responses, so that it can see what happened before and after the signal.
 */
import { describe, expect, it } from 'vitest';
import { DecryptionCompleter } from '../../encryption/decryption-completer';
import { HttpClient } from '../http-client';
import { HttpError } from '../http-error';
import type { HttpResponse, RequestInit, RequestOptions, Transport } from '../http-types';
import type { Interceptor } from '../interceptor';
import { AppLogInterceptor } from './app-log-interceptor';
import { SEPARATOR } from './app-log-format';

/**
 * What the fake transport replies; with nothing set it is a 200 JSON answer that takes 12 ms.
 */
interface Answer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  /**
   * `null` gives an answer without a body, while leaving the field out gives the default JSON, so
   * the transport has to test for `null` before it applies `??`.
   */
  body?: string | null;
  /** How long the request takes on the fake clock. */
  takesMs?: number;
  /**
   * Receives the request as it reaches the transport, so a test can still add extras that the
   * error block will show. When it is set, the status, headers and body are not used.
   */
  fail?: (request: RequestOptions) => HttpError;
}

/** A client with the logger (and, optionally, steps before it) over a fake transport and a fake clock. */
function harness(answer: Answer = {}, options: { masking?: boolean; before?: Interceptor[] } = {}) {
  let clock = 1_700_000_000_000;
  const lines: string[] = [];
  const transport: Transport = async (request) => {
    // The clock moves nowhere else, so the time between the logger's request step and its block is
    // exactly `takesMs`. With 3001 it goes from 1_700_000_000_000 to 1_700_000_003_001. `??` lets
    // a `takesMs` of 0 stand as 0.
    clock += answer.takesMs ?? 12;
    // Thrown after the clock has moved, so a failed request has a duration as well.
    if (answer.fail) throw answer.fail(request);
    return {
      status: answer.status ?? 200,
      statusText: answer.statusText ?? 'OK',
      headers: answer.headers ?? { 'content-type': 'application/json' },
      body: answer.body === null ? null : new Response(answer.body ?? '{"code":"0000","msg":"ok"}').body,
    };
  };
  const client = new HttpClient({ baseUrl: 'https://api.test' }, transport);
  // The steps in `before` handle the request ahead of the logger. The logger keeps its defaults
  // for the last two parameters, so each block is built at once and pushed to `lines` as text.
  client.interceptors.push(
    ...(options.before ?? []),
    new AppLogInterceptor(
      options.masking ?? true,
      (m) => lines.push(m),
      () => clock,
    ),
  );
  const send = async (init: RequestInit) => {
    // A rejection is swallowed because the failure tests look only at the log. Awaiting the
    // request also covers the decryption wait, since the logger hands a response on only after its
    // block is written.
    await client.request(init).catch(() => undefined);
    // The block is the last message: a failed decryption writes a line of its own before it.
    return lines.at(-1) ?? '';
  };
  return { client, lines, send };
}

/**
 * Ends with a line break like the real block, so splitting a block at `\n` gives an empty last
 * item, the separator at -2 and the duration at -3.
 */
const block = (...lines: string[]) => `${lines.join('\n')}\n`;

describe('AppLogInterceptor response block', () => {
  it('writes the whole block with masked headers, query, body and response', async () => {
    const { send } = harness({
      takesMs: 3001,
      body: JSON.stringify({
        code: '0000',
        msg: '登录成功',
        data: { uid: 'u1', accessToken: 'at_9', refreshToken: '' },
      }),
    });
    // Mixes masked and readable names at each level. `traceToken` has to disappear from the URL as
    // well as from the parameter list, and `realName` from inside an object that is printed on one
    // line, while `nickname` beside it stays.
    const text = await send({
      method: 'POST',
      path: '/user-service/app-api/v1/user/phone-login-register',
      query: { traceToken: 'abc', page: 1 },
      headers: { Authorization: 'Bearer t0k', 'X-Session-Id': 'app_dev_1_abc' },
      body: {
        phone: '13800138000',
        loginType: 'verifyCode',
        verifyCode: '123456',
        profile: { nickname: '林', realName: '林晓风' },
      },
    });
    // Compared as a whole, so a moved line or a changed indent fails too. `client-type` is not
    // passed above; the client adds it. The empty `refreshToken` stays `""` and does not become
    // `***`.
    expect(text).toBe(
      block(
        SEPARATOR,
        '📥 [响应] POST /user-service/app-api/v1/user/phone-login-register',
        SEPARATOR,
        '【请求信息】',
        '请求URL:',
        '  https://api.test/user-service/app-api/v1/user/phone-login-register?traceToken=***&page=1',
        '请求头:',
        '  client-type: APP',
        '  Authorization: ***',
        '  X-Session-Id: app_dev_1_abc',
        '请求参数:',
        '  查询参数:',
        '    traceToken: ***',
        '    page: 1',
        '  请求体:',
        // A phone number is hidden by its form, whatever its key.
        '    phone: ***',
        '    loginType: verifyCode',
        '    verifyCode: ***',
        '    profile: {"nickname":"林","realName":"***"}',
        '',
        '【响应信息】',
        '状态码: 200',
        '状态消息: OK',
        '响应头:',
        '  content-type: application/json',
        '响应数据:',
        '  {',
        '  "code": "0000",',
        '  "msg": "登录成功",',
        '  "data": {',
        '    "uid": "u1",',
        '    "accessToken": "***",',
        '    "refreshToken": ""',
        '  }',
        '}',
        '',
        '【性能信息】',
        '请求耗时:',
        '  3001 ms ⚠️ 慢请求',
        SEPARATOR,
      ),
    );
    // The expected block uses the same constant as the code, so a change to the separator would go
    // unnoticed without this check.
    expect(SEPARATOR).toBe('═'.repeat(59));
  });

  // The slow mark starts above 3000 ms, not at it, and a duration of 0 is written as a number, not
  // as "N/A".
  it.each([
    [0, '  0 ms'],
    [3000, '  3000 ms'],
    [3001, '  3001 ms ⚠️ 慢请求'],
  ])('a request of %d ms has the duration line %j', async (ms, line) => {
    const text = await harness({ takesMs: ms }).send({ path: '/x' });
    expect(text.split('\n').at(-3)).toBe(line);
  });

  it('writes "N/A" as duration for a request that did not pass its request step', async () => {
    const lines: string[] = [];
    const logger = new AppLogInterceptor(
      true,
      (m) => lines.push(m),
      () => 5,
    );
    // `prepare` builds the request without running the logger's `onRequest`, so
    // `request_start_time` is missing from the extras and no duration can be worked out.
    const request = new HttpClient({ baseUrl: 'https://api.test' }).prepare({ path: '/prepared' });
    // The empty `statusText` and the `null` data cover two more fallbacks: the status message
    // becomes "N/A", and the data gets a warning together with the response type.
    const response: HttpResponse = { data: null, status: 204, statusText: '', headers: {}, request };
    await logger.onResponse(response, { next: () => {}, resolve: () => {}, reject: () => {} });
    expect(lines[0]).toContain('请求耗时:\n  N/A\n');
    expect(lines[0]).toContain('状态消息: N/A\n');
    expect(lines[0]).toContain('响应数据:\n  null\n  ⚠️ 警告: 响应数据为null\n  响应类型: json\n');
  });

  it('writes "无参数" for a GET without query and body, and text bodies as they are', async () => {
    const text = await harness({ body: 'plain words', headers: { 'content-type': 'text/plain' } }).send({
      path: '/ping',
      responseType: 'text',
    });
    expect(text).toContain('请求参数:\n  无参数\n');
    expect(text).toContain('响应数据:\n  plain words\n');
  });

  it('lists the fields and files of a multipart form', async () => {
    const form = new FormData();
    form.append('businessType', 'content-image');
    form.append('uploadToken', 'tk');
    // Only the field name and the file name are expected in the log, not the two bytes. The form's
    // text fields go through the same masking by key, which hides `uploadToken`.
    form.append('file', new File([new Uint8Array([1, 2])], 'cover.png', { type: 'image/png' }));
    const text = await harness().send({ method: 'POST', path: '/upload', body: form });
    expect(text).toContain(
      '  请求体:\n    FormData:\n      businessType: content-image\n      uploadToken: ***\n    文件:\n      file: cover.png\n',
    );
  });

  it('never shows the transport key, whatever shape its answer has', async () => {
    // In the second shape the secret sits directly under `data`, and in the third there is no key
    // at all, so masking by key could not find it. The whole answer therefore has to be replaced
    // by `***` for this path.
    for (const body of [{ code: '0000', data: { key: 'K1', sessionId: 's' } }, { code: '0000', data: 'K1' }, 'K1']) {
      // A bare string is sent as it is; `JSON.stringify` would put quotes around it.
      const raw = typeof body === 'string' ? body : JSON.stringify(body);
      const text = await harness({ body: raw }).send({
        method: 'POST',
        path: '/api/encryption/key',
        responseType: 'text',
      });
      expect(text).toContain('响应数据:\n  ***\n');
      expect(text).not.toContain('K1');
    }
  });

  it('writes everything in full when the masking switch is off', async () => {
    const text = await harness({}, { masking: false }).send({
      method: 'POST',
      path: '/x',
      headers: { Authorization: 'Bearer t0k' },
      body: { password: 'p4ss' },
    });
    expect(text).toContain('  Authorization: Bearer t0k\n');
    expect(text).toContain('    password: p4ss\n');
  });
});

describe('AppLogInterceptor masking by key', () => {
  // [key, masked]
  const keys: Array<[string, boolean]> = [
    ['password', true],
    ['apiToken', true],
    ['idCardNumber', true],
    ['authStatus', true],
    ['verifyCode', true],
    ['smsVerifyCode', true],
    ['accountName', true],
    ['nickname', false],
    ['reservePhone', false],
  ];
  // Not shaped like a phone number, which would be hidden under any key and break the `false`
  // rows. It also has no character that URL encoding changes, so the copy in the URL is counted
  // too.
  const SECRET = 'SECRET-VALUE';

  it.each(keys)('%s in query, body map, nested body and response (masked: %s)', async (key, masked) => {
    // The key lies inside an object in an array in `data`, so the masking has to go down through
    // both kinds of container.
    const response = JSON.stringify({ code: '0000', data: { list: [{ [key]: SECRET }] } });
    const text = await harness({ body: response }).send({
      method: 'POST',
      path: '/k',
      query: { [key]: SECRET },
      body: { [key]: SECRET, nested: { deeper: [{ [key]: SECRET }] } },
    });
    // Splitting at a text that occurs n times gives n + 1 parts, so five visible copies give 6 - 1
    // = 5.
    const occurrences = text.split(SECRET).length - 1;
    // URL, query line, body line, nested body, response.
    expect(occurrences).toBe(masked ? 0 : 5);
  });

  it('masks an empty sensitive value as empty', async () => {
    // `***` would suggest that a password had been sent. The space after the colon stays even with
    // nothing behind it.
    const text = await harness().send({ method: 'POST', path: '/k', body: { password: '' } });
    expect(text).toContain('    password: \n');
  });
});

describe('AppLogInterceptor and encryption', () => {
  /** Stands in for the encryption step: records the plain and sealed forms and signals decryption late. */
  function fakeEncryption(completer: DecryptionCompleter, decrypted: string | null): Interceptor {
    return {
      name: 'FakeEncrypt',
      onRequest(options, handler) {
        options.extras['request_encrypted'] = true;
        // Has to be recorded before `options.body` is replaced below, or the log would show the
        // sealed body as the original one.
        options.extras['request_original_data'] = JSON.stringify(options.body);
        options.extras['request_encrypted_data'] = '{"encryptedData":"ZmFrZQ==","signature":"c2ln"}';
        options.body = { encryptedData: 'ZmFrZQ==', signature: 'c2ln' };
        // The key under which the logger's `onResponse` looks for a signal; without it the block
        // would be written before decryption ends.
        options.extras['_decryption_completer'] = completer;
        handler.next(options);
      },
      onResponse(response, handler) {
        response.request.extras['response_encrypted'] = true;
        response.request.extras['response_original_data'] = '{"code":"0000","data":{"encryptedData":"b3Blbg=="}}';
        // With `null` the extra stays absent although the answer is marked as encrypted, which is
        // the case for the "not available" warning.
        if (decrypted !== null) response.request.extras['response_decrypted_data'] = decrypted;
        // The step must not wait for the rest of the chain before it signals: the logger holds the
        // response until the signal comes, so each would wait for the other.
        handler.next(response);
        // The logger must wait for this.
        setTimeout(() => completer.complete(), 5);
      },
    };
  }

  it('writes the masked plain and the sealed request body, and the masked decrypted answer after decryption', async () => {
    const completer = new DecryptionCompleter();
    const { send } = harness(
      {},
      { before: [fakeEncryption(completer, '{"code":"0000","data":{"realName":"林晓风","uid":"u1"}}')] },
    );
    const text = await send({ method: 'POST', path: '/pay', body: { idCard: '110101199001011234', amount: 10 } });
    // The signal comes from a 5 ms timer, so it can be complete here only if the logger held the
    // response back until then.
    expect(completer.isCompleted).toBe(true);
    expect(text).toContain(
      '  请求体: 🔒 已加密\n  原始数据:\n    {\n    "idCard": "***",\n    "amount": 10\n}\n  加密后数据:\n    {\n    "encryptedData": "ZmFrZQ==",',
    );
    expect(text).toContain('  🔒 已解密\n  原始数据（加密）:\n');
    expect(text).toContain('  解密后数据:\n    {\n    "code": "0000",\n    "data": {\n        "realName": "***",');
    // The name occurs only in the decrypted answer and the card number only in the plain request
    // body, so these two checks cover both directions.
    expect(text).not.toContain('林晓风');
    expect(text).not.toContain('110101199001011234');
  });

  it('says so when an answer is marked encrypted but has no decrypted form', async () => {
    const completer = new DecryptionCompleter();
    // The block falls back to the data the response holds at that moment, here the harness's
    // default JSON.
    const text = await harness({}, { before: [fakeEncryption(completer, null)] }).send({ path: '/pay' });
    expect(text).toContain('  ⚠️ 标记为加密，但解密数据不可用\n  原始数据（加密）:\n');
    expect(text).toContain('  当前响应数据:\n    {\n    "code": "0000",');
  });

  it('logs a failed decryption and still writes the block', async () => {
    const completer = new DecryptionCompleter();
    const failing: Interceptor = {
      name: 'FailingDecrypt',
      onRequest(options, handler) {
        options.extras['_decryption_completer'] = completer;
        handler.next(options);
      },
      onResponse(response, handler) {
        handler.next(response);
        // The logger's wait turns this failure into a thrown error, which it catches and writes as
        // a line of its own; the response still goes on.
        setTimeout(() => completer.completeError(new Error('签名校验失败')), 1);
      },
    };
    const { lines, send } = harness({}, { before: [failing] });
    // The returned text is ignored because two messages are expected, and their order is checked
    // by index.
    await send({ path: '/x' });
    expect(lines[0]).toBe('等待解密完成时发生错误: Error: 签名校验失败');
    expect(lines[1]).toContain('📥 [响应] GET /x');
  });
});

describe('AppLogInterceptor error block', () => {
  it('writes a failure without answer with its message and detail, and the timings', async () => {
    const { send } = harness({
      takesMs: 40,
      // Runs after the logger's request step and before its error step, so the encryption duration
      // set here appears as the last timing of the block.
      fail: (request) => {
        request.extras['request_encryption_duration'] = 3;
        return new HttpError({ kind: 'connectionError', request, message: 'fetch failed', cause: 'ECONNREFUSED' });
      },
    });
    // No answer arrived, so the block has no status, headers or data, only the kind, the message
    // and the `cause` as detail. At 40 ms there is no slow mark.
    const text = await send({ path: '/user-service/app-api/v1/user/info' });
    expect(text).toBe(
      block(
        SEPARATOR,
        '❌ [错误] GET /user-service/app-api/v1/user/info',
        SEPARATOR,
        '【请求信息】',
        '请求URL:',
        '  https://api.test/user-service/app-api/v1/user/info',
        '请求头:',
        '  client-type: APP',
        '请求参数:',
        '  无参数',
        '',
        '【错误信息】',
        '错误类型: connectionError',
        '错误信息: fetch failed',
        '错误详情: ECONNREFUSED',
        '',
        '【性能信息】',
        '请求耗时:',
        '  40 ms',
        '加密时长:',
        '  3 ms',
        SEPARATOR,
      ),
    );
  });

  it('writes a bad response with its status, headers and masked body', async () => {
    // The transport returns this answer normally; it is the client that turns the 422 into a
    // `badResponse` error.
    const text = await harness({
      status: 422,
      statusText: 'Unprocessable Entity',
      body: JSON.stringify({ code: '422', msg: '账号已封禁', data: { token: 'old' } }),
    }).send({ method: 'POST', path: '/user-service/app-api/v1/user/update', body: { nickname: '新昵称' } });
    expect(text).toContain('❌ [错误] POST /user-service/app-api/v1/user/update\n');
    expect(text).toContain(
      '错误类型: badResponse\n状态码: 422\n状态消息: Unprocessable Entity\n响应头:\n  content-type: application/json\n响应数据:\n',
    );
    expect(text).toContain('"token": "***"');
    // The error message line belongs to failures without an answer; here the status and the body
    // take its place.
    expect(text).not.toContain('错误信息:');
  });

  it('logs a 422 refusal of the first step, which passes the error steps', async () => {
    const refuse: Interceptor = {
      name: 'Refuse',
      onRequest(options, handler) {
        // Rejected before the logger's request step has run, so there is no start time and the
        // duration is "N/A", yet the logger's error step still writes a block.
        handler.reject(new HttpError({ kind: 'cancel', request: options, message: '请求已取消：正在处理422错误' }));
      },
    };
    const text = await harness({}, { before: [refuse] }).send({ path: '/wallet' });
    expect(text).toContain('错误类型: cancel\n错误信息: 请求已取消：正在处理422错误\n');
    expect(text).toContain('请求耗时:\n  N/A\n');
  });
});

describe('AppLogInterceptor and the decryption signal', () => {
  // Holds just enough of a response to build a block from, hence the cast. The signal goes in as
  // `unknown` so that a test can pass values that are not a completer.
  const response = (signal: unknown) =>
    ({
      status: 200,
      statusText: 'OK',
      headers: {},
      data: '{}',
      request: { method: 'GET', path: '/x', baseUrl: 'https://api.test', query: {}, headers: {}, extras: { _decryption_completer: signal } },
    }) as unknown as HttpResponse;

  /** Hands a response to the logger; the events say what it wrote and when it handed the response on. */
  function handOver(signal: unknown, logging = true) {
    // Whole blocks are shortened to `block`, while the two kinds of notes keep their text, so a
    // test can compare the exact order of writing and handing on.
    const events: string[] = [];
    const logger = new AppLogInterceptor(
      true,
      (m) => events.push(m.startsWith('等待解密') || m.startsWith('AppLogInterceptor.') ? m : 'block'),
      () => 0,
      () => logging,
    );
    // Not awaited, so that a test can look at `events` while the logger is still waiting.
    // `pending` is `undefined` when the logger finished without a pause.
    const pending = logger.onResponse(response(signal), { next: () => events.push('next'), resolve: () => {}, reject: () => {} });
    return { events, pending, logger };
  }

  it('writes the block only once a pending decryption has finished, then hands the response on', async () => {
    const completer = new DecryptionCompleter();
    const { events, pending, logger } = handOver(completer);
    // Gives pending promise callbacks a turn, so a logger that did not really wait would have
    // written something by now.
    await Promise.resolve();
    expect(events).toEqual([]);
    completer.complete();
    await pending;
    expect([logger.name, events]).toEqual(['AppLogInterceptor', ['block', 'next']]);
  });

  it('notes a decryption that fails while it waits, then writes the block', async () => {
    const completer = new DecryptionCompleter();
    const { events, pending } = handOver(completer);
    // `handOver` has already called `onResponse`, so the failure arrives during the wait and not
    // before it.
    completer.completeError(new Error('bad padding'));
    await pending;
    expect(events).toEqual(['等待解密完成时发生错误: Error: bad padding', 'block', 'next']);
  });

  it.each<[string, () => unknown, string[]]>([
    ['a value that is neither goes on', () => 5, ['block', 'next']],
  ])('%s', async (_name, signal, expected) => {
    const { events, pending } = handOver(signal());
    await pending;
    expect(events).toEqual(expected);
  });

  it('waits for a promise given as the signal', async () => {
    // The promise's executor assigns it synchronously, but TypeScript cannot see that, hence the
    // `!`.
    let release!: () => void;
    const { events, pending } = handOver(new Promise<void>((resolve) => (release = resolve)));
    await Promise.resolve();
    expect(events).toEqual([]);
    release();
    await pending;
    expect(events).toEqual(['block', 'next']);
  });

  it('writes what went wrong when a block cannot be built, for answers and failures alike', () => {
    const broken = response(undefined);
    // The getter throws when the block's builder reads `data`, so the error arises inside the
    // builder's own `try` and comes out as the logged text.
    Object.defineProperty(broken, 'data', { get: () => { throw new Error('unreadable'); } });
    const lines: string[] = [];
    const logger = new AppLogInterceptor(true, (m) => lines.push(m), () => 0);
    logger.onResponse(broken, { next: () => {}, resolve: () => {}, reject: () => {} });
    const failure = new HttpError({ kind: 'unknown', request: broken.request });
    // Replaced only after the error has been constructed, so that the constructor still gets a
    // readable request.
    Object.defineProperty(failure, 'request', { get: () => { throw new Error('gone'); } });
    logger.onError(failure, { next: () => {}, resolve: () => {}, reject: () => {} });
    expect(lines).toEqual(['AppLogInterceptor.onResponse 异常: Error: unreadable', 'AppLogInterceptor.onError 异常: Error: gone']);
    const silent: string[] = [];
    // With logging off the builder never runs, so the unreadable request does no harm, and the
    // error is still handed on.
    new AppLogInterceptor(true, (m) => silent.push(m), () => 0, () => false).onError(failure, { next: () => silent.push('next'), resolve: () => {}, reject: () => {} });
    expect(silent).toEqual(['next']);
  });

  it('goes on at once after a finished decryption, and writes nothing nobody would read', () => {
    const done = new DecryptionCompleter();
    done.complete();
    const finished = handOver(done);
    // Read without any `await`: an `undefined` result shows that the block was written and the
    // response handed on within the call itself.
    expect([finished.pending, finished.events]).toEqual([undefined, ['block', 'next']]);
    // `null` counts as no signal, just like an absent one.
    expect(handOver(null).pending).toBeUndefined();
    expect(handOver(undefined, false).events).toEqual(['next']);
  });
});
