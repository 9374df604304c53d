import teamItemDelete from './assets/team_item_delete.svg';
import failedIcon from './assets/upload_failed_icon.svg';
import framePlaceholder from './assets/upload_frame_placeholder.svg';
import pauseIcon from './assets/upload_pause_icon.svg';
import privateIcon from './assets/upload_private_icon.svg';
import publicIcon from './assets/upload_public_icon.svg';
import unlistedIcon from './assets/upload_unlisted_icon.svg';
import upArrow from './assets/upload_up_arrow.svg';

/** The upload list's own artwork, under the paths its rows name. */
export const UploadListAssets: Readonly<Record<string, string>> = {
  'assets/images/youtube/upload_public_icon.webp': publicIcon,
  'assets/images/youtube/upload_unlisted_icon.webp': unlistedIcon,
  'assets/images/youtube/upload_private_icon.webp': privateIcon,
  'assets/images/youtube/upload_up_arrow.webp': upArrow,
  'assets/images/youtube/upload_pause_icon.webp': pauseIcon,
  'assets/images/team/team_item_delete.png': teamItemDelete,
  failed: failedIcon,
  placeholder: framePlaceholder,
};
