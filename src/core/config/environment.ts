import { registerStateReset } from '../../platform/state-resets';
/** The back end's environments, in their fixed order. */
export const Environment = {
  development: 'development',
  staging: 'staging',
  production: 'production',
  prerelease: 'prerelease',
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

export const ENVIRONMENTS: readonly Environment[] = [
  Environment.development,
  Environment.staging,
  Environment.production,
  Environment.prerelease,
];

export function environmentText(env: Environment): string {
  return `Environment.${env}`;
}

/** Exactly one of the four names gives that environment; anything else gives none. */
export function parseEnvironment(name: string | null | undefined): Environment | null {
  return ENVIRONMENTS.find((e) => e === name) ?? null;
}

export type HostTable = Partial<Record<Environment, string>>;

let current: EnvironmentDomains | null = null;

/** The API and fission base URLs of every environment. */
export class EnvironmentDomains {
  private readonly apiTable: HostTable;
  private readonly fissionTable: HostTable;

  constructor(api: HostTable, fission: HostTable) {
    this.apiTable = { ...api };
    this.fissionTable = { ...fission };
  }

  /** "" when the environment has no entry. */
  api(env: Environment): string {
    return this.apiTable[env] ?? '';
  }

  fission(env: Environment): string {
    return this.fissionTable[env] ?? '';
  }

  /** Set once by the entry before anything reads it; reading it unset is a programming error. */
  static get instance(): EnvironmentDomains {
    if (!current) {
      throw new Error(
        'EnvironmentDomains.instance is not set: set it with the API and fission tables at the start of the entry, before the app starts',
      );
    }
    return current;
  }

  static set instance(value: EnvironmentDomains) {
    current = value;
  }

  static get isSet(): boolean {
    return current !== null;
  }

  /** For tests. */
  static reset(): void {
    current = null;
  }
}

registerStateReset(() => EnvironmentDomains.reset());
