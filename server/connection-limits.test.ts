// @vitest-environment node
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connection-limits';
import { OssStore } from './oss/oss-store';
import { serve, serveSettings, type Served } from './serve';

type Listener = 'app' | 'h5' | 'media' | 'bucket';
const LISTENERS: Listener[] = ['app', 'h5', 'media', 'bucket'];

// Short enough to meet within a test; the idle limit stays out of the way of the two it is beside.
const LIMITS: ConnectionLimits = {
  headersMs: 300,
  bodyMs: 300,
  idleMs: 30_000,
  keepAliveMs: 200,
  maxConnections: 6,
  perClient: 3,
  checkEveryMs: 50,
};
const hostOf = (listener: Listener) => (listener === 'bucket' ? `${new OssStore().bucket}.localhost` : '127.0.0.1');
const started = (limits: ConnectionLimits, env: Record<string, string> = {}) =>
  serve({ ...serveSettings({ PORT: '0', ...env }), staticDir: 'no-such-dir', ossPort: 0, cdnPort: 0, h5Port: 0, connectionLimits: limits });
const portOf = (served: Served, listener: Listener) => (served.listeners[listener].address() as AddressInfo).port;

interface Opened {
  socket: Socket;
  /** Settles with what came back once the listener ends the connection. */
  closed: Promise<string>;
}

/**
 * A socket from the loopback address `from` that has sent `bytes`. It keeps its side open and goes on
 * sending once the listener ends its own, as a raw client may: only a listener that lets go of the
 * connection ends it then.
 */
function opened(port: number, bytes: string, from = '127.0.0.1'): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from, allowHalfOpen: true });
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.once('end', () => {
      const more = setInterval(() => socket.write('x'), 20);
      socket.once('close', () => clearInterval(more));
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    socket.once('connect', () => {
      socket.write(bytes);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** Bounded: the listener holds at most `left` connections (a closed client is seen a moment later there). */
async function drained(served: Served, listener: Listener, left = 0): Promise<void> {
  const count = () => new Promise<number>((done) => served.listeners[listener].getConnections((_e, n) => done(n)));
  for (let i = 0; i < 200; i += 1) {
    if ((await count()) <= left) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the ${listener} listener still holds ${await count()} connections`);
}

const healthOf = (listener: Listener) => `GET /healthz HTTP/1.1\r\nHost: ${hostOf(listener)}\r\nConnection: close\r\n\r\n`;

describe('limits met within a test', () => {
  let running: Served;
  beforeAll(async () => {
    running = await started(LIMITS);
  }, 60_000);
  afterAll(() => running.close());

  describe.each(LISTENERS)('the %s listener', (listener) => {
    const head = `POST /x HTTP/1.1\r\nHost: ${hostOf(listener)}\r\n`;

    it('closes a connection whose headers never end', async () => {
      const { closed } = await opened(portOf(running, listener), head);
      await closed;
    }, 3_000);

    it('closes a connection whose body never ends, though its headers were timely', async () => {
      const { closed } = await opened(portOf(running, listener), `${head}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`);
      expect(await closed).not.toMatch(/^HTTP\/1\.1 [23]/);
    }, 3_000);
  });
});

describe('limits a test outlasts only by its own bound', () => {
  // Headers may take long here, so only the body's own bound can end a trickled body within a test.
  const HELD: ConnectionLimits = { ...LIMITS, headersMs: 20_000 };
  let running: Served;
  beforeAll(async () => {
    running = await started(HELD);
  }, 60_000);
  afterAll(() => running.close());

  describe.each(LISTENERS)('the %s listener', (listener) => {
    const head = `POST /x HTTP/1.1\r\nHost: ${hostOf(listener)}\r\n`;
    const hold = (count: number, from: string) =>
      Promise.all(Array.from({ length: count }, () => opened(portOf(running, listener), head, from)));
    const release = async (held: Opened[]) => {
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
      await drained(running, listener);
    };

    it('closes connections past its cap as they arrive, and serves again once they go', async () => {
      const held = [...(await hold(HELD.perClient, '127.0.0.2')), ...(await hold(HELD.perClient, '127.0.0.3'))];
      const extra = await opened(portOf(running, listener), head, '127.0.0.4');
      // Dropped as it came, without a word, while the held ones stay.
      expect(await extra.closed).toBe('');
      expect(held.filter((h) => h.socket.destroyed)).toEqual([]);
      await release(held);
      const sound = await opened(portOf(running, listener), healthOf(listener));
      expect(await sound.closed).toMatch(/^HTTP\/1\.1 \d{3}/);
    }, 5_000);

    it('gives one address its share only: its flood leaves another address served', async () => {
      const flood = await hold(HELD.maxConnections, '127.0.0.2');
      const dropped = await Promise.all(flood.map((h) => Promise.race([h.closed, new Promise((r) => setTimeout(() => r('held'), 300))])));
      expect(dropped.filter((d) => d === 'held'), 'connections of the flooding address still held').toHaveLength(HELD.perClient);
      expect(dropped.filter((d) => d !== 'held'), 'connections past the share').toEqual(Array(HELD.maxConnections - HELD.perClient).fill(''));
      const other = await opened(portOf(running, listener), healthOf(listener), '127.0.0.3');
      expect(await other.closed).toMatch(/^HTTP\/1\.1 \d{3}/);
      // One of its connections going frees one place of its share, not the whole share.
      const kept = flood.filter((_h, i) => dropped[i] === 'held');
      kept[0]!.socket.destroy();
      await kept[0]!.closed;
      await drained(running, listener, HELD.perClient - 1);
      const more = await hold(HELD.perClient, '127.0.0.2');
      const moreDropped = await Promise.all(more.map((h) => Promise.race([h.closed, new Promise((r) => setTimeout(() => r('held'), 300))])));
      expect(moreDropped.filter((d) => d === 'held'), 'connections held once one of the share went').toHaveLength(1);
      flood.push(...more);
      // Its share comes back as its connections go.
      await release(flood);
      const again = await opened(portOf(running, listener), healthOf(listener), '127.0.0.2');
      expect(await again.closed).toMatch(/^HTTP\/1\.1 \d{3}/);
    }, 5_000);

    it('ends a body that trickles in a byte at a time once its bound passes', async () => {
      const { socket, closed } = await opened(
        portOf(running, listener),
        `${head}Content-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\n`,
      );
      let sent = 0;
      const trickle = setInterval(() => {
        if (socket.destroyed) return;
        socket.write('a');
        sent += 1;
      }, 20);
      try {
        expect(await closed).not.toMatch(/^HTTP\/1\.1 [23]/);
        // It was still sending when cut: the idle limit never saw a silent socket.
        expect(sent).toBeGreaterThan(5);
      } finally {
        clearInterval(trickle);
        await drained(running, listener);
      }
    }, 3_000);
  });
});

describe('a socket silent both ways', () => {
  let quiet: Served;
  beforeAll(async () => {
    quiet = await started({ ...LIMITS, idleMs: 300 }, { STAND_IN_TEST_ROUTES: '1' });
  }, 60_000);
  afterAll(() => quiet.close());

  it('is closed once the idle limit passes, though its request came whole', async () => {
    const socket = connect(portOf(quiet, 'app'), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // The answer would come after 20 s: nothing passes until then.
    socket.write('GET /api/slow?ms=20000 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await closed;
    expect(answer).toBe('');
  }, 5_000);
});
