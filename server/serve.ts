import { buildStandIn, type StandIn } from './app';

/** How `npm start` and `npm run server` run the stand-in, read from the environment. */
export interface ServeSettings {
  port: number;
  /** Loopback unless `HOST` says otherwise: the test switches must not be open to the network. */
  host: string;
  fast: boolean;
  /** Only the test runner turns the "/__stand-in" routes on (`STAND_IN_TEST_ROUTES=1`). */
  testRoutes: boolean;
  staticDir: string;
}

export function serveSettings(env: Record<string, string | undefined>): ServeSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST || '127.0.0.1',
    fast: env.STAND_IN_FAST === '1',
    testRoutes: env.STAND_IN_TEST_ROUTES === '1',
    staticDir: 'dist',
  };
}

/** Builds the stand-in with the built app and listens as the settings say. */
export async function serve(settings: ServeSettings): Promise<StandIn> {
  const standIn = await buildStandIn({ staticDir: settings.staticDir, fast: settings.fast, testRoutes: settings.testRoutes });
  await standIn.app.listen({ port: settings.port, host: settings.host });
  return standIn;
}
