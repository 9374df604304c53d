// @vitest-environment node
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildStandIn } from './app';
import { createMediaOrigin } from './cdn/media-origin';
import { buildH5Listener } from './h5/h5-listener';
import { createOssService } from './oss/oss-service';
import { OssStore } from './oss/oss-store';
import { serve, serveSettings, type Served } from './serve';
import { rawRequest, type RawAnswer } from './test-support/raw-http';

// Sends bytes as they are (no client tidies the request line up) and reads the answer.
const raw = rawRequest;

type Listener = 'app' | 'h5' | 'media' | 'bucket';

/**
 * One running set of listeners is shared by all malformed-request tests, so damage done by one
 * request would show in the tests after it.
 */
let running: Served;
const ports = {} as Record<Listener, number>;
/**
 * The bucket service is addressed by a host name that starts with the bucket's name, the others by
 * the loopback address. This only fills the Host header; the connection itself is chosen by port.
 */
const hostOf = (listener: Listener) => (listener === 'bucket' ? `${new OssStore().bucket}.localhost` : '127.0.0.1');

beforeAll(async () => {
  // A built app is served, as `npm start` serves one: its files and its page stand in for unknown paths.
  const dist = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dist, 'assets'));
  // Several of the malformed requests name this file, so they reach the file serving with a file
  // that exists.
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Port 0 lets the system pick free ports, so the real numbers have to be read back once
  // everything listens.
  running = await serve({ ...serveSettings({ PORT: '0' }), staticDir: dist, ossPort: 0, cdnPort: 0, h5Port: 0 });
  ports.app = (running.app.server.address() as AddressInfo).port;
  ports.h5 = Number(new URL(running.h5Origin).port);
  ports.media = running.ctx.cdn.port;
  // The endpoint is host and port without a scheme: "localhost:4100" splits into two parts and the
  // second gives 4100. A scheme in front would shift the parts.
  ports.bucket = Number(running.ctx.ossEndpoint.split(':')[1]);
}, 60_000);
afterAll(() => running.close());

/** Whether an answer is in the listener's own format: the envelope, a page, plain text, the bucket's XML. */
function inOwnFormat(listener: Listener, answer: RawAnswer): boolean {
  // A missing content type becomes an empty text, which fails the checks below instead of
  // throwing.
  const type = answer.headers['content-type'] ?? '';
  switch (listener) {
    case 'app': {
      // A body that is not JSON throws here, which fails the test as well. The envelope repeats
      // the status as a string, so a 404 must carry the code "404".
      const body = JSON.parse(answer.body) as { code: string; success: boolean; msg: string };
      return type.startsWith('application/json') && body.code === String(answer.status) && body.success === false && body.msg !== '';
    }
    // The title is required because an empty body with the right type would not be a page.
    case 'h5':
      return type.startsWith('text/html') && answer.body.includes('<title>');
    case 'media':
      return type.startsWith('text/plain') && answer.body.length > 0;
    case 'bucket':
      return type.startsWith('application/xml') && /<Error>\s*<Code>\w+<\/Code>/.test(answer.body);
  }
}

/**
 * Returns a function of the listener, since the Host header differs between them. Each extra
 * header must bring its own line end: with "Range: bytes=9-1\r\n" the last \r\n of the template
 * becomes the blank line that closes the headers. Connection: close makes the server end the
 * connection after its answer.
 */
const line = (target: string, extra = '', method = 'GET') => (listener: Listener) =>
  `${method} ${target} HTTP/1.1\r\nHost: ${hostOf(listener)}\r\nConnection: close\r\n${extra}\r\n`;
/**
 * The length is counted in bytes, not characters, because a body with non-ASCII text would
 * otherwise be cut short. The path belongs to the app's API, but the same request goes to every
 * listener.
 */
