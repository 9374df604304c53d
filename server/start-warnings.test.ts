// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { serve, serveSettings, type Served } from './serve';

let running: Served | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

describe('starting the stand-in', () => {
  it('emits no process warning (a deprecation, a leak) on any listener', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error & { code?: string }) => warnings.push(`${warning.code ?? warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    try {
      // As `npm start` starts it: the test switches off, every listener up.
      running = await serve({ ...serveSettings({ PORT: '0' }), staticDir: 'no-such-dir', ossPort: 0, cdnPort: 0, h5Port: 0 });
      const answer = await fetch(`http://127.0.0.1:${(running.app.server.address() as { port: number }).port}/healthz?a=1&a=2`);
      expect(answer.status).toBe(200);
      // A warning is emitted on a later turn of the event loop than the call that raised it.
      await new Promise((done) => setImmediate(done));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).toEqual([]);
  });
});
