import { buildStandIn } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

const { app } = await buildStandIn({ staticDir: 'dist', fast: process.env.STAND_IN_FAST === '1' });
await app.listen({ port, host });
console.log(`App and API served at http://localhost:${port}/`);
