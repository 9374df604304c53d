import { DefaultEnvDelegate, type OpsEnvironmentDelegate } from './ops-environment-delegate';
import { DefaultNetworkDelegate, type OpsNetworkDelegate } from './ops-network-delegate';

/** Replaced whole, never changed in place. */
export interface OpsConsoleConfig {
  readonly showFloatingEntry: boolean;
  readonly verifyPassword: ((passPhrase: string) => Promise<boolean>) | null;
}

let current: OpsConsole | null = null;

/**
 * The operations console's process-wide core. This holds the parts the transport already relies on: the
 * configuration, the environment delegate (whose override the API configuration reads) and the network
 * delegate. The log ring, the tap unlock and the floating entry belong to the console's own screens.
 */
export class OpsConsole {
  private _config: OpsConsoleConfig = { showFloatingEntry: false, verifyPassword: null };
  private _envDelegate: OpsEnvironmentDelegate | null = null;
  private _networkDelegate: OpsNetworkDelegate | null = null;

  static get instance(): OpsConsole {
    current ??= new OpsConsole();
    return current;
  }

  /** First thing of the app runner, before any boot task. */
  static ensureDefaultNetworkDelegateEarly(): void {
    const ops = OpsConsole.instance;
    ops._networkDelegate ??= new DefaultNetworkDelegate();
  }

  /**
   * Boot task: enables the console and loads the default delegates. Failures reach the caller (the boot
   * task logs them); the environment delegate is installed only once its values are loaded.
   */
  static async initWithDefaults(envNames: readonly string[], currentEnv: string): Promise<void> {
    const ops = OpsConsole.instance;
    ops.init({ showFloatingEntry: true, verifyPassword: null });
    if (!ops._envDelegate) {
      const delegate = new DefaultEnvDelegate(currentEnv, [...envNames]);
      await delegate.load();
      ops._envDelegate = delegate;
    }
    ops._networkDelegate ??= new DefaultNetworkDelegate();
  }

  get config(): OpsConsoleConfig {
    return this._config;
  }

  get envDelegate(): OpsEnvironmentDelegate | null {
    return this._envDelegate;
  }

  get networkDelegate(): OpsNetworkDelegate | null {
    return this._networkDelegate;
  }

  // TODO(ops-console): register the console's log sink here once the log ring exists.
  init(config: OpsConsoleConfig): void {
    this._config = config;
  }

  updateVerifyPassword(verifier: (passPhrase: string) => Promise<boolean>): void {
    this._config = { showFloatingEntry: this._config.showFloatingEntry, verifyPassword: verifier };
  }

  registerEnvironmentDelegate(delegate: OpsEnvironmentDelegate): void {
    this._envDelegate = delegate;
  }

  /** For tests. */
  static reset(): void {
    current = null;
  }
}
