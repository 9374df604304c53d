import { readBuildHosts } from './build-hosts';
import { AppConfig } from './app-config';
import { EnvironmentDomains, ENVIRONMENTS } from './environment';

function setting(name: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function list(name: string): string[] {
  return setting(name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** The web hosts the in-app web pages treat specially; every value is a build setting, empty when unset. */
export interface WebHosts {
  wechatDomain: string;
  weworkDomain: string;
  cloudDriveHost: string;
  /** Hosts where real-name pages may use the camera and microphone. */
  certificationHosts: readonly string[];
  /** The service's H5 origins: the environments' fission hosts plus the extra bridge origins. */
  h5Origins(): string[];
}

export function readWebHosts(): WebHosts {
  return {
    wechatDomain: setting('VITE_WECHAT_WEB_DOMAIN'),
    weworkDomain: setting('VITE_WEWORK_WEB_DOMAIN'),
    cloudDriveHost: setting('VITE_CLOUD_DRIVE_HOST'),
    certificationHosts: list('VITE_CERTIFICATION_HOSTS'),
    h5Origins() {
      const hosts: string[] = [];
      if (EnvironmentDomains.isSet) {
        for (const env of ENVIRONMENTS) hosts.push(EnvironmentDomains.instance.fission(env));
        hosts.push(AppConfig.instance.fissionHost);
      } else {
        hosts.push(...Object.values(readBuildHosts().fission));
      }
      hosts.push(...list('VITE_H5_BRIDGE_ORIGINS'));
      const origins = hosts.map((h) => originOf(h)).filter((o): o is string => o !== null);
      return [...new Set(origins)];
    },
  };
}

/** A URL is on a domain when its text holds it anywhere; an unset domain matches nothing. */
export function isOnHost(url: string, host: string): boolean {
  return host !== '' && url.includes(host);
}
