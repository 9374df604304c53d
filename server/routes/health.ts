import type { RouteModule } from '../context';
import { ok } from '../envelope';

export const healthRoutes: RouteModule = ({ app, testRoutes }) => {
  app.get('/healthz', async () => ({ ok: true }));
  if (!testRoutes) return;
  // Plain echo used by transport tests and the pipeline benchmark; test tooling, so off under `npm start`.
  app.get('/api/echo', async (req) => ok({ query: req.query }));
  app.post('/api/echo', async (req) => ok({ body: req.body }));
  app.get('/api/slow', async (req) => {
    const ms = Number((req.query as Record<string, string>).ms ?? 100);
    await new Promise((r) => setTimeout(r, ms));
    return ok({ waited: ms });
  });
};
