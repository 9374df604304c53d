/*
 * Drives the encryption rules manager through a real HttpClient over a fake transport that plays
 * back queued answers. The tests follow a set of rules from loading, through its lifetime, to
 * reload or failure, and check what each stage means for the decision to encrypt a request. Log
 * lines are collected and compared word for word, so changing a message in the manager breaks
 * tests here. Expiry is tested by moving a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../http/http-client';
import type { Transport } from '../http/http-types';
import { EncryptionConfigManager } from './encryption-config-manager';

/**
 * Status defaults to 200; leaving out `json` gives an empty body.
 */
type Answer = { status?: number; json?: unknown };

/** Answers the rules request from a queue (the last answer repeats) and counts the requests. */
function rulesServer(...answers: Answer[]) {
  // The counter sits in an object so that a test which destructures it still sees later requests;
  // a bare number would be copied at zero.
  const seen = { count: 0 };
  const transport: Transport = async () => {
    // With two answers queued, the first request gets index 0, the second index 1, and the third
    // again index 1.
    const answer = answers[Math.min(seen.count, answers.length - 1)]!;
    seen.count++;
    // Leaving `json` out differs from giving an empty string, which is sent as a body of two quote
    // characters. Both cases appear in the table of failed loads.
    const text = answer.json === undefined ? '' : JSON.stringify(answer.json);
    return {
      status: answer.status ?? 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      body: new Response(text).body,
    };
  };
  const lines: string[] = [];
  const manager = new EncryptionConfigManager({
    client: new HttpClient({ baseUrl: 'http://rules.test' }, transport),
    log: (m) => lines.push(m),
  });
  return { manager, seen, lines };
}

/**
 * The second rule is deliberately no object. It does not fail the load but is skipped, which is
 * why the load line below counts one rule and not two.
 */
const DOC = {
  enabled: true,
  rules: { 'POST:/app-api/v1/user/info': { encryptRequest: true }, 'GET:/app-api/v1/x': 'not-a-rule' },
  whitelist: { app: ['/app-api/v1/user/send-verify-code'] },
};
/**
 * `message` is set only for a refusal; when undefined, JSON.stringify leaves the key out
 * altogether.
 */
const envelope = (data: unknown, code = '0000') => ({
  code,
  msg: 'ok',
  data,
  message: code === '0000' ? undefined : '规则服务维护中',
});
/**
 * The path carries a service prefix that the rule keys lack, so each positive answer for it also
 * shows that rules match behind that prefix.
 */
const INFO = '/user-service/app-api/v1/user/info';

afterEach(() => {
  // Several tests freeze the clock; the real one must be back before the next test starts.
  vi.useRealTimers();
});

