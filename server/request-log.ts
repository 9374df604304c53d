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
  /** Kept per test scope: a busy parallel test must not push another test's requests out. */
  private readonly byScope = new Map<string | null, SeenRequest[]>();
  private readonly limit = 500;

  push(item: SeenRequest): void {
    let items = this.byScope.get(item.scope);
    if (!items) this.byScope.set(item.scope, (items = []));
    items.push(item);
    if (items.length > this.limit) items.splice(0, items.length - this.limit);
  }

  /** Every request in the order seen; for a scope, only that test's. */
  all(scope: string | null = null): SeenRequest[] {
    if (scope !== null) return [...(this.byScope.get(scope) ?? [])];
    return [...this.byScope.values()].flat().sort((a, b) => a.at - b.at);
  }

  clear(scope: string | null = null): void {
    if (scope === null) this.byScope.clear();
    else this.byScope.delete(scope);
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
