// @vitest-environment node
import { connect, type AddressInfo } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from './app';
import { installOwnOriginVary, isOwnAddress, ownOriginOf, type OriginRequest } from './own-origin';
import { GROUP_BY_CATEGORY_PATH } from './routes/domain';
import { signInThroughStandIn, type TestUser } from './test-support/sign-in';

/**
 * Assigned in beforeAll and used by the first describe block; the other two blocks make their own
 * app or request objects and need no running server.
 */
let standIn: StandIn;
let port = 0;
/** The seeded member of a team, whose leader card holds an avatar. */
let member: TestUser;
// The order matters. Port 0 asks the system for a free port, so the real number can be read from
// the server only after listen resolves, and signing in goes over HTTP to that port.
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true });
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  port = (standIn.app.server.address() as AddressInfo).port;
  member = await signInThroughStandIn(`http://127.0.0.1:${port}`, '13912345678');
});
afterAll(() => standIn.app.close());

/** A GET written by hand: an HTTP client sends the Host of its URL, an attacker sends any. */
function rawGet(path: string, headers: Record<string, string>): Promise<{ head: string; body: string }> {
  // Settles when the server ends the connection, so it depends on the connection: close header set
  // below. With a kept-alive connection the end event would not follow the answer and the promise
  // would stay pending.
  return new Promise((done, failed) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    socket.on('error', failed);
    socket.on('end', () => {
      // The first blank line parts head from body, and the 4 skips its two CRLF pairs. The body is
      // kept as it came over the wire, so parsing it as JSON works for an answer sent whole, not
      // in chunks.
      const at = text.indexOf('\r\n\r\n');
      done({ head: text.slice(0, at), body: text.slice(at + 4) });
    });
    // connection comes last in the spread, so it wins over one a caller passes.
    const lines = Object.entries({ ...headers, connection: 'close' }).map(([k, v]) => `${k}: ${v}`);
    socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
  });
}

/**
 * The m flag lets ^ and $ match at each header line. The dot stops before the carriage return, so
 * the value carries no line ending. An answer without the header gives an empty string.
 */
const varyOf = (head: string) => /^vary: (.*)$/im.exec(head)?.[1] ?? '';