describe('EncryptionConfigManager', () => {
  it('encrypts nothing before rules load and with a failed load', async () => {
    const { manager, lines } = rulesServer({ status: 503, json: { code: '503' } });
    expect(manager.isEnabled).toBe(false);
    // Nothing has called `loadConfig` here: the decision itself triggers the load, and its failure
    // yields false instead of an error.
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(false);
    expect(lines).toContain('加载加密配置失败: statusCode=503');
    expect(lines).toContain('配置加载失败，使用默认行为（不加密）');
  });

  // False arises in two ways here: the document loads and says so, or one member of the wrong type
  // spoils the whole load. A code is taken as a refusal only when the body has the shape of an
  // envelope, so a document that merely carries a code still counts.
  it.each<[string, unknown, boolean]>([
    ['a bare document', DOC, true],
    ['a document inside the envelope', envelope(DOC), true],
    ['an envelope whose code is not 0000', envelope(DOC, '5001'), false],
    ['a body with a code but no data as the document itself', { ...DOC, code: '5001' }, true],
    ['enabled false', { ...DOC, enabled: false }, false],
    ['enabled as a text fails the load', { ...DOC, enabled: 'true' }, false],
    ['a non-text whitelist entry fails the load', { ...DOC, whitelist: { app: [1] } }, false],
    ['a lifetime as a text fails the load', { ...DOC, requestRuleExpireSeconds: '60' }, false],
    ['a fractional lifetime is read', { ...DOC, requestRuleExpireSeconds: 60.5 }, true],
  ])('reads %s', async (_name, json, encrypts) => {
    const { manager } = rulesServer({ json });
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(encrypts);
  });

  it('logs the reason of a refused envelope and loads again on the next decision', async () => {
    // A refused load leaves nothing cached, so the second decision asks again at once without
    // waiting for a lifetime to pass.
    const { manager, seen, lines } = rulesServer({ json: envelope(DOC, '5001') }, { json: DOC });
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(false);
    expect(lines).toContain('加载加密配置失败: 规则服务维护中');
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(true);
    expect(seen.count).toBe(2);
  });

  it('keeps the rules for their lifetime, then reloads', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { manager, seen, lines } = rulesServer({ json: DOC });
    await manager.shouldEncryptRequest(INFO, 'POST');
    expect(lines).toContain('加密配置加载成功: enabled=true, rules=1条, admin白名单=0条, app白名单=1条');
    // The default lifetime is 300,000 ms and its last millisecond still counts: at exactly 300,000
    // the rules are kept, at 300,001 they are fetched again.
    vi.setSystemTime(1_000_000 + 300_000);
    await manager.shouldEncryptRequest(INFO, 'POST');
    expect(seen.count).toBe(1);
    vi.setSystemTime(1_000_000 + 300_001);
    await manager.shouldEncryptRequest(INFO, 'POST');
    expect(seen.count).toBe(2);
    expect(lines).toContain('配置缓存已过期，自动刷新');
  });

  it('takes the lifetime from requestRuleExpireSeconds and keeps it', async () => {
    vi.useFakeTimers({ now: 0 });
    // The second document names no lifetime, and the 60 seconds learned from the first must
    // survive that reload.
    const { manager, seen } = rulesServer({ json: { ...DOC, requestRuleExpireSeconds: 60 } }, { json: DOC });
    await manager.shouldEncryptRequest(INFO, 'POST');
    vi.setSystemTime(60_001);
    await manager.shouldEncryptRequest(INFO, 'POST');
    expect(seen.count).toBe(2);
    expect(manager.timeToLiveMs).toBe(60_000);
  });

  it('disables encryption when a due reload fails, but a direct load failure changes nothing', async () => {
    vi.useFakeTimers({ now: 0 });
    // The 500 answers both the direct load and the later due reload, as the last answer repeats.
    // The first failure leaves the rules in force; the second comes after they have expired and
    // switches encryption off.
    const { manager } = rulesServer({ json: DOC }, { status: 500 });
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(true);
    expect(await manager.loadConfig()).toBe(false);
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(true);
    vi.setSystemTime(300_001);
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(false);
    expect(manager.isEnabled).toBe(false);
  });

  it('decides a path again under reloaded rules, and per method', async () => {
    vi.useFakeTimers({ now: 0 });
    // The spread replaces `rules` as a whole, leaving one rule that now says no.
    const flipped = { ...DOC, rules: { 'POST:/app-api/v1/user/info': { encryptRequest: false } } };
    const { manager } = rulesServer({ json: DOC }, { json: flipped });
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(true);
    expect(await manager.shouldEncryptRequest(INFO, 'post')).toBe(true);
    // No GET rule names this path, yet GET gets the answer of the POST rule, before the reload and
    // after it. A decision remembered from the old rules would show up below as a stale true.
    expect(await manager.shouldEncryptRequest(INFO, 'GET')).toBe(true);
    vi.setSystemTime(300_001);
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(false);
    expect(await manager.shouldEncryptRequest(INFO, 'GET')).toBe(false);
  });

  it('never encrypts a whitelisted path', async () => {
    // The first path matches both the rule and the whitelist, and the whitelist wins; the second
    // matches only the rule, which shows that the rule itself works.
    const { manager } = rulesServer({
      json: {
        enabled: true,
        rules: { 'POST:/app-api/v1/user/*': { encryptRequest: true } },
        whitelist: { app: ['/app-api/v1/user/send-*'] },
      },
    });
    expect(await manager.shouldEncryptRequest('/user-service/app-api/v1/user/send-verify-code', 'POST')).toBe(false);
    expect(await manager.shouldEncryptRequest('/user-service/app-api/v1/user/update', 'POST')).toBe(true);
  });

  // The header name and its value are matched in any case, but the body flag must be the boolean
  // true. "X-Forwarded" is as long as "X-Encrypted", so a check by length alone would fail here.
  it.each<[string, Record<string, string>, unknown, boolean]>([
    ['header in any case', { 'x-encrypted': 'True' }, null, true],
    ['header false', { 'X-Encrypted': 'false' }, { code: '0000' }, false],
    ['body flag true', {}, { encrypted: true }, true],
    ['body flag as text', {}, { encrypted: 'true' }, false],
    ['data.encryptedData present', {}, { data: { encryptedData: 'abc' } }, true],
    ['data.encryptedData null', {}, { data: { encryptedData: null } }, false],
    ['a list body', {}, [1, 2], false],
    ['no body', {}, null, false],
    ['a text body', {}, 'encrypted', false],
    ['another header of the same length saying true', { 'X-Forwarded': 'true' }, null, false],
    ['another header saying true', { 'X-Cache': 'true' }, null, false],
  ])('response markers: %s', (_name, headers, body, expected) => {
    const { manager } = rulesServer({ json: DOC });
    // No load comes first: the answer rests on the response's own markers and not on the rules.
    expect(manager.shouldDecryptResponse({ headers }, body)).toBe(expected);
  });

  // Each row pairs a bad answer with the exact line it must log. A message that is no text is
  // logged as JSON, and a missing one gets a fixed wording.
  it.each<[string, Answer, string]>([
    ['an empty answer', { status: 200 }, '加载加密配置失败: statusCode=200'],
    ['an empty text', { json: '' }, '加载加密配置失败: statusCode=200'],
    ['a list', { json: [DOC] }, '加密配置响应格式不正确'],
    ['a refusal with its message', { json: envelope(DOC, '5001') }, '加载加密配置失败: 规则服务维护中'],
    ['a refusal without a message', { json: { code: '5001', data: null } }, '加载加密配置失败: 未知错误'],
    ['a refusal with a message that is no text', { json: { code: '5001', data: null, message: { a: 1 } } }, '加载加密配置失败: {"a":1}'],
    ['an envelope whose data is no object', { json: envelope('rules') }, '加载加密配置失败: TypeError: EncryptionConfigResponse: data is not an object'],
  ])('a load of %s reports false and keeps the rules in force', async (_case, answer, line) => {
    // The good document is loaded first so that there are rules to lose; the last two checks show
    // that the failed load left them alone.
    const good = { json: DOC };
    const { manager, lines } = rulesServer(good, answer);
    expect(await manager.loadConfig()).toBe(true);
    expect(await manager.loadConfig()).toBe(false);
    expect(lines).toContain('开始加载加密配置');
    expect(lines).toContain(line);
    expect(manager.isEnabled).toBe(true);
    expect(await manager.shouldEncryptRequest(INFO, 'POST')).toBe(true);
  });

  it('reports false for a document it cannot read', async () => {
    const { manager, lines } = rulesServer({ json: { enabled: 'yes', rules: {} } });
    expect(await manager.loadConfig()).toBe(false);
    // Only the start of the line and the member's name are fixed, which leaves the rest of the
    // error text free to change.
    expect(lines.some((l) => l.startsWith('加载加密配置失败: ') && l.includes('enabled'))).toBe(true);
  });

  // Only a positive number of seconds replaces the default; null, zero and negative values all
  // leave it at 300,000 ms.
  it.each<[string, unknown, number]>([
    ['a positive lifetime', 60, 60_000],
    ['no lifetime', null, 300_000],
    ['a zero lifetime', 0, 300_000],
    ['a negative lifetime', -5, 300_000],
  ])('keeps the rules for %s', async (_case, seconds, ttl) => {
    const { manager } = rulesServer({ json: { ...DOC, requestRuleExpireSeconds: seconds } });
    await manager.loadConfig();
    expect(manager.timeToLiveMs).toBe(ttl);
  });

  it('counts the whitelist of either kind in its load line', async () => {
    // Overriding `whitelist` drops the app list, hence 2 and 0 in the first line. The second
    // document has no whitelist at all, and its line leaves both counts out.
    const { manager, lines } = rulesServer({ json: { ...DOC, whitelist: { admin: ['/a', '/b'] } } }, { json: { enabled: false, rules: {} } });
    await manager.loadConfig();
    await manager.loadConfig();
    expect(lines).toContain('加密配置加载成功: enabled=true, rules=1条, admin白名单=2条, app白名单=0条');
    expect(lines).toContain('加密配置加载成功: enabled=false, rules=0条');
  });

  it('offers the loose rule match of paths', () => {
    // Path matching is a pure comparison of its two arguments here, so no rules are loaded before
    // it is called.
    const { manager } = rulesServer({ json: DOC });
    expect(manager.matchPath('/app-api/v1/user/info', '/app-api/**')).toBe(true);
    expect(manager.matchPath('/admin-api/v1', '/app-api/**')).toBe(false);
  });
});
