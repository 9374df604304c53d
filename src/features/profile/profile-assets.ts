// The profile pages' own artwork, named by the paths the pages use; the files are our SVGs.
import arrowWhite from './assets/arrow_white.svg';
import serviceIcon from './assets/cash_out_service.svg';
import unLogin from './assets/cash_out_un_login.svg';
import dialogDismiss from './assets/dialog_dismiss.svg';
import invitationCopy from './assets/ic_invitation_copy.svg';
import inputClear from './assets/ic_invutation_dismiss.svg';
import teamManagement from './assets/more_team_management.svg';
import assetsBg from './assets/profile_assets_bg.svg';
import profileBg from './assets/profile_bg.svg';
import guarantee from './assets/profile_guarantee_ing.svg';
import hi from './assets/profile_hi.svg';
import welcomeTagBg from './assets/profile_welcome_tag_bg.svg';
import headReplace from './assets/setting_head_replace.svg';

/**
 * The values are lookup keys, not places to load from: profileAssetUrl exchanges them for the
 * imported SVGs. The extension in a path therefore says nothing about the picture delivered;
 * background ends in .webp and yields profile_bg.svg.
 */
export const ProfileAssets = {
  background: 'assets/images/pro_file/profile_bg.webp',
  customerService: 'assets/images/cash_out/cash_out_service.svg',
  defaultAvatar: 'assets/images/cash_out/cash_out_un_login.png',
  welcomeTagBg: 'assets/images/pro_file/profile_welcome_tag_bg.png',
  hi: 'assets/images/pro_file/profile_hi.webp',
  invitationCopy: 'assets/images/pro_file/ic_invitation_copy.svg',
  assetsBg: 'assets/images/pro_file/profile_assets_bg.webp',
  guarantee: 'assets/images/pro_file/profile_guarantee_ing.webp',
  arrowWhite: 'assets/images/public/arrow_white.svg',
  teamManagement: 'assets/images/pro_file/more_team_management.png',
  headReplace: 'assets/images/setting/setting_head_replace.webp',
  dialogDismiss: 'assets/images/public/dialog_dismiss.png',
  inputClear: 'assets/images/invitation/ic_invutation_dismiss.svg',
} as const;

/**
 * Each of the 13 paths above has its row here, so a new picture needs an import, a path and a row.
 * The Record<string, string> type does not make the compiler report a forgotten row; the lookup
 * would just return the path itself.
 */
const files: Record<string, string> = {
  [ProfileAssets.background]: profileBg,
  [ProfileAssets.customerService]: serviceIcon,
  [ProfileAssets.defaultAvatar]: unLogin,
  [ProfileAssets.welcomeTagBg]: welcomeTagBg,
  [ProfileAssets.hi]: hi,
  [ProfileAssets.invitationCopy]: invitationCopy,
  [ProfileAssets.assetsBg]: assetsBg,
  [ProfileAssets.guarantee]: guarantee,
  [ProfileAssets.arrowWhite]: arrowWhite,
  [ProfileAssets.teamManagement]: teamManagement,
  [ProfileAssets.headReplace]: headReplace,
  [ProfileAssets.dialogDismiss]: dialogDismiss,
  [ProfileAssets.inputClear]: inputClear,
};

/** URL of one of the profile's named pictures. */
export function profileAssetUrl(path: string): string {
  // A path without a row comes back unchanged, so a caller can also pass something that is already
  // a usable URL.
  return files[path] ?? path;
}