/** Every address an answer holds, http or https. */
const addressesIn = (body: string) => [...body.matchAll(/https?:\/\/[^"\\/]+/g)].map((m) => m[0]);

describe('the addresses the stand-in hands out name its own origin, never a Host the client made up', () => {
  it.each<readonly [string, () => string, () => string]>([
    ['an outside name', () => 'evil.example', () => `http://127.0.0.1:${port}`],
    ['an outside name at the stand-in’s port', () => `evil.example:${port}`, () => `http://127.0.0.1:${port}`],
    ['an own name at another port', () => '127.0.0.1:1', () => `http://127.0.0.1:${port}`],
    ['a name with a path in it', () => `127.0.0.1:${port}/x`, () => `http://127.0.0.1:${port}`],
    ['a name with credentials before an own one', () => `evil@localhost:${port}`, () => `http://127.0.0.1:${port}`],
    ['the IPv6 loopback', () => `[::1]:${port}`, () => `http://[::1]:${port}`],
    ['the loopback name', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ['localhost, the name the README opens', () => `LocalHost:${port}`, () => `http://localhost:${port}`],
    ['an own name without a port (so port 80)', () => 'localhost', () => `http://127.0.0.1:${port}`],
    // A machine whose name is no plain DNS name is reached by its addresses only.
    ...(/^[a-z0-9.-]+$/i.test(hostname())
      ? [
          [
            'the machine’s host name',
            () => `${hostname()}:${port}`,
            () => `http://${hostname().toLowerCase()}:${port}`,
          ] as const,
        ]
      : []),
  ])('the domain list for %s', async (_case, host, origin) => {
    // The forwarded host goes along in every row and appears in no expected origin, so an answer
    // built from it would fail whichever Host was sent.
    const answer = await rawGet(GROUP_BY_CATEGORY_PATH, { host: host(), 'x-forwarded-host': 'forwarded.example' });
    const lists = JSON.parse(answer.body).data as Array<{
      category: string;
      domains: Array<{ domain: string; priority: number }>;
    }>;
    for (const category of ['API', 'FISSION']) {
      const first = lists.find((l) => l.category === category)!.domains.find((d) => d.priority === 1);
      expect(first?.domain, category).toBe(origin());
    }
    expect(varyOf(answer.head)).toMatch(/\bHost\b/i);
  });

  // The paths are functions for the same reason as the hosts above: member is not set until
  // beforeAll has run.
  it.each([
    ['the avatar catalogue', () => '/foundation-service/app-api/v1/foundation/config/avatar_url'],
    ['the user record', () => '/user-service/app-api/v1/user/info'],
    ['the ranking', () => '/business-service/app-api/v1/business/ranking/burst/recent-seven-days'],
    ['the team leader card', () => `/user-service/app-api/v1/team/team-leader-info/${member.uid}`],
  ])('%s', async (_case, path) => {
    const auth = { authorization: `Bearer ${member.token}`, 'x-user-id': member.uid };
    const answer = await rawGet(path(), { host: 'evil.example', 'x-forwarded-host': 'evil.example', ...auth });
    // Checked first, because an error answer would also lack the outside name and would pass the
    // checks after it.
    expect(answer.head).toMatch(/^HTTP\/1\.1 200/);
    expect(answer.body).not.toContain('evil.example');
    // The Host sent is not one of the machine's names, so ownOriginOf falls back to 127.0.0.1. An
    // address with another host name would have come from somewhere else.
    for (const address of addressesIn(answer.body)) expect(new URL(address).hostname).toBe('127.0.0.1');
  });
});

describe('answers naming an own origin vary by Host', () => {
  it.each([
    ['no Vary of their own', undefined, 'Host'],
    ['a Vary of their own', 'Origin', 'Origin, Host'],
    ['Host among theirs already', 'Origin, host', 'Origin, host'],
  ])('adds Host to %s', async (_case, own, vary) => {
    // A fresh app for each row, called through inject without listening on a port.
    const app = Fastify();
    installOwnOriginVary(app);
    // Calling ownOriginOf is what marks the request; the onSend hook later finds the same request
    // object in its WeakSet. The /plain route sets the same header but skips that call, so the
    // hook leaves its answer alone.
    app.get('/named', async (req, reply) => {
      if (own) reply.header('vary', own);
      return { origin: ownOriginOf(req) };
    });
    app.get('/plain', async (_req, reply) => {
      if (own) reply.header('vary', own);
      return {};
    });
    // "Origin" becomes "Origin, Host", while "Origin, host" stays as it is, since the hook looks
    // for the name without regard to case and does not add it twice.
    expect((await app.inject({ url: '/named' })).headers.vary).toBe(vary);
    expect((await app.inject({ url: '/plain' })).headers.vary).toBe(own);
    await app.close();
  });
});

describe('own origins and addresses, by the socket a request came in on', () => {
  // Builds the least a request needs here. An undefined port leaves the socket out, which stands
  // for a request injected in process.
  const on = (localPort: number | undefined, host: string, protocol = 'http'): OriginRequest => ({
    protocol,
    headers: { host },
    socket: localPort === undefined ? undefined : { localPort },
  });

  // A Host without a port counts as the scheme's default. For "http at port 443", "localhost"
  // means port 80, which differs from 443, so the answer is loopback with the port written out. In
  // process there is no port to compare, so "localhost:1234" is kept whole.
  it.each([
    ['https at its default port', on(443, 'localhost', 'https'), 'https://localhost'],
    ['http at port 443', on(443, 'localhost'), 'http://127.0.0.1:443'],
    ['http at its default port', on(80, 'localhost'), 'http://localhost'],
    ['in process, a loopback name at any port', on(undefined, 'localhost:1234'), 'http://localhost:1234'],
    ['in process, an outside name', on(undefined, 'evil.example'), 'http://127.0.0.1'],
    ['no Host at all', { protocol: 'http', headers: {}, socket: { localPort: 9 } }, 'http://127.0.0.1:9'],
  ])('the origin for %s', (_case, req, origin) => {
    expect(ownOriginOf(req)).toBe(origin);
  });

  // Addresses with a zone ("%") and link-local ones are left out, and IPv6 ones get the brackets a
  // URL host has. A machine with no outside interface gives an empty list, which adds no rows
  // below.
  const outside = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && !a.address.includes('%') && !a.address.startsWith('fe80'))
    .map((a) => (a!.family === 'IPv6' ? `[${a!.address}]` : a!.address));
  it.each<[string, OriginRequest, string, boolean]>([
    ['an own name at the port', on(8080, 'x'), 'http://localhost:8080/a', true],
    ['https at the port', on(8080, 'x'), 'https://localhost:8080/a', true],
    ['https at its default port', on(443, 'x'), 'https://localhost/a', true],
    ['another port', on(8080, 'x'), 'http://localhost:8081/a', false],
    ['the default port of another port', on(8080, 'x'), 'http://localhost/a', false],
    ['another scheme', on(8080, 'x'), 'ftp://localhost:8080/a', false],
    ['an outside name', on(8080, 'x'), 'http://evil.example:8080/a', false],
    ['in process, the IPv6 loopback', on(undefined, 'x'), 'http://[::1]:5/a', true],
    ['in process, an outside name', on(undefined, 'x'), 'http://evil.example/a', false],
    ...outside.map(
      (name) =>
        [`the machine’s address ${name}`, on(8080, 'x'), `http://${name}:8080/a`, true] as [
          string,
          OriginRequest,
          string,
          boolean,
        ],
    ),
  ])('an address on %s', (_case, req, address, own) => {
    expect(isOwnAddress(req, new URL(address))).toBe(own);
  });
});