const withBody = (type: string, body: string, method = 'POST') => (listener: Listener) =>
  `${method} /user-service/app-api/v1/user/send-verify-code HTTP/1.1\r\nHost: ${hostOf(listener)}\r\nConnection: close\r\n` +
  `Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** Requests an attacker sends, each to every listener. */
const MALFORMED: Array<[what: string, request: (listener: Listener) => string]> = [
  ['a broken percent-escape', line('/%E0%A4%A')],
  ['a lone percent sign', line('/%')],
  ['an escape that is no UTF-8', line('/%C0%AE%C0%AE/x')],
  ['a broken escape in a file name', line('/lp/%E0%A4%A.m4s')],
  ['a broken escape in a service path', line('/user-service/app-api/v1/user/%E0%A4%A')],
  ['a NUL byte escaped', line('/a%00b')],
  ['dot segments climbing out', line('/..%2F..%2F..%2Fetc%2Fpasswd')],
  ['an absolute-form target with a broken host', line('http://[/x')],
  ['an asterisk target', line('*')],
  ['a header line without a colon', line('/', 'Broken header line\r\n')],
  ['a header too large', line('/', `X-Filler: ${'a'.repeat(20_000)}\r\n`)],
  ['a length that is no number', line('/', 'Content-Length: abc\r\n', 'POST')],
  ['two different lengths', line('/', 'Content-Length: 1\r\nContent-Length: 2\r\n', 'POST')],
  ['a chunked body with a broken chunk', (l) => `${line('/', 'Transfer-Encoding: chunked\r\n', 'POST')(l)}zz\r\n`],
  ['an unknown method', line('/', '', 'BREW')],
  ['malformed JSON', withBody('application/json', '{"phone": ')],
  ['JSON that is a bare string', withBody('application/json; charset=utf-8', '"13800138000"')],
  ['an unknown content type', withBody('application/x-made-up', 'a=b')],
  ['a multipart body without a boundary', withBody('multipart/form-data', '--x--')],
  ['JSON nested deeper than any body', withBody('application/json', `${'['.repeat(200_000)}${']'.repeat(200_000)}`)],
  ['JSON nested one level too deep', withBody('application/json', `{"phone":${'['.repeat(64)}${']'.repeat(64)}}`)],
  ['a broken escape in the query', line('/healthz?x=%E0%A4%A&y=%')],
  ['a page request for a broken escape', line('/main/%E0%A4%A', 'Accept: text/html\r\n')],
  ['a file request climbing out of the build', line('/assets/..%2F..%2F..%2Fetc%2Fpasswd', 'Accept: text/html\r\n')],
  ['a file request with a NUL byte', line('/assets/app.js%00.html')],
  ['a file request with a Range of nonsense', line('/assets/app.js', 'Range: bytes=9-1\r\n')],
  ['no Host header', () => 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n'],
  ['a request of HTTP/1.0', (l) => `GET /healthz HTTP/1.0\r\nHost: ${hostOf(l)}\r\n\r\n`],
  ['a JSON body past the limit', withBody('application/json', `{"phone":"${'1'.repeat(1024 * 1024 + 16)}"}`)],
  ['a Range header of nonsense', line('/sample_audio.wav', 'Range: bytes=zz-\r\n')],
  ['an Origin that is no URL', line('/healthz', 'Origin: ::::\r\n')],
  ['a bearer token of control characters', line('/user-service/app-api/v1/user/info', 'Authorization: Bearer \x01\x02\r\n')],
];

/** A sound request each listener answers, and its status. */
const SOUND: Record<Listener, [path: string, status: number]> = {
  app: ['/healthz', 200],
  h5: ['/nrvt-app-h5/bridge-test', 200],
  media: ['/sample_audio.wav', 200],
  bucket: ['/no-such-key', 404],
};

describe('every listener of `npm start` under malformed requests', () => {
  // Spied per test: the mocks are restored before each one.
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    // Silences the output and records the calls, so a test can tell whether a failure was logged
    // as unforeseen.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  describe.each(['app', 'h5', 'media', 'bucket'] as const)('the %s listener', (listener) => {
    // Runs each listed request against each listener. The nesting case sits just past the limit of
    // 64: the outer object is level 1 and its 64 arrays reach level 65, which is refused before
    // parsing.
    it.each(MALFORMED)('answers %s in its own format and keeps serving', async (_what, request) => {
      // Marks how many errors were logged so far, so that the slice below holds only those of this
      // request.
      const logged = errors.mock.calls.length;
      const answer = await raw(ports[listener], request(listener));
      // A request that happens to be sound for this listener (a known file, valid JSON) is answered normally.
      expect(answer.status).toBeGreaterThanOrEqual(200);
      // A 500 would mean that the request fell through to the catch-all for unforeseen failures
      // instead of being refused on purpose.
      expect(answer.status).toBeLessThan(500);
      // Only refusals have a fixed format; a successful answer may be a file of any type. The
      // message shows the status and the start of the body when the check fails.
      if (answer.status >= 400) expect(inOwnFormat(listener, answer), `${answer.status} ${answer.body.slice(0, 200)}`).toBe(true);
      // Nothing of it was unforeseen, and every listener still answers.
      expect(errors.mock.calls.slice(logged)).toEqual([]);
      // All four are asked, not just the one that got the request, because they were started
      // together and a crash in one could take the others down.
      for (const other of ['app', 'h5', 'media', 'bucket'] as const) {
        const [path, status] = SOUND[other];
        // The bucket's expected status is 404: a proper answer for a key that does not exist shows
        // that it works.
        expect((await raw(ports[other], line(path)(other))).status, other).toBe(status);
      }
    });
  });
});

describe('the top-level guard of each listener', () => {
  // Throws a plain error without a statusCode, so the guard cannot take it for a client's mistake
  // and has to answer 500.
  const boom = () => {
    throw new Error('boom');
  };
  // Spied per test: the mocks are restored before each one.
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // For the listeners built on Node's own server: waits until the server listens, then returns the
  // port the system chose.
  const listening = async (server: Server) => {
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return (server.address() as AddressInfo).port;
  };

  /** Each listener built with one handler that fails in a way nobody foresaw. */
  const FAILING: Array<[Listener, () => Promise<{ port: number; close(): Promise<void> }>, string]> = [
    [
      'app',
      async () => {
        const { app } = await buildStandIn({ testRoutes: false });
        // Has to come before listen, as Fastify takes no new routes once it has started. This
        // handler throws synchronously, while the H5 one below rejects its promise, so both ways
        // of failing are covered.
        app.get('/boom', boom);
        await app.listen({ port: 0, host: '127.0.0.1' });
        return { port: (app.server.address() as AddressInfo).port, close: () => app.close() };
      },
      '/boom',
    ],
    [
      'h5',
      async () => {
        // With no allowed origins the Origin header of the test request matches nothing, and the
        // failure comes from the added route alone.
        const app = await buildH5Listener({ appOrigins: [], outsideOrigin: 'http://localhost:1' });
        app.get('/nrvt-app-h5/boom', async () => boom());
        await app.listen({ port: 0, host: '127.0.0.1' });
        return { port: (app.server.address() as AddressInfo).port, close: () => app.close() };
      },
      '/nrvt-app-h5/boom',
    ],
    [
      'media',
      async () => {
        const server = createMediaOrigin({ dir: tmpdir(), allowOrigin: (origin) => (origin === 'http://boom' ? boom() : false) });
        // Closing does not wait for the server to finish; the promise resolves at once.
        return { port: await listening(server), close: async () => void server.close() };
      },
      '/x',
    ],
    [
      'bucket',
      async () => {
        // The same planted failure as for the media origin, with a fresh store.
        const server = createOssService({ store: new OssStore(), allowOrigin: (origin) => (origin === 'http://boom' ? boom() : false) });
        return { port: await listening(server), close: async () => void server.close() };
      },
      '/x',
    ],
  ];

  it.each(FAILING)('of the %s answers an unforeseen failure 500 in its format, logs it and keeps serving', async (listener, build, path) => {
    const server = await build();
    try {
      const logged = errors.mock.calls.length;
      const host = listener === 'bucket' ? 'qvd-media.localhost' : '127.0.0.1';
      // The path triggers the failure in the app and H5 listeners, the Origin header in the media
      // and bucket ones, so one request text serves all four.
      const answer = await raw(server.port, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://boom\r\nConnection: close\r\n\r\n`);
      expect(answer.status).toBe(500);
      expect(inOwnFormat(listener, answer), answer.body).toBe(true);
      // Exactly one log entry is expected; a failure logged twice would fail here. The first
      // argument of the call is the message, the error itself comes second.
      expect(errors.mock.calls.slice(logged).map((c) => String(c[0]))).toEqual([expect.stringContaining('unforeseen failure')]);
      // Sent without the Origin header, so the planted origin check does not throw again. The app
      // and H5 routes still do and answer 500, which is why any status from 200 up is accepted:
      // the point is that an answer comes at all.
      const again = await raw(server.port, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      expect(again.status).toBeGreaterThanOrEqual(200);
    } finally {
      // Runs after a failed expectation too, so no listener stays open for the next case.
      await server.close();
    }
  });
});
