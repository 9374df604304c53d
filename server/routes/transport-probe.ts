import { PassThrough } from 'node:stream';
import type { RouteModule } from '../context';

/** Routes that misbehave on purpose, for the transport's time-out tests. */
export const transportProbeRoutes: RouteModule = ({ app, testRoutes }) => {
  if (!testRoutes) return;
  // Sends the head and the start of a JSON body at once, then stays silent for `ms` before finishing.
  app.get('/api/stall-body', async (req, reply) => {
    const ms = Number((req.query as Record<string, string>).ms ?? 5000);
    const body = new PassThrough();
    body.write('{"code":"0000","msg":"ok",');
    const timer = setTimeout(() => body.end('"data":null,"success":true}'), ms);
    req.raw.on('close', () => {
      clearTimeout(timer);
      body.destroy();
    });
    return reply.header('content-type', 'application/json; charset=utf-8').send(body);
  });
};
