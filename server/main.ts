import type { AddressInfo } from 'node:net';
import { serve, serveSettings } from './serve';

const settings = serveSettings(process.env);
const { app } = await serve(settings);
const { port } = app.server.address() as AddressInfo;
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`App and API served at http://${shown === '127.0.0.1' ? 'localhost' : shown}:${port}/`);
if (settings.testRoutes) console.log('Test switches under /__stand-in are on');
