import type { RouteModule } from '../context';
import type { OssSwitch } from './oss-store';

/**
 * Test switches of the bucket service, each scoped to a key prefix so parallel runs never meet:
 * POST sets (or replaces) the prefix's switch, DELETE removes it (releasing held parts), and the log
 * tells what the service received under the prefix (sizes and part numbers, never bodies).
 */
export const ossSwitchRoutes: RouteModule = ({ app, oss, testRoutes }) => {
  if (!testRoutes) return;
  app.post('/__stand-in/oss/switch', async (req, reply) => {
    const body = req.body as OssSwitch;
    if (!body || typeof body.prefix !== 'string' || body.prefix === '') return reply.code(400).send({ ok: false });
    oss.setSwitch(body);
    return { ok: true };
  });
  app.delete('/__stand-in/oss/switch', async (req) => {
    const prefix = (req.query as Record<string, string | undefined>).prefix;
    oss.clearSwitch(prefix || undefined);
    return { ok: true };
  });
  app.post('/__stand-in/oss/forget-uploads', async (req, reply) => {
    const prefix = (req.body as { prefix?: string } | undefined)?.prefix;
    if (!prefix) return reply.code(400).send({ ok: false });
    return { ok: true, forgotten: oss.forgetUploads(prefix) };
  });
  app.get('/__stand-in/oss/log', async (req) => {
    const prefix = (req.query as Record<string, string | undefined>).prefix ?? '';
    return { entries: oss.entries(prefix) };
  });
};
