import type { HttpClient } from '../http/http-client';

/** The platform start-up steps, in declaration order (indexes 0 to 5). */
export enum InitStep {
  traceId,
  attribution,
  umeng,
  ydun,
  encryption,
  opsConsole,
}

/** "InitStep." and the step's name, as the steps are written in logs. */
export function initStepText(step: InitStep): string {
  return `InitStep.${InitStep[step]}`;
}

/** Install attribution; both callbacks may be absent. */
export class AttributionInitConfig {
  constructor(
    readonly log?: (message: string) => void,
    readonly wakeupHandler?: (data: Record<string, unknown>) => void | Promise<void>,
  ) {}
}

/** Device identification (the Yidun SDK) with the cache of its identifier. */
export class YdunInitConfig {
  constructor(
    readonly appKey: string,
    readonly appSecret: string,
    readonly loadCachedDeviceUid: () => Promise<string | null>,
    readonly saveDeviceUid: (uid: string) => Promise<void>,
    readonly logInfo: (message: string) => void,
    readonly logError: (message: string, error?: unknown, stack?: unknown) => void,
  ) {}
}

/** Transport encryption: where the key client talks to and its time-outs. */
export class EncryptionInitConfig {
  constructor(
    readonly baseUrl: string,
    readonly connectTimeoutMs: number,
    readonly receiveTimeoutMs: number,
    readonly keyPath: string,
  ) {}
}

/** Operations console: hands it the app's HTTP client. */
export class OpsConsoleInitConfig {
  constructor(
    readonly provider: () => HttpClient,
    readonly consumer: (client: HttpClient) => void,
  ) {}
}

/** One configuration record per step; values of any type are accepted and checked per step. */
export type InitConfigs = Partial<Record<InitStep, unknown>>;
