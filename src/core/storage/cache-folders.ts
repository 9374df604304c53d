/** Names of the cache folders below the temporary and documents folders. */
export const CacheFolders = {
  /** The network-image and downloaded-file cache. */
  networkImages: 'libCachedImageData',
  /** A second image cache folder an image loader may use. */
  imageCache: 'imageCache',
  /** Where the UI toolkit's own image cache would keep files; nothing in this app writes it today. */
  toolkitImages: 'kx_image_cache',
  /** Invitation posters; owned by the poster cache, which clears it itself. */
  posters: 'poster_cache',
  /** Compressed videos, below the documents folder. */
  compressedVideos: 'compressed_videos',
} as const;

/** The image cache folders, in the order they are looked for. */
export const IMAGE_CACHE_FOLDERS: readonly string[] = [
  CacheFolders.networkImages,
  CacheFolders.imageCache,
  CacheFolders.toolkitImages,
];

/**
 * Folders of other features inside the temporary folder that the temporary-file sweep leaves alone: only
 * the posters, which their own cache clears. (The offline speech model is rebuilt at every start.)
 */
export const FOREIGN_TEMP_FOLDERS: readonly string[] = [CacheFolders.posters];
