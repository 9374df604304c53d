import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkedPath, isTestSwitch } from './request-path';

/**
 * The header naming the test a request belongs to. A test's browser context sends it on every request,
 * so the faults it sets (and the requests it reads back) are its own while other tests run in parallel.
 */
export const SCOPE_HEADER = 'x-stand-in-scope';

/** The test scope a request carries, or null for an unscoped caller (in-process unit tests). */
export function scopeOf(req: FastifyRequest): string | null {
  const value = req.headers[SCOPE_HEADER];
  const scope = Array.isArray(value) ? value[0] : value;
  return scope ? scope : null;
}

/**
 * Test-only fault switches: a matching request is delayed, answered with a status, a malformed body or a
 * truncated one. Set through POST /__stand-in/faults; cleared with DELETE.
 */
export interface Fault {
  /** Path prefix the fault applies to. */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: 'malformed' | 'truncated' | 'empty' | 'not-object';
  /** Raw JSON body to answer with, instead of the route's own. */
  json?: unknown;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Only requests of this test scope meet the fault; without one, every request does. */
  scope?: string | null;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** Clears the faults of one scope; without a scope, every fault. */
  clear(scope: string | null = null): void {
    this.faults = scope === null ? [] : this.faults.filter((f) => (f.scope ?? null) !== scope);
  }

  take(method: string, path: string, scope: string | null = null): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        path.startsWith(f.path) &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
        (!f.scope || f.scope === scope),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

export function installFaults(app: FastifyInstance, table: FaultTable): void {
  // A fault set from a scoped test belongs to that test.
  app.post('/__stand-in/faults', async (req) => {
    table.add({ ...(req.body as Fault), scope: scopeOf(req) });
    return { ok: true };
  });
  app.delete('/__stand-in/faults', async (req) => {
    table.clear(scopeOf(req));
    return { ok: true };
  });
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (isTestSwitch(req)) return;
    const fault = table.take(req.method, checkedPath(req), scopeOf(req));
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status || fault.body || fault.json !== undefined) {
      reply.code(fault.status ?? 200).header('content-type', 'application/json; charset=utf-8');
      if (fault.json !== undefined) return reply.send(JSON.stringify(fault.json));
      switch (fault.body) {
        case 'malformed':
          return reply.send('{"code": "0000", "msg": oops');
        case 'truncated':
          return reply.send('{"code":"0000","msg":"ok","data":{"na');
        case 'empty':
          return reply.send('');
        case 'not-object':
          return reply.send('[1,2,3]');
        default:
          return reply.send(JSON.stringify({ code: String(fault.status ?? 500), msg: '服务异常', success: false }));
      }
    }
  });
}
