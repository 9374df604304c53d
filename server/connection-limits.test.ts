// @vitest-environment node
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connection-limits';
import { OssStore } from './oss/oss-store';
import { serve, serveSettings, type Served } from './serve';

type Listener = 'app' | 'h5' | 'media' | 'bucket';
const LISTENERS: Listener[] = ['app', 'h5', 'media', 'bucket'];

// Short enough to meet within a test; the idle limit stays out of the way of the two it is beside.
const LIMITS: ConnectionLimits = { headersMs: 300, requestMs: 600, idleMs: 30_000, keepAliveMs: 200, maxConnections: 4, checkEveryMs: 50 };

let running: Served;
const ports = {} as Record<Listener, number>;
const hostOf = (listener: Listener) => (listener === 'bucket' ? `${new OssStore().bucket}.localhost` : '127.0.0.1');

beforeAll(async () => {
  running = await serve({ ...serveSettings({ PORT: '0' }), staticDir: 'no-such-dir', ossPort: 0, cdnPort: 0, h5Port: 0, connectionLimits: LIMITS });
  ports.app = (running.app.server.address() as AddressInfo).port;
  ports.h5 = Number(new URL(running.h5Origin).port);
  ports.media = running.ctx.cdn.port;
  ports.bucket = Number(running.ctx.ossEndpoint.split(':')[1]);
}, 60_000);
afterAll(() => running.close());

/** A socket that has sent `bytes`; `closed` settles with what came back once the listener ends it. */
function opened(listener: Listener, bytes: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(ports[listener], '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    socket.once('connect', () => {
      socket.write(bytes);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe.each(LISTENERS)('the %s listener', (listener) => {
  const head = `POST /x HTTP/1.1\r\nHost: ${hostOf(listener)}\r\n`;

  it('closes a connection whose headers never end', async () => {
    const { closed } = await opened(listener, head);
    await closed;
  }, 3_000);

  it('closes a connection whose body never ends, though its headers were timely', async () => {
    const { closed } = await opened(listener, `${head}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`);
    expect(await closed).not.toMatch(/^HTTP\/1\.1 [23]/);
  }, 3_000);

  it('closes connections past its cap as they arrive, and serves again once they go', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.maxConnections }, () => opened(listener, head)));
    const extra = await opened(listener, head);
    // Dropped as it came, without a word; the held ones are answered when their time is up.
    expect(await extra.closed).toBe('');
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const sound = await opened(listener, `GET /healthz HTTP/1.1\r\nHost: ${hostOf(listener)}\r\nConnection: close\r\n\r\n`);
    expect(await sound.closed).toMatch(/^HTTP\/1\.1 \d{3}/);
  }, 3_000);
});

describe('a socket silent both ways', () => {
  it('is closed once the idle limit passes, though its request came whole', async () => {
    const quiet = await serve({
      ...serveSettings({ PORT: '0', STAND_IN_TEST_ROUTES: '1' }),
      staticDir: 'no-such-dir',
      ossPort: 0,
      cdnPort: 0,
      h5Port: 0,
      connectionLimits: { ...LIMITS, idleMs: 300 },
    });
    try {
      const port = (quiet.app.server.address() as AddressInfo).port;
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      const closed = new Promise<void>((done) => socket.on('close', () => done()));
      // The answer would come after 20 s: nothing passes until then.
      socket.write('GET /api/slow?ms=20000 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await closed;
      expect(answer).toBe('');
    } finally {
      await quiet.close();
    }
  }, 5_000);
});
