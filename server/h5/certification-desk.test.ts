// @vitest-environment node
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appAddressOf, certificationDeskOf, TICKET_TTL_MS } from './certification-desk';

describe('the app addresses a page may return to', () => {
  it.each<[string, string, string[], string | null]>([
    ['the app’s scheme', 'qvd://back', ['http://127.0.0.1:9'], 'qvd://back'],
    ['an app origin over https', 'https://h5.example/cb?uid=1', ['https://h5.example'], 'https://h5.example/cb?uid=1'],
    ['a loopback name other than the app origins', 'http://localhost:9/cb', ['http://127.0.0.1:9'], null],
    ['localhost without app origins', 'http://localhost:9/cb', [], 'http://localhost:9/cb'],
    ['the IPv6 loopback without app origins', 'http://[::1]:9/cb', [], 'http://[::1]:9/cb'],
    ['an outside host without app origins', 'http://evil.example/cb', [], null],
    ['another scheme on loopback', 'ftp://127.0.0.1/cb', [], null],
    ['text beyond ASCII, escaped', 'http://127.0.0.1:9/cb?名=张', [], 'http://127.0.0.1:9/cb?%E5%90%8D=%E5%BC%A0'],
  ])('%s', (_case, url, origins, address) => {
    expect(appAddressOf(url, origins)).toBe(address);
  });
});

describe('the desk’s tickets', () => {
  afterEach(() => vi.useRealTimers());
  const BACK = 'http://127.0.0.1:9/cb';
  const deskWithSession = () => {
    const desk = certificationDeskOf(Fastify());
    // A new desk answers false for every session, so without this override no ticket here could
    // complete.
    desk.sessionLive = (token, uid) => token === 't' && uid === 'u1';
    return desk;
  };

  it('completes nothing until a user service says which sessions live', () => {
    const desk = certificationDeskOf(Fastify());
    const id = desk.issue({ kind: 'realName', uid: 'u1', token: 't', returnUrl: BACK });
    expect(desk.complete('realName', id)).toEqual({ ok: false });
  });

  it('keeps a real-name page open while the same user applies for signing', () => {
    const desk = deskWithSession();
    const realName = desk.issue({ kind: 'realName', uid: 'u1', token: 't', returnUrl: BACK });
    // Issuing drops an open ticket only when both uid and kind match, so this contract ticket
    // leaves the real-name one in place.
    const signing = desk.issue({ kind: 'contract', uid: 'u1', token: 't', returnUrl: BACK });
    expect(desk.complete('realName', realName)).toEqual({ ok: true, returnUrl: BACK });
    expect(desk.complete('contract', signing)).toEqual({ ok: true, returnUrl: BACK });
  });

  it('takes a page issued later than the clock now reads as spent, so a clock set back keeps none open', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const desk = deskWithSession();
    vi.setSystemTime(10 * TICKET_TTL_MS);
    const id = desk.issue({ kind: 'realName', uid: 'u1', token: 't', returnUrl: BACK });
    // The ticket is issued at 18,000,000 ms and read at 17,999,999. Its age of -1 is below the
    // limit, so only the check for a clock behind the issue time can expire it.
    vi.setSystemTime(10 * TICKET_TTL_MS - 1);
    expect(desk.peek('realName', id)).toBeUndefined();
  });
});
