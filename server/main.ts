import { buildStandIn } from './app';
import { buildH5Listener } from './h5/h5-listener';
import { h5Port, outsideOrigin } from './h5/h5-config';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

const { app } = await buildStandIn({ staticDir: 'dist', fast: process.env.STAND_IN_FAST === '1' });
// The H5 pages live on an origin of their own, as the service's do.
const h5 = await buildH5Listener({
  appOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  outsideOrigin: outsideOrigin(),
  staticDir: 'dist',
});
await h5.listen({ port: h5Port(), host });
await app.listen({ port, host });
console.log(`App and API served at http://localhost:${port}/, H5 pages at http://127.0.0.1:${h5Port()}/nrvt-app-h5/`);
