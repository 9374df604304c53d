import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => path.startsWith(f.path) && (!f.method || f.method.toUpperCase() === method.toUpperCase()),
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
  app.post('/__stand-in/faults', async (req) => {
    table.add(req.body as Fault);
    return { ok: true };
  });
  app.delete('/__stand-in/faults', async () => {
    table.clear();
    return { ok: true };
  });
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.url.startsWith('/__stand-in')) return;
    const fault = table.take(req.method, req.url.split('?')[0] ?? req.url);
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
