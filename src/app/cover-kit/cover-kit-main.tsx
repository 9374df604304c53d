// The cover crop page on its own, for its e2e flow and benchmark: `coverKit.mount(extra)` opens it with
// the extra a caller would push, and the page's result is recorded instead of popping a router.
import { createRoot, type Root } from 'react-dom/client';
import { AppLogger } from '../../core/logging/app-logger';
import { RouterService, type AppRouter } from '../../core/routing/router-service';
import { readVideoCoverCropArgs } from '../../features/video-cover/state/video-cover-crop-args';
import { VideoCoverCropPage } from '../../features/video-cover/pages/video-cover-crop-page';
import { joinPath } from '../../platform/files/files-port';
import { createBrowserPorts, getPlatformPorts, setPlatformPorts } from '../../platform/platform-ports';
import { PlatformAppShell } from '../../ui/loading/platform-app-shell';
import { OverlayHost } from '../../ui/overlay/overlay-host';
import { UiNavigationProvider, type UiNavigation } from '../../ui/page/ui-navigation';
import { AppToast } from '../../ui/toast/app-toast';
import '../../ui/theme/ui-base.css';
import '../app.css';

setPlatformPorts(createBrowserPorts());
// The flows read the page's log lines from the console.
AppLogger.registerSink((r) => console.log(`[${r.level}] ${r.message}`));
PlatformAppShell.init('qvd');
AppToast.installDefaultConfig();

const popped: unknown[] = [];
const location0 = { path: '/videoCoverCropPage', search: '', uri: '/videoCoverCropPage', key: 'cover' };
const router: AppRouter = {
  go: () => {},
  push: async () => undefined,
  pushNamed: async () => undefined,
  replace: () => {},
  pop: (result) => {
    popped.push(result);
    document.body.dataset.popped = JSON.stringify(result ?? null);
  },
  canPop: () => true,
  location: location0,
  subscribe: () => () => {},
};
RouterService.router = router;
const navigation: UiNavigation = { push: () => {}, canPop: () => true, pop: () => router.pop(), isCurrent: () => popped.length === 0 };

let root: Root | null = null;

const kit = {
  mount(extra: Record<string, unknown> = {}) {
    root?.unmount();
    root = createRoot(document.getElementById('root')!);
    root.render(
      <UiNavigationProvider navigation={navigation}>
        <VideoCoverCropPage args={readVideoCoverCropArgs(extra)} />
        <OverlayHost />
      </UiNavigationProvider>,
    );
  },
  /** Streams a picked file of the page's chooser into the temporary folder, as a caller would hand it over. */
  async importFile(input: HTMLInputElement): Promise<string> {
    const file = input.files?.[0];
    if (!file) throw new Error('no file picked');
    const files = getPlatformPorts().files;
    const path = joinPath(files.folders.temporary, 'cover-kit', file.name);
    await files.write(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  },
  /** Width and height of a picture in the files port. */
  async imageSize(path: string): Promise<{ width: number; height: number; bytes: number; png: boolean }> {
    const bytes = await getPlatformPorts().files.read(path);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    return { width: bitmap.width, height: bitmap.height, bytes: bytes.length, png };
  },
  gallery: () => getPlatformPorts().gallery.list(),
  /** Fetches an address into the files port (the benchmark's picture). */
  async fetchToFile(url: string, path: string): Promise<number> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await getPlatformPorts().files.write(path, bytes);
    return bytes.length;
  },
};

(window as unknown as { coverKit: typeof kit }).coverKit = kit;
document.body.dataset.ready = 'true';
