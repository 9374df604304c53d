import type { AddressInfo } from 'node:net';
import { HttpClient } from '../../src/core/http/http-client';
import { buildStandIn } from '../app';
import type { StandInContext } from '../context';
import type { Fault } from '../faults';
import type { SeenRequest } from '../request-log';
import { identityHeaders, signInThroughStandIn, type TestUser } from './sign-in';

export { identityHeaders, type TestUser } from './sign-in';

/** The seeded account that leads the seeded team, certified and with a payout card. */
export const SEEDED_LEADER = '13800138000';

/** An in-process stand-in with an HTTP client per test user, for the repositories' contract tests. */
export interface ContractHarness {
  baseUrl: string;
  ctx: StandInContext;
  /** The harness's own user, signed in when it starts: a copy of the seeded leader, with its data. */
  user: TestUser;
  /** Signs a new user (a fresh phone unless one is given) in through the stand-in: an empty account. */
  signIn(phone?: string): Promise<TestUser>;
  /**
   * Signs in a fresh copy of a seeded account (the seeded leader unless named), which carries its seeded
   * wallet, team and records apart from every other test's.
   */
  signInSeeded(of?: string): Promise<TestUser>;
  /**
   * A client as the app's would be after sign-in, minus the other interceptors: the user's token and,
   * unless `userId` is false (for operations that send their own), its "X-User-Id".
   */
  client(user?: TestUser, options?: { userId?: boolean }): HttpClient;
  fault(fault: Fault): void;
  /** The last request the stand-in saw on this path (prefix), or undefined. */
  last(path: string): SeenRequest | undefined;
  reset(): void;
  close(): Promise<void>;
}

export async function startContractHarness(): Promise<ContractHarness> {
  const { app, ctx } = await buildStandIn({ fast: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // These clients have no encryption step: the contract is checked on plain bodies.
  await fetch(`${baseUrl}/__stand-in/encryption`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
  let phones = 0;
  const freshPhone = () => `1990000${String(++phones).padStart(4, '0')}`;
  const signIn = (phone?: string) => signInThroughStandIn(baseUrl, phone ?? freshPhone());
  const signInSeeded = async (of = SEEDED_LEADER) => {
    const phone = freshPhone();
    const copied = await fetch(`${baseUrl}/__stand-in/users/copy`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ of, phone }),
    });
    if (copied.status !== 200) throw new Error(`a copy of ${of} under ${phone}: ${copied.status}`);
    return signIn(phone);
  };
  const user = await signInSeeded();
  return {
    baseUrl,
    ctx,
    user,
    signIn,
    signInSeeded,
    client: (who = user, { userId = true } = {}) => {
      const headers = identityHeaders(who);
      if (!userId) delete headers['X-User-Id'];
      return new HttpClient({ baseUrl, headers });
    },
    fault: (fault) => ctx.faults.add(fault),
    last: (path) =>
      ctx.requests
        .all()
        .filter((r) => r.path.startsWith(path))
        .at(-1),
    reset: () => {
      ctx.faults.clear();
      ctx.requests.clear();
    },
    close: async () => {
      // Requests a test gave up on (time-out cases) may still hold a connection open.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/** An envelope as the back end writes it, for fault answers. */
export function envelope(data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { code: '0000', msg: '操作成功', data, success: true, timestamp: '0', requestId: null, ...extra };
}

export function refusal(code: string, msg: string): Record<string, unknown> {
  return { code, msg, data: null, success: false, timestamp: '0', requestId: null };
}
