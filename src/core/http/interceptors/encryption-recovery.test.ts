/*
 * Drives the interceptor and its recovery through an actual HttpClient whose transport is a script
 * of answers, with fakes in place of the key manager and the rules. setUp wires these together and
 * returns what was sent, what was logged and how often a recovery ran. Resends travel through the
 * same client, so they land in `sent` after the first attempt and take the next scripted answer. A
 * generation number ties the pieces together: a successful recovery raises it, which changes the
 * key, signature and session id seen in later requests.
 */
import { describe, expect, it } from 'vitest';
import type { EncryptionConfigManager } from '../../encryption/encryption-config-manager';
import type { EncryptionManager } from '../../encryption/encryption-manager';
import type { DecryptionCompleter } from '../../encryption/decryption-completer';
import { HttpClient } from '../http-client';
import { HttpError } from '../http-error';
import type { RawResponse, RequestOptions } from '../http-types';
import { EncryptInterceptor } from './encrypt-interceptor';

/**
 * The path has to contain '/app-api/'; otherwise the request step hands the request on before it
 * looks at keys or rules.
 */
const PATH = '/wallet-service/app-api/v1/wallet/secure';
/** One scripted answer: a JSON value, or `text` sent as it is; status 0 is a connection that failed. */
interface Answer {
  status: number;
  body?: unknown;
  /**
   * Takes precedence over `body`, even when it is an empty text.
   */
  text?: string;
  headers?: Record<string, string>;
}

const OK: Answer = { status: 200, body: { code: '0000', data: 'ok' } };
/**
 * Status 200 sends this answer through onResponse, while the 400 of KEY_MISSING sends that one
 * through onError, so the two constants cover the two ways into a recovery.
 */
const REQUIRED: Answer = { status: 200, body: { code: 'ENCRYPTION_REQUIRED', msg: '需要加密' } };
const KEY_MISSING: Answer = { status: 400, body: { code: 'SYMMETRIC_KEY_MISSING', msg: '对称密钥不存在' } };

interface Setup {
  /** The server's answers in turn; once they run out every request gets `OK`. */
  answers?: Answer[];
  /** Whether the rules ask for this request's body to be sealed (first decision, then the reloaded ones). */
  encrypt?: boolean[];
  /** What the key-environment recovery does. */
  recover?: () => Promise<boolean>;
  /** What the rules reload of a recovery does. */
  loadConfig?: () => Promise<boolean>;
  /** The stored key; by default one per recovery, so a resend shows which key sealed it. */
  key?: (generation: number) => string | null;
  /** The stored session id; by default one per recovery. */
  sessionId?: (generation: number) => string | null;
  /** What a first key fetch on a sealed answer reports. */
  initialize?: () => Promise<boolean>;
  /** Requests the sign-in recovery flow lets through untouched. */
  bypass?: boolean;
}

/**
 * The interceptor over fakes of the key and rules objects. The key and the session id carry a generation
 * that each recovery bumps, so a resend shows which key sealed it and which session it names. An answer
 * marked by the header "x-encrypted" counts as sealed.
 */
function setUp({
  answers = [],
  encrypt = [true],
  recover = async () => true,
  loadConfig = async () => true,
  key = (g) => `key-${g}`,
  sessionId = (g) => `app_dev_${g}`,
  initialize = async () => true,
  bypass = false,
}: Setup = {}) {
  const sent: RequestOptions[] = [];
  // Both sinks write here. A message given to logError therefore leaves two lines, one starting
  // with "E " from the error log and one starting with "ERROR: " from the ordinary log.
  const logs: string[] = [];
  // Starts at 1, so a first attempt is sealed under key-1 and names app_dev_1, and the resend
  // after one recovery shows key-2 and app_dev_2.
  let generation = 1;
  let decisions = 0;
  let recoveries = 0;
  // The envelope keeps key and plain text readable, for example 'key-1:{"amount":1}', so an
  // assertion can tell what was sealed and under which key.
  const sealWith = async (plain: string) => {
    const k = key(generation);
    if (!k) throw new Error('对称密钥未初始化');
    return { encryptedData: `${k}:${plain}`, signature: `sig-${generation}` };
  };
  const manager = {
    waitUntilEncryptionIdle: async () => {},
    getSessionId: async () => sessionId(generation),
    getSymmetricKey: async () => key(generation),
    // Reports success without storing a key, so a setup whose `key` returns null still has none
    // after provisioning.
    ensureEncryptionReady: async () => true,
    initialize,
    seal: sealWith,
    // Ignores its arguments: whatever the envelope holds, the opened text is the JSON text
    // "opened" with its quotes, which decodes to the bare word.
    open: async () => ({ plain: '"opened"', verified: true }),
    recoverKeyEnvironment: async () => {
      // Counted before the wait, so a recovery still held open by a test is already visible in the
      // count. The generation rises after the wait, and not at all if the recovery fails.
      recoveries += 1;
      const ok = await recover();
      if (ok) generation += 1;
      return ok;
    },
  } as unknown as EncryptionManager;
  const config = {
    // The last decision repeats once the list is used up: [true, false] seals the first attempt
    // and leaves the later ones plain, while [true] seals throughout.
    shouldEncryptRequest: async () => encrypt[Math.min(decisions++, encrypt.length - 1)]!,
    shouldDecryptResponse: (response: { headers: Record<string, string> }) => response.headers['x-encrypted'] === 'true',
    loadConfig,
  } as unknown as EncryptionConfigManager;
  // The request is recorded first, so the answer's index is the count minus one: the first request
  // takes answers[0], the second answers[1], and so on, across all requests of one client.
  const client = new HttpClient({ baseUrl: 'http://unit.test' }, async (request): Promise<RawResponse> => {
    sent.push(request);
    const answer = answers[sent.length - 1] ?? OK;
    if (answer.status === 0) throw new HttpError({ kind: 'connectionError', request });
    // An answer with neither text nor body is sent as an empty text.
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    // The Response object serves just to turn the text into a body stream.
    return { status: answer.status, statusText: '', headers: answer.headers ?? {}, body: new Response(text).body };
  });
  // Added after the client exists because the interceptor needs that client for its resends.
  client.interceptors.push(
    new EncryptInterceptor(
      manager,
      config,
      client,
      () => bypass,
      (m) => logs.push(m),
      (m) => logs.push(`E ${m}`),
    ),
  );
  // The count is returned as a function; a plain number would be copied here and stay at 0.
  return { client, sent, logs, recoveries: () => recoveries };
}

