import { ApiConfig } from '../config/api-config';
import { AppConfig } from '../config/app-config';
import { EnvironmentDomains } from '../config/environment';

/** The service's own hosts: the API host in use and the environment's API and fission hosts. */
export function serviceOrigins(): string[] {
  const hosts = [ApiConfig.baseUrl];
  if (EnvironmentDomains.isSet) {
    const env = ApiConfig.environmentResolver();
    hosts.push(EnvironmentDomains.instance.api(env), EnvironmentDomains.instance.fission(env), AppConfig.instance.fissionHost);
  }
  return hosts.filter((h) => h.trim() !== '');
}
