import type { AttributionData, AttributionPort } from '../../platform/attribution/attribution-port';

/**
 * Wraps the OpenInstall SDK: started once per service with the wake-up call-back. Fetching the install
 * parameters for the attribution pipeline builds on this service when that pipeline lands.
 */
export class AttributionService {
  private _initialized = false;

  constructor(
    private readonly _port: AttributionPort,
    private readonly _log?: (message: string) => void,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Never fails: an absent SDK or an SDK error only logs and leaves the service uninitialised. */
  async initialize(options: { wakeupHandler?: (data: AttributionData) => void | Promise<void> } = {}): Promise<void> {
    if (this._initialized) return;
    try {
      const started = await this._port.init((data) => {
        this._log?.(`OpenInstall 唤醒回调: ${safeJson(data)}`);
        void Promise.resolve(options.wakeupHandler?.(data)).catch(() => {});
      });
      if (!started) throw new Error('OpenInstall SDK 不可用');
      this._initialized = true;
      this._log?.('归因服务初始化成功');
    } catch (error) {
      this._log?.(`归因服务初始化失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