/**
 * Turns an expected failure into a value to inspect. A promise that succeeds fails the test, and
 * an error of another type is passed on unchanged. Both handlers sit in one `then`, so the
 * rejection made by the first does not run into the second.
 */
async function refusal(promise: Promise<unknown>): Promise<HttpError> {
  return promise.then(
    () => Promise.reject(new Error('expected a refusal')),
    (error: unknown) => (error instanceof HttpError ? error : Promise.reject(error)),
  );
}

describe('EncryptionRecovery resend', () => {
  it.each<[string, Answer]>([
    ['an "ENCRYPTION_REQUIRED" answer', REQUIRED],
    ['a 400 saying the server lost the key', KEY_MISSING],
  ])('after %s resends the plain body sealed under the new key, naming the new session', async (_case, first) => {
    // One answer is scripted, so the resend falls back to OK.
    const { client, sent } = setUp({ answers: [first] });
    const response = await client.post(PATH, { amount: 1 }, { headers: { 'X-Trace': 't-1' }, query: { page: 2 } });

    expect(response.data).toEqual(OK.body);
    expect(sent).toHaveLength(2);
    expect(sent[0]!.body).toEqual({ encryptedData: 'key-1:{"amount":1}', signature: 'sig-1' });
    const resend = sent[1]!;
    // The plain text inside is the same as in the first envelope; key and signature moved from 1
    // to 2. Sealing the old envelope again would show 'key-1' nested in the new text.
    expect(resend.body).toEqual({ encryptedData: 'key-2:{"amount":1}', signature: 'sig-2' });
    expect(resend.headers['X-Session-Id']).toBe('app_dev_2');
    // Header, query and method are checked because the resend is a newly built request that has to
    // carry over what the caller set.
    expect(resend.headers['X-Trace']).toBe('t-1');
    expect(resend.query).toEqual({ page: 2 });
    expect(resend.method).toBe('POST');
  });

  it("keeps the request's own extras on the resend, with the count and the plain body", async () => {
    const { client, sent } = setUp({ answers: [REQUIRED] });
    const response = await client.post(PATH, { amount: 1 }, { extras: { traceTag: 'withdraw', sseStream: false } });

    const extras = sent[1]!.extras;
    // The count is 1 because the resend went out at count 0 and carries the raised value.
    expect(extras).toMatchObject({
      traceTag: 'withdraw',
      sseStream: false,
      _encryption_required_retry_count: 1,
      request_original_data: '{"amount":1}',
      request_encrypted: true,
    });
    // The prepared mark is used up by the resend's own request step; the sent envelope is the new one.
    expect(extras).not.toHaveProperty('request_encryption_recovery_prepared');
    // A prepared resend leaves the request step before the line that writes this key, so a value
    // here could just be the first attempt's envelope, out of date by now.
    expect(extras).not.toHaveProperty('request_encrypted_data');
    expect(response.request.extras.traceTag).toBe('withdraw');
  });

  it('resends plain, with the first body, when the reloaded rules no longer seal the path', async () => {
    // The rules seal the first attempt and no longer seal the resend, so the plain body has to be
    // restored from the saved text.
    const { client, sent } = setUp({ answers: [REQUIRED], encrypt: [true, false] });
    await client.post(PATH, { amount: 1, note: '提现' });
    // The body is the parsed object again, not its JSON text, and the non-ASCII note survives the
    // round trip.
    expect(sent[1]!.body).toEqual({ amount: 1, note: '提现' });
    expect(sent[1]!.extras.request_original_data).toBe('{"amount":1,"note":"提现"}');
  });

  it('resends a bodiless request without a body', async () => {
    // The rules ask for sealing here, yet there is no body to seal; the recovery must neither fail
    // on that nor make up an envelope.
    const { client, sent } = setUp({ answers: [KEY_MISSING] });
    await client.delete(PATH);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toBeUndefined();
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['reports failure', async () => false, '重新初始化加密环境失败'],
    ['throws', () => Promise.reject(new Error('store locked')), '重新获取密钥失败: Error: store locked'],
  ])('sends nothing more when the key re-initialise %s, and fails with its text', async (_case, recover, text) => {
    // Both triggers must give the caller the same text, although one ends in handler.reject of the
    // response step and the other in handler.next of the error step.
    for (const first of [REQUIRED, KEY_MISSING]) {
      const { client, sent, logs } = setUp({ answers: [first], recover });
      const error = await refusal(client.post(PATH, { amount: 1 }));
      expect(error.message).toBe(text);
      expect(error.request.path).toBe(PATH);
      // One request means the resend was held back: without a new key it could not be sealed.
      expect(sent).toHaveLength(1);
      // The extra log line belongs to the case that throws; a recovery that just reports false has
      // no error to write.
      if (text.startsWith('重新获取')) expect(logs).toContain('废弃旧密钥并重新获取密钥失败: Error: store locked');
    }
  });
});

