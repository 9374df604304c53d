import type { FastifyInstance } from 'fastify';
import { scopeOf } from './faults';

/** What the stand-in saw of each request, so tests can read headers and bodies back. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
  /** The test scope the request carried (see `SCOPE_HEADER`), or null. */
  scope: string | null;
}

export class RequestLog {
  private items: SeenRequest[] = [];
  private readonly limit = 500;

  push(item: SeenRequest): void {
    this.items.push(item);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  /** Every request; for a scope, only that test's. */
  all(scope: string | null = null): SeenRequest[] {
    return scope === null ? [...this.items] : this.items.filter((r) => r.scope === scope);
  }

  clear(scope: string | null = null): void {
    this.items = scope === null ? [] : this.items.filter((r) => r.scope !== scope);
  }
}

export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.addHook('preHandler', async (req) => {
    if (req.url.startsWith('/__stand-in')) return;
    log.push({
      method: req.method,
      path: req.url.split('?')[0] ?? req.url,
      query: (req.query ?? {}) as Record<string, unknown>,
      headers: { ...req.headers },
      body: req.body,
      at: Date.now(),
      scope: scopeOf(req),
    });
  });
  // A scoped test reads and clears only its own requests.
  app.get('/__stand-in/requests', async (req) => log.all(scopeOf(req)));
  app.delete('/__stand-in/requests', async (req) => {
    log.clear(scopeOf(req));
    return { ok: true };
  });
}
