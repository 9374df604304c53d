import type { FastifyInstance } from 'fastify';

/** What the stand-in saw of each request, so tests can read headers and bodies back. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export class RequestLog {
  private items: SeenRequest[] = [];
  private readonly limit = 500;

  push(item: SeenRequest): void {
    this.items.push(item);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  all(): SeenRequest[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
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
    });
  });
  app.get('/__stand-in/requests', async () => log.all());
  app.delete('/__stand-in/requests', async () => {
    log.clear();
    return { ok: true };
  });
}
