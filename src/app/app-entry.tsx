import { StrictMode } from 'react';
import { installUploadEngine } from './upload/upload-engine-setup';
import { createRoot, type Root } from 'react-dom/client';
import { ApiConfig } from '../core/config/api-config';
import { AppConfig } from '../core/config/app-config';
import { OpsConsole } from '../core/ops-console/ops-console';
import { opsEnvironmentResolver } from '../core/ops-console/ops-environment-resolver';
import { PlatformInitImpl } from '../core/platform-init/platform-init';
import { ProviderContainer } from '../core/state/container';
import { ProviderScope } from '../core/state/react';
import { PayoutListRefreshHook } from '../state/wallet/payout-list-refresh';
import { createBrowserPorts, getPlatformPorts, setPlatformPorts, type PlatformPorts } from '../platform/platform-ports';
import { PlatformAppShell } from '../ui/loading/platform-app-shell';
import { App } from './app';
import { defaultBootTaskServices, runBootTasksInBackground } from './boot-tasks';
import { renderClosedScreen } from './closed-screen';
import { ForcePortraitWrapper } from './force-portrait-wrapper';
import { installSessionRecovery } from './session/session-recovery-setup';
import { AppShell } from './app-shell-hooks';
import { StartupIdle } from './startup-idle';
import { AppLogger } from '../core/logging/app-logger';
import { launchLocation, takeOverLaunchLocation } from './launch-location';
import { installLinksAndAttribution } from './links/links-setup';
import { createBrowserAppLinks } from '../platform/app-links/browser-app-links';

/** Every screen runs in Simplified Chinese, whatever the device says. */
export const APP_LOCALE = 'zh-Hans-CN';
export const APP_TITLE = 'TamiroQivendo';

/** The app runner, called by the crash reporter inside its guarded zone. */
function runApp(rootElement: HTMLElement, ports: PlatformPorts, firstRoot?: Root): void {
  OpsConsole.ensureDefaultNetworkDelegateEarly();
  runBootTasksInBackground(defaultBootTaskServices(ports));
  const container = new ProviderContainer();
  // A web page that closes after contract signing reloads the payout accounts; the wallet code loads then.
  PayoutListRefreshHook.install(() =>
    import('../api/wallet/bank-list-notifier').then(({ refreshBankList }) => refreshBankList(container)),
  );
  // The entry's root already shows the splash picture; the app takes it over.
  const root = firstRoot ?? createRoot(rootElement);
  // Refusing consent (or a downloaded update) ends the app: the view tree and every provider go, and the tab shows why.
  ports.appLifecycle.onExit((_code, reason) => {
    root.unmount();
    container.dispose();
    renderClosedScreen(rootElement, reason);
  });
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <ForcePortraitWrapper>
          <App />
        </ForcePortraitWrapper>
      </ProviderScope>
    </StrictMode>,
  );
}

/**
 * The process entry; nothing here is awaited. `ports` replaces some platform services (test builds);
 * `root` is the React root the first screen already drew into, when there is one.
 */
export function startApp(rootElement: HTMLElement, ports: Partial<PlatformPorts> = {}, root?: Root): void {
  takeOverLaunchLocation();
  document.documentElement.lang = APP_LOCALE;
  document.title = APP_TITLE;
  PlatformAppShell.init('qvd');
  AppConfig.initEnvironmentDomains();
  ApiConfig.setEnvironmentResolver(opsEnvironmentResolver);
  setPlatformPorts(createBrowserPorts({ appLinks: createBrowserAppLinks(launchLocation), ...ports }));
  const installed = getPlatformPorts();
  // The platform steps' own code is fetched now, beside the splash, so the steps do not wait for it; a
  // fetch that failed (offline) is tried again when its step runs.
  const encryptionStep = () => import('../core/platform-init/encryption-step-services');
  const encryptionStepEarly = encryptionStep();
  void import('../core/attribution/attribution-service').catch(() => undefined);
  PlatformInitImpl.configure({
    encryption: () => encryptionStepEarly.catch(encryptionStep).then((m) => m.createEncryptionStepServices()),
  });
  // Before the root app mounts: it hands its session-host callbacks to what this installs.
  installSessionRecovery();
  installUploadEngine();
  // Sharing is first needed on a page well after start: its bridge is fetched once the start-up is idle.
  StartupIdle.when(
    () =>
      void import('./share-setup')
        .then((m) => m.installShareLayer())
        .catch((error: unknown) => AppLogger.e('分享功能安装失败', error)),
  );
  // The native sign-in page's bridge is fetched after the first screen; the page opens much later.
  AppShell.install({
    initNativeAuthPageBridge: (container) =>
      void import('../features/sign-in/tamiro-sso/native-auth-page-login-bridge')
        .then((m) => m.NativeAuthPageLoginBridge.init(container))
        .catch((error: unknown) => AppLogger.e('原生授权页桥接安装失败', error)),
  });
  installLinksAndAttribution();
  installed.crashReporter.start({ onError: (report) => console.error('[crash]', report.source, report.error) }, () =>
    runApp(rootElement, installed, root),
  );
}
