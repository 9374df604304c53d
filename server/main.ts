import { buildStandIn, defaultOssPort } from './app';
import { createMediaOrigin, ensureSampleMedia } from './cdn/media-origin';
import { createOssService } from './oss/oss-service';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
// The bucket service and the media origin listen apart, as they are other hosts for the app.
const ossPort = defaultOssPort();
const cdnPort = Number(process.env.CDN_PORT ?? port + 2);

const { app, ctx } = await buildStandIn({ staticDir: 'dist', fast: process.env.STAND_IN_FAST === '1', ossPort });
await app.listen({ port, host });

// Pages of the app's own origin (under any of the names the machine answers to) may call them.
const allowOrigin = (origin: string) => {
  try {
    const url = new URL(origin);
    return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && url.port === String(port);
  } catch {
    return false;
  }
};
const oss = createOssService({ store: ctx.oss, allowOrigin });
await new Promise<void>((done) => oss.listen(ossPort, host, done));
const cdn = createMediaOrigin({ dir: ensureSampleMedia(), allowOrigin });
await new Promise<void>((done) => cdn.listen(cdnPort, host, done));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    oss.close();
    cdn.close();
    void app.close().then(() => process.exit(0));
  });
}
console.log(`App and API served at http://localhost:${port}/`);
console.log(`Bucket service at http://${ctx.oss.bucket}.localhost:${ossPort}/, media origin at http://localhost:${cdnPort}/`);
