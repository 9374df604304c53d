/** The H5 listener's port: H5_PORT, else the app's PORT + 1. */
export function h5Port(env: NodeJS.ProcessEnv = process.env): number {
  if (env.H5_PORT) return Number(env.H5_PORT);
  return Number(env.PORT ?? 8080) + 1;
}

/** The service's H5 origin as the app knows it (its fission host); the same listener as "localhost" is an outside origin. */
export function h5Origin(env: NodeJS.ProcessEnv = process.env): string {
  return env.H5_ORIGIN ?? `http://127.0.0.1:${h5Port(env)}`;
}

/** The one outside origin of local runs: the H5 listener under another host name. */
export function outsideOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return `http://localhost:${h5Port(env)}`;
}
