import { readBuildHosts, type BuildHosts } from './build-hosts';
import { Environment, EnvironmentDomains } from './environment';
import { registerStateReset } from '../../platform/state-resets';

class AppConfigInstance {
  /** Links to share and landing pages are built on it; the domain check may replace it. */
  fissionHost: string;

  constructor(fissionHost: string) {
    this.fissionHost = fissionHost;
  }
}

let instance: AppConfigInstance | null = null;

/** The build's configuration: it always runs as production. */
export const AppConfig = {
  /** Builds the host tables from the build settings and installs them. */
  initEnvironmentDomains(hosts: BuildHosts = readBuildHosts()): EnvironmentDomains {
    const domains = new EnvironmentDomains(hosts.api, hosts.fission);
    EnvironmentDomains.instance = domains;
    return domains;
  },

  get env(): Environment {
    return Environment.production;
  },

  /** The production API host, whatever the console override says. */
  get baseUrl(): string {
    return EnvironmentDomains.instance.api(Environment.production);
  },

  get instance(): AppConfigInstance {
    instance ??= new AppConfigInstance(EnvironmentDomains.instance.fission(Environment.production));
    return instance;
  },

  /** For tests. */
  reset(): void {
    instance = null;
  },
};

registerStateReset(() => AppConfig.reset());
