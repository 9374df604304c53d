import { Environment, type HostTable } from './environment';

/**
 * Hosts are build settings (VITE_* variables), never committed values. A local build that sets none
 * talks to the page's own origin, where the stand-in serves both the app and the API.
 */
function setting(name: string): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

export interface BuildHosts {
  api: HostTable;
  fission: HostTable;
}

export function readBuildHosts(): BuildHosts {
  const origin = pageOrigin();
  const development = setting('VITE_DEV_HOST') || origin;
  // Staging and pre-release share one host.
  const staging = setting('VITE_STAGING_HOST') || origin;
  const productionApi = setting('VITE_PRODUCTION_API_HOST') || setting('VITE_API_HOST') || origin;
  const productionFission = setting('VITE_PRODUCTION_FISSION_HOST') || origin;
  return {
    api: {
      [Environment.development]: development,
      [Environment.staging]: staging,
      [Environment.production]: productionApi,
      [Environment.prerelease]: staging,
    },
    fission: {
      [Environment.development]: development,
      [Environment.staging]: staging,
      [Environment.production]: productionFission,
      [Environment.prerelease]: staging,
    },
  };
}
