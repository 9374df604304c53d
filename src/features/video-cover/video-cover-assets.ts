import coverImageAdd from './assets/cover_image_add.svg';
import publishImageAdd from './assets/publish_image_add.svg';

/** The cover page's own artwork, under the paths it names. */
export const VideoCoverAssets = {
  coverImageAdd: 'assets/images/youtube/cover_image_add.svg',
  publishImageAdd: 'assets/images/publish/publish_image_add.webp',
} as const;

export const VIDEO_COVER_ASSET_FILES: Readonly<Record<string, string>> = {
  [VideoCoverAssets.coverImageAdd]: coverImageAdd,
  [VideoCoverAssets.publishImageAdd]: publishImageAdd,
};
