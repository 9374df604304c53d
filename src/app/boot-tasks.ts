import { AppConfig } from '../core/config/app-config';
import { ENVIRONMENTS } from '../core/config/environment';
import { OpsConsole } from '../core/ops-console/ops-console';
import type { PlatformPorts } from '../platform/platform-ports';

export interface BootTaskServices {
  ports: Pick<PlatformPorts, 'orientation' | 'deviceInfo' | 'crashReporter'>;
  /** The video playback engine's set-up; the player feature installs it. */
  initVideoEngine: () => Promise<void>;
  initOpsConsole: (envNames: readonly string[], currentEnv: string) => Promise<void>;
  /** Console only: these failures never go through the app logger. */
  consoleError: (line: string) => void;
}

export function defaultBootTaskServices(ports: BootTaskServices['ports']): BootTaskServices {
  return {
    ports,
    initVideoEngine: async () => {},
    initOpsConsole: (names, env) => OpsConsole.initWithDefaults(names, env),
    consoleError: (line) => console.error(line),
  };
}

/** The background boot steps, each awaited; the first failure ends them. Start-up never waits for them. */
export async function runBootTasks(services: BootTaskServices): Promise<void> {
  try {
    await services.initVideoEngine();
    await services.ports.orientation.lockPortrait();
    const pkg = await services.ports.deviceInfo.getPackageInfo();
    services.ports.crashReporter.setAppInfo(pkg.packageName, `${pkg.version}+${pkg.buildNumber}`);
    await services.initOpsConsole(ENVIRONMENTS, AppConfig.env);
  } catch (error) {
    services.consoleError(`Boot background init failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Schedules the boot steps on a later turn of the event loop and returns at once. */
export function runBootTasksInBackground(services: BootTaskServices): void {
  setTimeout(() => void runBootTasks(services), 0);
}
