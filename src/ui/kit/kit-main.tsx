import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserConnectivity } from '../../platform/connectivity/browser-connectivity';
import { createMemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { PlatformAppShell } from '../loading/platform-app-shell';
import { appPullRefreshHeaderConfig, PlatformRefreshHeaderBinding } from '../refresh/refresh-header-config';
import { AppToast } from '../toast/app-toast';
import { configureUiServices } from '../ui-services';
import { kitLog } from './kit-log';
import { KitPage } from './kit-page';
import '../theme/ui-base.css';

// The kit wires the kit the way the app root does, with a host channel that has no native side; the
// network checks follow the browser's real connection.
setPlatformPorts(createMemoryPorts({ connectivity: createBrowserConnectivity() }));
PlatformAppShell.init('qvd');
AppToast.installDefaultConfig();
PlatformRefreshHeaderBinding.init(appPullRefreshHeaderConfig());
configureUiServices({
  log: kitLog,
  nativeChannel: createMemoryNativeChannel(),
  plainToast: (r) => kitLog.info(`plain toast: ${r.message}`),
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitPage />
    </StrictMode>,
  );
}
