import { getPlatformPorts } from '../../platform/platform-ports';
import type { SecureStorePort } from '../../platform/secure-store/secure-store-port';

/** The encrypted store for credentials; `clearAll` never fails its caller. */
export class SecureStorage {
  constructor(
    private readonly _onError: (message: string, error: unknown) => void = () => {},
    private _port?: SecureStorePort,
  ) {}

  // Resolved on first use, so an instance made before start-up installs the ports still finds them.
  private get port(): SecureStorePort {
    this._port ??= getPlatformPorts().secureStore;
    return this._port;
  }

  read(key: string): Promise<string | null> {
    return this.port.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.port.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.port.delete(key);
  }

  async clearAll(): Promise<void> {
    try {
      await this.port.deleteAll();
    } catch (error) {
      this._onError('清除安全存储失败', error);
    }
  }
}
