import { NetworkUtils } from '../core/http/network-utils';
import { AppLogger } from '../core/logging/app-logger';
import { TraceId } from '../core/logging/trace-id';
import type { NativeChannelPort } from '../platform/native-channel/native-channel-port';
import { registerStateReset } from '../platform/state-resets';

/** Log levels the kit writes at; the app routes them into its logger. */
export interface UiLog {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

/** What the platform's plain text toast needs (the last fall-back of `AppToast`). */
export interface PlainToastRequest {
  message: string;
  backgroundColor: number;
  textColor: number;
}

/**
 * Services the kit needs from lower layers. They default to the core logger, trace-id
 * throttle, connectivity check and the installed platform ports; tests and the kit page
 * replace what they need to observe.
 */
export interface UiServices {
  log: UiLog;
  /** The host's platform channels; null means the installed platform ports' channel. */
  nativeChannel: NativeChannelPort | null;
  /** Keyed 800 ms tap throttle; answers whether the tap was accepted (and then runs it). */
  throttleTap(key: string, action: () => void): boolean;
  /** Runs work under a fresh trace id. */
  runWithTraceId<T>(work: () => T): T;
  /** Whether the device is online; `retryDelayMs` is the pause before the second look. */
  isNetworkEnabled(options: { initialDelayMs: number; retryDelayMs: number }): Promise<boolean>;
  /** The platform's plain text toast, without icon. */
  plainToast(request: PlainToastRequest): void;
}

const appLog: UiLog = {
  debug: (m) => AppLogger.d(m),
  info: (m) => AppLogger.i(m),
  warn: (m) => AppLogger.w(m),
  error: (m, e) => AppLogger.e(m, e),
};

/** The app-wide trace-id throttle: the same 800 ms window as every other keyed tap. */
function traceIdThrottle(key: string, action: () => void): boolean {
  if (!TraceId.throttle(key)) {
    services.log.warn(`重复点击被拦截 key=${key}`);
    return false;
  }
  TraceId.runWithTraceIdSync(action);
  return true;
}

function defaultServices(): UiServices {
  return {
    log: appLog,
    nativeChannel: null,
    throttleTap: traceIdThrottle,
    runWithTraceId: (work) => TraceId.runWithTraceIdSync(work),
    isNetworkEnabled: ({ initialDelayMs, retryDelayMs }) =>
      NetworkUtils.isNetworkEnabled({ initialDelay: initialDelayMs, retryDelay: retryDelayMs }),
    plainToast: (request) => services.log.info(`plain toast: ${request.message}`),
  };
}

let services: UiServices = defaultServices();

/** The kit's current services. */
export function uiServices(): UiServices {
  return services;
}

/** Replaces some services; the app calls this once at start-up, tests per case. */
export function configureUiServices(patch: Partial<UiServices>): void {
  services = { ...services, ...patch };
}

/** Back to the defaults, with a fresh tap throttle (tests). */
export function resetUiServices(): void {
  services = defaultServices();
  TraceId.resetThrottle();
}

registerStateReset(() => resetUiServices());
