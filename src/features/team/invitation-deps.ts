/*
 * Assembles what the invitation page needs to draw, copy and save posters in a browser. Each call
 * makes a new canvas and takes the platform ports set at that moment, while the poster cache is
 * one shared instance.
 */
import { ImageDownloadUtils } from '../../core/media/image-download-utils';
import { PosterCacheManager } from '../../core/storage/poster-cache-manager';
import { createBrowserCanvas } from '../../platform/canvas/browser-canvas';
import { getPlatformPorts } from '../../platform/platform-ports';
import { browserPosterAssetBytes } from './poster/browser-poster-assets';
import type { InvitationDeps } from './state/invite-actions';

/** What the invitation page draws and saves posters with; fetched with the page. */
export function invitationDeps(): InvitationDeps {
  return {
    posters: { canvas: createBrowserCanvas(), assetBytes: browserPosterAssetBytes, cache: PosterCacheManager.instance },
    clipboard: getPlatformPorts().clipboard,
    files: getPlatformPorts().files,
    // The arrow function keeps the call on `ImageDownloadUtils`, so `this` is right inside the
    // method.
    saveLocalImageToGallery: (path, name) => ImageDownloadUtils.saveLocalImageToGallery(path, name),
  };
}