describe('EncryptInterceptor recovery triggers', () => {
  it('recognises "ENCRYPTION_REQUIRED" sent as JSON text', async () => {
    const { client, sent, recoveries } = setUp({ answers: [{ status: 200, text: JSON.stringify(REQUIRED.body) }] });
    // With the text response type the data stays a string, which makes the interceptor parse it to
    // find the code.
    const response = await client.post(PATH, { amount: 1 }, { responseType: 'text' });
    expect(recoveries()).toBe(1);
    expect(sent).toHaveLength(2);
    // The parsing serves the check alone; the caller still receives the text it asked for.
    expect(response.data).toBe(JSON.stringify(OK.body));
  });

  // The first text fails to parse, the list and the quoted text parse to something that is no
  // object, and null skips the type message. All four end as "not the code", even those that
  // contain its words.
  it.each<[string, string]>([
    ['not JSON', 'ENCRYPTION_REQUIRED'],
    ['a JSON list', '["ENCRYPTION_REQUIRED"]'],
    ['a JSON text', '"ENCRYPTION_REQUIRED"'],
    ['JSON null', 'null'],
  ])('passes a text answer that is %s on as it came', async (_case, text) => {
    const { client, sent } = setUp({ answers: [{ status: 200, text }] });
    const response = await client.post(PATH, { amount: 1 }, { responseType: 'text' });
    expect(response.data).toBe(text);
    expect(sent).toHaveLength(1);
  });

  it('resends twice per trigger, so one request can go out five times, and then gives up', async () => {
    // The triggers alternate so that both counters fill up: one first attempt plus two resends for
    // each trigger makes five. The fifth answer finds its counter at 2 and is refused.
    const { client, sent } = setUp({ answers: [REQUIRED, KEY_MISSING, REQUIRED, KEY_MISSING, REQUIRED] });
    const error = await refusal(client.post(PATH, { amount: 1 }));
    expect(error.message).toBe('ENCRYPTION_REQUIRED 重试次数已达上限');
    // The failure carries the answer to the last attempt.
    expect(error.response?.data).toEqual(REQUIRED.body);
    expect(sent).toHaveLength(5);
    // Each row shows the counters a request went out with. A resend raises its own trigger's
    // counter and keeps the other, which is what bounds the whole exchange.
    expect(sent.map((r) => [r.extras._encryption_required_retry_count, r.extras._symmetric_key_expired_retry_count])).toEqual([
      [undefined, undefined],
      [1, undefined],
      [1, 1],
      [2, 1],
      [2, 2],
    ]);
  });

  it('passes a third 400 key-missing answer on as the server sent it', async () => {
    // The third answer finds the count at 2, so the error step hands on the server's error
    // unchanged, unlike the "ENCRYPTION_REQUIRED" limit, which has its own text.
    const { client, sent } = setUp({ answers: [KEY_MISSING, KEY_MISSING, KEY_MISSING] });
    const error = await refusal(client.post(PATH, { amount: 1 }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(400);
    expect(error.response?.data).toEqual(KEY_MISSING.body);
    expect(sent).toHaveLength(3);
  });
});

describe('EncryptInterceptor sealed answers', () => {
  // Both texts reach decrypt() as a missing body, which a sealed answer may not have.
  it.each<[string, string]>([
    ['an empty body', ''],
    ['a JSON null', 'null'],
  ])('refuses a sealed answer with %s, and the log waits on that refusal', async (_case, text) => {
    const { client } = setUp({ answers: [{ status: 200, text, headers: { 'x-encrypted': 'true' } }] });
    const error = await refusal(client.get(PATH));
    expect(error.message).toBe('加密响应数据为空');
    // The completer sits in the extras of the failed request. Its wait resolves with a failure
    // result instead of rejecting, so a log reader needs no catch.
    const completer = error.request.extras._decryption_completer as DecryptionCompleter;
    expect(await completer.wait()).toEqual({ ok: false, error: '加密响应数据为空' });
  });

  it('opens a sealed answer and puts the decoded value in data', async () => {
    // The fake opens any envelope, so 'x' and 'y' just have to be texts.
    const sealed = { code: '0000', msg: 'ok', data: { encryptedData: 'x', signature: 'y' } };
    const { client } = setUp({ answers: [{ status: 200, body: sealed, headers: { 'x-encrypted': 'true' } }] });
    const response = await client.get(PATH);
    // Code and message are kept from the received body, and the decoded value takes the envelope's
    // place.
    expect(response.data).toEqual({ code: '0000', msg: 'ok', data: 'opened' });
  });
});

describe('EncryptInterceptor request step', () => {
  it('names the stored session in one header whatever the spelling the caller used, and none when there is none', async () => {
    const named = setUp();
    // Beside it, a header of the same length and one that differs in its last letter stay as they were.
    const own = { 'X-Request-Id': 'req_1', 'X-Session-Ix': 'x' };
    // The caller's lower-case spelling names the same HTTP header, so the stale value has to be
    // replaced; two spellings side by side would send two session ids.
    await named.client.post(PATH, { amount: 1 }, { headers: { ...own, 'x-session-id': 'stale' } });
    const headers = named.sent[0]!.headers;
    expect(Object.keys(headers).filter((h) => h.toLowerCase() === 'x-session-id')).toEqual(['X-Session-Id']);
    expect(headers['X-Session-Id']).toBe('app_dev_1');
    expect(headers).toMatchObject(own);

    // The "ENCRYPTION_REQUIRED" answer is there to produce a resend as well, so the loop checks
    // the first attempt and the recovered one.
    const unnamed = setUp({ sessionId: () => null, answers: [REQUIRED] });
    await unnamed.client.post(PATH, { amount: 1 });
    for (const request of unnamed.sent) {
      expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('x-session-id');
    }
  });

  it('keeps the session it named when the id cannot be read again after sealing', async () => {
    // The first read takes the id off the list and later reads give null. The key is present, so
    // no provisioning reads the id in between, and the null falls on the check after sealing.
    const ids = ['app_dev_1', null];
    const { client, sent } = setUp({ sessionId: () => (ids.length > 1 ? ids.shift()! : ids[0]!) });
    await client.post(PATH, { amount: 1 });
    expect(sent[0]!.headers['X-Session-Id']).toBe('app_dev_1');
  });

  it('records the sealing in whole milliseconds', async () => {
    const { client, sent, logs } = setUp();
    await client.post(PATH, { amount: 1 });
    // The exact time varies, so the type and a generous range are checked; the log line below must
    // show the same number.
    const ms = sent[0]!.extras.request_encryption_duration as number;
    expect(Number.isInteger(ms) && ms >= 0 && ms < 60_000).toBe(true);
    expect(logs).toContain(`请求数据加密完成，耗时: ${ms}ms`);
  });

  // JSON.stringify would accept these values without an error, for example writing a form as {}
  // and the bytes as {"0":1}, so their content would be lost or changed silently. The refusal
  // therefore has to come from an explicit check, and its text names the type.
  it.each<[string, unknown, string]>([
    ['a form', new FormData(), '[object FormData]'],
    ['a Blob', new Blob(['x']), '[object Blob]'],
    ['a stream', new ReadableStream(), '[object ReadableStream]'],
    ['URL parameters', new URLSearchParams('a=1'), '[object URLSearchParams]'],
    ['bytes', new Uint8Array([1]), '[object Uint8Array]'],
  ])('refuses to seal %s, which is no JSON', async (_case, body, tag) => {
    const { client, sent, logs } = setUp();
    const error = await refusal(client.post(PATH, body));
    expect(error.message).toBe(`加密失败: TypeError: request body is not JSON: ${tag}`);
    // The refusal comes before the transport: nothing is sent, neither sealed nor plain.
    expect(sent).toHaveLength(0);
    expect(logs).toContain(`E 加密失败: 路径=${PATH}, 方法=POST, 错误=TypeError: request body is not JSON: ${tag}`);
  });

  it('refuses to seal a body JSON cannot write', async () => {
    const { client } = setUp();
    // JSON.stringify gives undefined for a function instead of throwing, so this case has to be
    // caught by its result; the message has no type tag.
    const error = await refusal(client.post(PATH, (() => 1) as unknown));
    expect(error.message).toBe('加密失败: TypeError: request body is not JSON');
  });
});

describe('EncryptInterceptor sealed answers without a key', () => {
  // The columns are: what the fetch reports, whether a key can be read afterwards, and the refusal
  // text, or null when the answer should open.
  it.each<[string, boolean, boolean, string | null]>([
    ['the first key fetch fails', false, false, '响应需要解密但密钥初始化失败'],
    ['the fetch reports success but no key can be read', true, false, '密钥初始化后仍无法获取密钥'],
    ['the fetch brings a key', true, true, null],
  ])('when %s', async (_case, fetched, appears, refused) => {
    // Stands for the key store; `key` reads it on each call, so a key that appears during the
    // fetch is seen by the next read.
    let stored = false;
    const sealed = { code: '0000', msg: 'ok', data: { encryptedData: 'x', signature: 'y' } };
    const { client, logs } = setUp({
      answers: [{ status: 200, body: sealed, headers: { 'x-encrypted': 'true' } }],
      key: () => (stored ? 'k' : null),
      initialize: async () => {
        stored = appears;
        return fetched;
      },
    });
    // The GET finds no key and its provisioning stores none, but it goes out regardless, so the
    // sealed answer is the one that meets the empty store.
    const outcome = client.get(PATH);
    if (refused) expect((await refusal(outcome)).message).toBe(refused);
    else expect((await outcome).data).toEqual({ code: '0000', msg: 'ok', data: 'opened' });
    expect(logs).toContain('响应需要解密但密钥未初始化，尝试初始化密钥');
  });
});

describe('EncryptInterceptor answers', () => {
  const sealedHeaders = { 'x-encrypted': 'true' };

  it('keeps the answer as received for the log, and nothing for an empty one', async () => {
    const plain = setUp({ answers: [OK] });
    // Reading the text in the assertion below is also what builds it, since this flat body was
    // left for its first read.
    const response = await plain.client.get(PATH);
    expect(response.request.extras.response_original_data).toBe(JSON.stringify(OK.body));
    expect(response.request.extras.response_encrypted).toBe(false);

    // An empty answer must leave the key out altogether, not set it to undefined.
    const empty = setUp({ answers: [{ status: 200 }] });
    const nothing = await empty.client.get(PATH);
    expect(nothing.request.extras).not.toHaveProperty('response_original_data');

    const sealed = { code: '0000', msg: 'ok', data: { encryptedData: 'x', signature: 'y' } };
    const opened = setUp({ answers: [{ status: 200, body: sealed, headers: sealedHeaders }] });
    const answer = await opened.client.get(PATH);
    expect(answer.request.extras.response_original_data).toBe(JSON.stringify(sealed));
    expect(answer.request.extras.response_decrypted_data).toBe('"opened"');
    // Proves that the deferred text counts as saved, so decrypt() does not encode the body a
    // second time.
    expect(opened.logs).toContain('原始响应数据已保存，无需重复保存');
    expect(opened.logs).toContain('检测到加密数据格式2：在 data 字段中');
    // The duration changes from run to run, so a pattern is matched instead of a fixed line.
    expect(opened.logs.some((l) => /^响应数据解密完成，耗时: \d+ms$/.test(l))).toBe(true);
  });

  it('reports an answer it cannot encode for the log at once, and tries once more before opening it', async () => {
    const sealed = { code: '0000', msg: 'ok', data: { encryptedData: 'x', signature: 'y' } };
    const { client, logs } = setUp({ answers: [{ status: 200, body: sealed, headers: sealedHeaders }] });
    // A step ahead of this one hands on a body that JSON cannot write.
    client.interceptors.unshift({
      name: 'Widening',
      // Placed ahead of the interceptor, this step adds a BigInt that JSON.stringify throws on.
      // The envelope fields stay intact, so the answer can still be opened.
      onResponse: (response, handler) => handler.next({ ...response, data: { ...sealed, big: 1n } }),
    });
    const response = await client.get(PATH);
    expect(response.data).toEqual({ code: '0000', msg: 'ok', data: 'opened' });
    // The first line is from open(), which writes to the ordinary log alone. The second attempt in
    // decrypt() uses logError, hence one line for each sink.
    expect(logs.filter((l) => l.includes('保存原始响应数据'))).toEqual([
      '保存原始响应数据失败: TypeError: Do not know how to serialize a BigInt',
      'E 重新保存原始响应数据失败: TypeError: Do not know how to serialize a BigInt',
      'ERROR: 重新保存原始响应数据失败: TypeError: Do not know how to serialize a BigInt',
    ]);
    // Encoding throws before the assignment happens, so the key is not created by either attempt.
    expect(response.request.extras).not.toHaveProperty('response_original_data');
  });

  it('keeps an answer beyond the flat envelope as its text at once, and does not save it twice', async () => {
    // The array makes the body fail the flatness test, so its text is written straight away.
    const sealed = { code: '0000', list: [1], data: { encryptedData: 'x', signature: 'y' } };
    const { client, logs } = setUp({ answers: [{ status: 200, body: sealed, headers: sealedHeaders }] });
    const response = await client.get(PATH);
    // The descriptor tells the two forms apart: a stored text has a `value`, while a deferred one
    // has a getter and no value.
    expect(Object.getOwnPropertyDescriptor(response.request.extras, 'response_original_data')?.value).toBe(
      JSON.stringify(sealed),
    );
    expect(logs).toContain('原始响应数据已保存，无需重复保存');
  });

  it('reads the fields straight from the body in the first format', async () => {
    const { client, logs } = setUp({
      answers: [{ status: 200, body: { encrypted: true, encryptedData: 'x', signature: 'y' }, headers: sealedHeaders }],
    });
    // The body has no code, message or msg, so the decoded value replaces it whole and the
    // `encrypted` marker goes with it.
    expect((await client.get(PATH)).data).toBe('opened');
    expect(logs).toContain('检测到加密数据格式1：直接在响应体中');
  });

  // In the last row both fields exist but in different objects, so the log says true twice and the
  // answer is still not opened. In the third row `data` is a text and counts as an empty object.
  it.each<[string, unknown, string]>([
    ['no signature', { code: '0000', data: { encryptedData: 'x' } }, 'encryptedData=true, signature=false'],
    ['no cipher text', { code: '0000', signature: 's', data: {} }, 'encryptedData=false, signature=true'],
    ['neither, and data no object', { code: '0000', data: 'plain' }, 'encryptedData=false, signature=false'],
    ['one of each place', { encryptedData: 'x', data: { signature: 's' } }, 'encryptedData=true, signature=true'],
  ])('passes a sealed answer with %s on as it came', async (_case, body, found) => {
    const { client, logs } = setUp({ answers: [{ status: 200, body, headers: sealedHeaders }] });
    const response = await client.get(PATH);
    expect(response.data).toEqual(body);
    expect(logs).toContain(`加密响应缺少必要字段: ${found}`);
    // Handing the answer on unopened completes the wait as a success, so a log reader is not left
    // hanging.
    expect(await (response.request.extras._decryption_completer as DecryptionCompleter).wait()).toEqual({ ok: true });
  });

  it('passes a sealed answer that is no JSON object on as it came', async () => {
    // An array is a JavaScript object too, but isObject excludes it, and typeName reports it by
    // its own name.
    const { client, logs } = setUp({ answers: [{ status: 200, text: '[1,2]', headers: sealedHeaders }] });
    const response = await client.get(PATH);
    expect(response.data).toEqual([1, 2]);
    expect(logs).toContain('加密响应数据格式错误，期望Map，实际: Array');
  });

  it('fails a sealed answer whose fields are not texts', async () => {
    // The number 1 is present, so the first format is chosen and the text check then throws. Such
    // a body fails, unlike one where the field is missing.
    const { client, logs } = setUp({
      answers: [{ status: 200, body: { encryptedData: 1, signature: 's' }, headers: sealedHeaders }],
    });
    const error = await refusal(client.get(PATH));
    expect(error.message).toBe('解密失败: TypeError: encryptedData and signature must be text');
    // The error text appears twice: once in the message itself and once where logError appends the
    // error to the ordinary log line.
    expect(logs).toContain('ERROR: 解密失败: 路径=/wallet-service/app-api/v1/wallet/secure, 状态码=200, 错误=TypeError: encryptedData and signature must be text TypeError: encryptedData and signature must be text');
  });

  it('leaves the answers of the sign-in recovery flow alone, sealed or asking for encryption', async () => {
    const sealed = { encryptedData: 'x', signature: 'y' };
    // The two answers go to two separate requests: the first would need opening and the second
    // would start a recovery if the flow were not bypassed.
    const { client, sent, recoveries } = setUp({
      bypass: true,
      answers: [{ status: 200, body: sealed, headers: sealedHeaders }, REQUIRED],
    });
    const first = await client.get(PATH);
    expect(first.data).toEqual(sealed);
    // The response step returns before open() when bypassed, so no completer is placed and nothing
    // would settle one.
    expect(first.request.extras).not.toHaveProperty('_decryption_completer');
    expect(first.request.extras.request_encrypted).toBe(false);
    expect((await client.post(PATH, { a: 1 })).data).toEqual(REQUIRED.body);
    expect(recoveries()).toBe(0);
    expect(sent[1]!.body).toEqual({ a: 1 });
  });

  it('lets a failed connection through as it is', async () => {
    // A failed connection has no response, so the error step sees no status and hands the error on
    // without a recovery.
    const { client } = setUp({ answers: [{ status: 0 }] });
    const error = await refusal(client.post(PATH, { a: 1 }));
    expect(error.kind).toBe('connectionError');
  });
});

describe('EncryptionRecovery edge roads', () => {
  it('seals the current body when the first attempt went out plain, and refuses one it cannot write', async () => {
    // The first attempt is not sealed, so no plain text is saved, and the recovery has to fall
    // back on the request's current body.
    const plain = setUp({ answers: [REQUIRED], encrypt: [false, true] });
    await plain.client.post(PATH, { amount: 1 });
    expect(plain.sent[1]!.body).toEqual({ encryptedData: 'key-2:{"amount":1}', signature: 'sig-2' });
    expect(plain.logs).toContain('警告：未找到原始请求数据，尝试使用当前请求数据');

    const text = setUp({ answers: [REQUIRED], encrypt: [false, true] });
    await text.client.post(PATH, 'a=1');
    // A text body is encoded as JSON like other values, so its quotes are part of what is sealed.
    expect(text.sent[1]!.body).toEqual({ encryptedData: 'key-2:"a=1"', signature: 'sig-2' });

    // A form may go out plain, so the first attempt succeeds in being sent. It is the resend,
    // which now has to be sealed, that cannot encode it.
    const form = setUp({ answers: [REQUIRED], encrypt: [false, true] });
    const error = await refusal(form.client.post(PATH, new FormData()));
    expect(error.message).toBe('无法获取原始请求数据');
    expect(form.sent).toHaveLength(1);
    expect(form.logs).toContain('获取原始请求数据失败: TypeError: request body is not JSON: [object FormData]');

    const envelope = setUp({ answers: [REQUIRED], encrypt: [false, true] });
    // A body already shaped like an envelope is refused here, since sealing it again would wrap
    // one envelope in another.
    await refusal(envelope.client.post(PATH, { encryptedData: 'old', signature: 'old' }));
    expect(envelope.logs).toContain('E 当前请求数据是加密格式，无法重新加密');
  });

  it('fails the resend when the saved plain body is no JSON and the path is no longer sealed', async () => {
    // The rules never seal here, so the request step does not overwrite the broken text supplied
    // in the extras. The recovery takes the saved text over the current body and fails on parsing
    // it.
    const { client, sent, logs } = setUp({ answers: [REQUIRED], encrypt: [false, false] });
    const error = await refusal(client.post(PATH, { a: 1 }, { extras: { request_original_data: '{broken' } }));
    expect(error.message).toBe('解析原始请求数据失败');
    expect(sent).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('解析原始请求数据失败: SyntaxError'))).toBe(true);
  });

  it('resends a bodiless request plain without inventing a saved body', async () => {
    // The first list keeps the path sealed after the reload, the second drops it to plain; without
    // a body both must give the same resend.
    for (const encrypt of [[true], [true, false]]) {
      const { client, sent, logs } = setUp({ answers: [REQUIRED], encrypt });
      await client.delete(PATH);
      expect(sent).toHaveLength(2);
      expect(sent[1]!.body).toBeUndefined();
      expect(sent[1]!.extras).not.toHaveProperty('request_original_data');
      // The message belongs to the branch where the rules still ask for sealing and the recovery
      // finds nothing to seal.
      if (encrypt.length === 1) expect(logs).toContain('请求没有请求体，无需加密');
    }
  });

  it('refuses to resend a sealed path when the recovery left no key, through the error log', async () => {
    // The first attempt has key-1, and the recovery reports success but leaves generation 2
    // without a key.
    const { client, sent, logs } = setUp({ answers: [REQUIRED], key: (g) => (g === 1 ? 'key-1' : null) });
    const error = await refusal(client.post(PATH, { amount: 1 }));
    expect(error.message).toBe('密钥未获取成功');
    expect(sent).toHaveLength(1);
    // This line and the next are one message in the two sinks, which shows that the recovery logs
    // through the interceptor's logError.
    expect(logs).toContain('E 密钥未获取成功，无法重新加密');
    expect(logs).toContain('ERROR: 密钥未获取成功，无法重新加密');
  });

  it('passes an HTTP failure of the key recovery on as it is, and wraps anything else', async () => {
    const offline = setUp({
      answers: [REQUIRED],
      // The error is made with an empty request on purpose: the assertion on the path shows that
      // the failure handed to the caller names the caller's own request.
      recover: () => Promise.reject(new HttpError({ kind: 'connectionError', request: {} as RequestOptions, message: 'offline' })),
    });
    const passed = await refusal(offline.client.post(PATH, { amount: 1 }));
    expect([passed.kind, passed.message, passed.request.path]).toEqual(['connectionError', 'offline', PATH]);

    // A plain Error from the rules reload is no HttpError, so the response step wraps it with its
    // prefix and attaches the server's answer.
    const broken = setUp({ answers: [REQUIRED], loadConfig: () => Promise.reject(new Error('rules store')) });
    const wrapped = await refusal(broken.client.post(PATH, { amount: 1 }));
    expect(wrapped.message).toBe('重新发起请求失败: Error: rules store');
    expect(wrapped.response?.data).toEqual(REQUIRED.body);
  });

  it('fails a recovery whose rules reload fails as an unknown failure of this request, for either trigger', async () => {
    for (const first of [REQUIRED, KEY_MISSING]) {
      // A reload that reports false is a different case from one that throws: its failure is
      // already an HttpError and keeps its text without a prefix.
      const { client, sent } = setUp({ answers: [first], loadConfig: async () => false });
      const failed = await refusal(client.post(PATH, { amount: 1 }));
      expect([failed.kind, failed.message, failed.request.path]).toEqual(['unknown', '刷新加密规则失败', PATH]);
      expect(sent).toHaveLength(1);
    }
  });

  it('shares one recovery between requests that fail together', async () => {
    let release!: (ok: boolean) => void;
    // The Promise constructor runs its callback at once, so `release` is set before the next
    // statement; that is what the `!` in its declaration relies on.
    const gate = new Promise<boolean>((resolve) => (release = resolve));
    // Both scripted answers go to the two first attempts, since neither request can resend while
    // the gate is closed.
    const { client, sent, logs, recoveries } = setUp({ answers: [REQUIRED, REQUIRED], recover: () => gate });
    const both = Promise.all([client.post(PATH, { n: 1 }), client.post(PATH, { n: 2 })]);
    // Both answers arrive while the recovery waits at the gate.
    for (let turn = 0; turn < 100 && !logs.includes('加密恢复单飞：等待进行中的密钥刷新'); turn++) {
      // A timer gives pending promise work a chance to run between looks at the log. The limit of
      // 100 turns ends the loop if the line does not come, and the assertions then report it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(recoveries()).toBe(1);
    release(true);
    await both;
    expect(recoveries()).toBe(1);
    expect(logs).toContain('加密恢复单飞：等待进行中的密钥刷新');
    // The first two entries are the original attempts. The resends may come in either order, and
    // both must show key-2: a second recovery would have moved one of them to key-3.
    expect(sent.slice(2).map((r) => r.body)).toEqual(
      expect.arrayContaining([
        { encryptedData: 'key-2:{"n":1}', signature: 'sig-2' },
        { encryptedData: 'key-2:{"n":2}', signature: 'sig-2' },
      ]),
    );
  });

  it('logs each step of a recovery and its resend', async () => {
    // The three answers nest: the first resend meets the lost key, whose own resend gets the 401.
    // That failure then travels back out through both levels, which gives the last two "E " lines.
    const { client, logs } = setUp({ answers: [REQUIRED, KEY_MISSING, { status: 401, body: { code: '401' } }] });
    await refusal(client.post(PATH, { amount: 1 }));
    // Checks that the lines are present, not their order.
    expect(logs).toEqual(
      expect.arrayContaining([
        '收到 ENCRYPTION_REQUIRED 错误码，需要刷新加密规则并重置密钥',
        `原始请求: POST ${PATH}`,
        `刷新加密规则并重拉密钥（_encryption_required_retry_count 重试: 1/2）POST ${PATH}`,
        '开始刷新加密规则...',
        '加密规则刷新成功',
        '开始废弃旧密钥并重新获取密钥...',
        '重新获取密钥成功',
        '刷新规则后，该接口需要加密，开始重新加密...',
        '请求数据已用新对称密钥重新加密（非复用旧 encryptedData）',
        `重新发起请求: POST ${PATH}`,
        '保留原始数据，用于可能的重试',
        `加密恢复重试：请求体已用新密钥重加密，跳过 onRequest 二次加密 POST ${PATH}`,
        `收到对称密钥缺失/失效(400/SYMMETRIC_KEY_MISSING)，服务端无密钥，尝试刷新密钥并重试: POST ${PATH}`,
        `刷新加密规则并重拉密钥（_symmetric_key_expired_retry_count 重试: 1/2）POST ${PATH}`,
        '收到 401 错误，可能需要刷新 SessionId',
        'E 对称密钥刷新后重试失败',
        'E 重新发起请求失败',
      ]),
    );
    // The 401 passes the error step once, on the innermost request; the outer level receives it as
    // the failure of its resend.
    expect(logs.filter((l) => l === '收到 401 错误，可能需要刷新 SessionId')).toHaveLength(1);
  });

  it('logs the resend that answered', async () => {
    const required = setUp({ answers: [REQUIRED] });
    await required.client.post(PATH, { amount: 1 });
    expect(required.logs).toContain('重新发起请求成功，状态码: 200');
    const missing = setUp({ answers: [KEY_MISSING] });
    await missing.client.post(PATH, { amount: 1 });
    expect(missing.logs).toContain('对称密钥刷新后重试成功，状态码: 200');
    // Success is logged for both triggers above; this last setup covers the branch where the
    // reloaded rules no longer ask for sealing.
    const plain = setUp({ answers: [REQUIRED], encrypt: [true, false] });
    await plain.client.post(PATH, { amount: 1 });
    expect(plain.logs).toContain('刷新规则后，该接口不需要加密，直接重新发起请求');
  });
});
