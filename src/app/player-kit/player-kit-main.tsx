// The full-screen player on its own, for the e2e flow: its arguments come from this page's query, as
// the route reads them, and the back button is recorded instead of popping a router.
import { createRoot } from 'react-dom/client';
import { readVideoPlayerArgs } from '../../features/video-player/state/video-player-args';
import { VideoPlayerPage } from '../../features/video-player/pages/video-player-page';
import { ApiConfig } from '../../core/config/api-config';
import { AuthHeadersBuilder } from '../../core/http/auth-headers-builder';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { createBrowserPorts, getPlatformPorts, setPlatformPorts } from '../../platform/platform-ports';
import '../app.css';

setPlatformPorts(createBrowserPorts());
const ports = getPlatformPorts();
const prefs = new PreferencesManager();
const args = readVideoPlayerArgs(new URLSearchParams(location.search));

createRoot(document.getElementById('root')!).render(
  <VideoPlayerPage
    args={args}
    deps={{
      files: ports.files,
      orientation: ports.orientation,
      wakeLock: ports.wakeLock,
      nativeChannel: ports.nativeChannel,
      getHeaders: (url) => AuthHeadersBuilder.getHeaders({ method: 'GET', path: url, headers: {} }, prefs),
      apiBaseUrl: () => ApiConfig.baseUrl,
      readAsset: async (path) => new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer()),
      pop: () => document.body.setAttribute('data-popped', 'true'),
    }}
  />,
);
