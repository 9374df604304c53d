import type { Server } from 'node:http';
import { buildStandIn, type StandIn } from './app';
import type { AddressInfo } from 'node:net';
import { createMediaOrigin, ensureSampleMedia } from './cdn/media-origin';
import { buildH5Listener } from './h5/h5-listener';
import { createOssService } from './oss/oss-service';
import { certificationDeskOf } from './h5/certification-desk';
import { registerCertificationPages } from './h5/certification-pages';
import { installAppSecurityHeaders } from './security-headers';
import {
  CONNECTION_LIMITS,
  limitConnections,
  TEST_RUN_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './connection-limits';

/** How `npm start` and `npm run server` run the stand-in, read from the environment. */
export interface ServeSettings {
  port: number;
  /** Loopback unless `HOST` says otherwise: the test switches must not be open to the network. */
  host: string;
  fast: boolean;
  /** Only the test runner turns the "/__stand-in" routes on (`STAND_IN_TEST_ROUTES=1`). */
  testRoutes: boolean;
  /** The built app to serve: STAND_IN_STATIC_DIR, else dist/. */
  staticDir: string;
  /** The bucket service and the media origin listen apart, as they are other hosts for the app. */
  ossPort: number;
  cdnPort: number;
  /** The service's H5 pages live on an origin of their own, as the service's do. */
  h5Port: number;
  /** Timeouts and the connection caps of every listener; tests may shorten them. */
  connectionLimits?: ConnectionLimits;
}

export function serveSettings(env: Record<string, string | undefined>): ServeSettings {
  const port = Number(env.PORT ?? 8080);
  // Beside the app's port; a random app port (0) gives random ones too.
  const beside = (value: string | undefined, offset: number) => Number(value ?? (port === 0 ? 0 : port + offset));
  return {
    port,
    host: env.HOST || '127.0.0.1',
    fast: env.STAND_IN_FAST === '1',
    testRoutes: env.STAND_IN_TEST_ROUTES === '1',
    // The built app; the end-to-end server serves the kit build (dist-kits) instead.
    staticDir: env.STAND_IN_STATIC_DIR || 'dist',
    ossPort: beside(env.OSS_PORT, 3),
    cdnPort: beside(env.CDN_PORT, 2),
    h5Port: beside(env.H5_PORT, 1),
  };
}

export interface Served extends StandIn {
  /** The H5 listener's origin as the app's fission host names it (127.0.0.1 and its port). */
  h5Origin: string;
  /** The four listeners' servers, by name. */
  listeners: Record<'app' | 'h5' | 'media' | 'bucket', Server>;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
}

/** Builds the stand-in with the built app and its other hosts, and listens as the settings say. */
export async function serve(settings: ServeSettings): Promise<Served> {
  const standIn = await buildStandIn({
    staticDir: settings.staticDir,
    fast: settings.fast,
    testRoutes: settings.testRoutes,
    ossPort: settings.ossPort,
    cdnPort: settings.cdnPort,
  });
  installAppSecurityHeaders(standIn.app);
  const limits = settings.connectionLimits ?? (settings.testRoutes ? TEST_RUN_CONNECTION_LIMITS : CONNECTION_LIMITS);
  limitConnections(standIn.app.server, limits);
  await standIn.app.listen({ port: settings.port, host: settings.host });
  // Pages of the app's own origin (under any of the names the machine answers to) may call them.
  const allowOrigin = (origin: string) => {
    try {
      const url = new URL(origin);
      return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && url.port === String(settings.port);
    } catch {
      return false;
    }
  };
  const oss = createOssService({ store: standIn.ctx.oss, allowOrigin });
  limitConnections(oss, limits);
  await listen(oss, settings.ossPort, settings.host);
  // Credentials name the port the bucket got (a random one for port 0).
  standIn.ctx.ossEndpoint = `localhost:${(oss.address() as AddressInfo).port}`;
  const cdn = createMediaOrigin({ dir: ensureSampleMedia(), allowOrigin, cdn: standIn.ctx.cdn });
  limitConnections(cdn, limits);
  await listen(cdn, settings.cdnPort, settings.host);
  const cdnAddress = cdn.address();
  if (cdnAddress && typeof cdnAddress === 'object') standIn.ctx.cdn.port = cdnAddress.port;

  const appPort = (standIn.app.server.address() as AddressInfo).port;
  let h5Port = settings.h5Port;
  // Reached as "localhost" the same listener is an outside origin, which the bridge does not answer.
  const h5 = await buildH5Listener({
    appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    outsideOrigin: () => `http://localhost:${h5Port}`,
    staticDir: settings.staticDir,
  });
  const desk = certificationDeskOf(standIn.app);
  registerCertificationPages(h5, desk);
  limitConnections(h5.server, limits);
  await h5.listen({ port: settings.h5Port, host: settings.host });
  h5Port = (h5.server.address() as AddressInfo).port;
  // The configured links point at the port the listener got.
  standIn.ctx.h5Origin = `http://127.0.0.1:${h5Port}`;
  // The certification pages are an outside origin, which the callbacks return from.
  desk.outsideOrigin = `http://localhost:${h5Port}`;
  // Completions return only to the app and its H5 pages, under the names the app is reached by.
  desk.appOrigins = [...new Set([standIn.ctx.h5Origin, `http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`])];
  return {
    ...standIn,
    h5Origin: standIn.ctx.h5Origin,
    listeners: { app: standIn.app.server, h5: h5.server, media: cdn, bucket: oss },
    close: async () => {
      oss.close();
      cdn.close();
      await h5.close();
      await standIn.app.close();
    },
  };
}
