// Every image the app names by path, mapped to the kit's own artwork. The names keep their
// original extensions (they decide raster vs. vector drawing); the files are all SVG.
// Every one of them is small enough to ride inline in the code that imports it (the build's inline
// limit), so a screen first opened with the network down still draws its icons.
import cashOutDownArrow from './images/cash_out/cash_out_down_arrow.svg';
import cashOutUpArrow from './images/cash_out/cash_out_up_arrow.svg';
import pureMusicOff from './images/music/ic_pure_music_f.svg';
import pureMusicOn from './images/music/ic_pure_music_t.svg';
import projectNextArrow from './images/project/project_nextarrow.svg';
import projectRightArrow from './images/project/project_rightarrow.svg';
import appIcon from './images/public/app_icon.svg';
import backWhite from './images/public/ic_back_white.svg';
import bottomNoMore from './images/public/public_bottom_no_more.svg';
import publicDownArrow from './images/public/public_down_arrow.svg';
import emptyIcon from './images/public/public_empty.svg';
import emptyIllustration from './images/public/public_empty_illustration.svg';
import headRefreshIcon from './images/public/public_head_refresh_icon.svg';
import infoIcon from './images/public/public_info.svg';
import loadFailed from './images/public/public_load_failed.svg';
import loadingFallback from './images/public/public_loading.svg';
import succeedIcon from './images/public/public_succeed_icon.svg';
import publicUpArrow from './images/public/public_up_arrow.svg';
import pelomarLoading from './images/public_pelomar_loading.svg';
import qvdLoading from './images/public_qvd_loading.svg';
import tamiroLoading from './images/public_tamiro_loading.svg';
import settingArrow from './images/setting/setting_arrow.svg';
import chatboxAdd from './images/chatbox/ic_add.svg';
import chatboxEdit from './images/chatbox/ic_edit.svg';
import chatboxHistory from './images/chatbox/ic_history.svg';
import defaultHead from './images/dialogue/ic_default_head.svg';
import dialogueNew from './images/dialogue/ic_dialogue_new.svg';
import dialogueRecord from './images/dialogue/ic_dialogue_record.svg';
import dialogueKeyboard from './images/dialogue/ic_jianpan_icon.svg';
import dialogueMessageEdit from './images/dialogue/ic_message_edit_icon.svg';
import dialogueSend from './images/dialogue/ic_send.svg';
import dialogueVoice from './images/dialogue/ic_voice.svg';
import dialogueVoiceBg from './images/dialogue/ic_voice_bg.svg';
import dialogueVoiceDeleteBg from './images/dialogue/ic_voice_delete_bg.svg';
import dialogueMicOff from './images/dialogue/ic_mic_off.svg';
import assistantAvatar from './images/dialogue/qvd_assistant_avatar.svg';
import versionBg from './images/version/version_bg.svg';
import versionClose from './images/version/version_close.svg';
import versionUpdate from './images/version/version_update.svg';
import warningIcon from './images/ic_warning.svg';
import cashOutService from './images/cash_out/cash_out_service.svg';
import backDark from './images/public/ic_back.svg';
import backBlack from './images/public/ic_back_black.svg';
import webClose from './images/public/ic_web_tamiro_dis.svg';
import webTamiroTitle from './images/public/ic_web_tamiro_title.svg';

/** Named asset paths used in code. */
export const AssetPaths = {
  /** The app's icon: the splash, the About page and the browser tab show this one drawing. */
  appIcon: 'assets/images/public/app_icon.svg',
  backWhite: 'assets/images/public/ic_back_white.webp',
  toastInfo: 'assets/images/public/public_info.svg',
  toastSuccess: 'assets/images/public/public_succeed_icon.svg',
  loadingQvd: 'assets/images/public_qvd_loading.webp',
  loadingTamiro: 'assets/images/public_tamiro_loading.webp',
  loadingPelomar: 'assets/images/public_pelomar_loading.webp',
  loadingFallback: 'assets/images/public/public_loading.svg',
  empty: 'assets/images/public/public_empty.png',
  emptySmall: 'assets/images/public/public_empty.svg',
  loadFailed: 'assets/images/public/public_load_failed.png',
  headRefreshIcon: 'assets/images/public/public_head_refresh_icon.webp',
  bottomNoMore: 'assets/images/public/public_bottom_no_more.webp',
  settingArrow: 'assets/images/setting/setting_arrow.svg',
  projectRightArrow: 'assets/images/project/project_rightarrow.svg',
  projectNextArrow: 'assets/images/project/project_nextarrow.svg',
  publicDownArrow: 'assets/images/public/public_down_arrow.svg',
  publicUpArrow: 'assets/images/public/public_up_arrow.svg',
  cashOutDownArrow: 'assets/images/cash_out/cash_out_down_arrow.svg',
  cashOutUpArrow: 'assets/images/cash_out/cash_out_up_arrow.svg',
  pureMusicOn: 'assets/images/music/ic_pure_music_t.png',
  pureMusicOff: 'assets/images/music/ic_pure_music_f.png',
  dialogueNew: 'assets/images/dialogue/ic_dialogue_new.svg',
  dialogueRecord: 'assets/images/dialogue/ic_dialogue_record.svg',
  dialogueVoice: 'assets/images/dialogue/ic_voice.svg',
  dialogueVoiceBg: 'assets/images/dialogue/ic_voice_bg.webp',
  dialogueVoiceDeleteBg: 'assets/images/dialogue/ic_voice_delete_bg.webp',
  dialogueMicOff: 'assets/images/dialogue/ic_mic_off.svg',
  dialogueSend: 'assets/images/dialogue/ic_send.svg',
  dialogueKeyboard: 'assets/images/dialogue/ic_jianpan_icon.svg',
  dialogueMessageEdit: 'assets/images/dialogue/ic_message_edit_icon.webp',
  assistantAvatar: 'assets/images/dialogue/qvd_assistant_avatar.png',
  defaultHead: 'assets/images/public/ic_default_head.png',
  chatboxAdd: 'assets/images/chatbox/ic_add.png',
  chatboxHistory: 'assets/images/chatbox/ic_history.png',
  chatboxEdit: 'assets/images/chatbox/ic_edit.png',
  versionBg: 'assets/images/version/version_bg.webp',
  versionUpdate: 'assets/images/version/version_update.webp',
  versionClose: 'assets/images/version/version_close.svg',
  /** The icon of warning toasts. */
  warning: 'assets/images/ic_warning.png',
  backBlack: 'assets/images/public/ic_back_black.svg',
  backDark: 'assets/images/public/ic_back.webp',
  webClose: 'assets/images/public/ic_web_tamiro_dis.svg',
  webTamiroTitle: 'assets/images/public/ic_web_tamiro_title.png',
  cashOutService: 'assets/images/cash_out/cash_out_service.svg',
  /** Animations of the original player; drawn by `PagAnimation`, not loaded as files. */
  pagGenerating: 'assets/files/generating.pag',
  pagAudioPlay: 'assets/files/audio_play.pag',
  pagRefreshHead: 'assets/files/refresh_qvd_head.pag',
} as const;

/**
 * Lookup table from a named path to the URL its imported drawing got from the build. The key is
 * the name the app uses, not where the drawing lies: `defaultHead` is keyed under `public/` while
 * its import comes from `dialogue/`. The extension is part of the key and must stay, since
 * `public_empty.png` gives the large illustration and `public_empty.svg` the small icon. The type
 * is a plain string record, so a name added to `AssetPaths` without a row here still compiles and
 * simply resolves to its own path. The table is shared and mutable: `registerAssetFiles` adds rows
 * while the app runs.
 */
const files: Record<string, string> = {
  [AssetPaths.appIcon]: appIcon,
  [AssetPaths.backWhite]: backWhite,
  [AssetPaths.toastInfo]: infoIcon,
  [AssetPaths.toastSuccess]: succeedIcon,
  [AssetPaths.loadingQvd]: qvdLoading,
  [AssetPaths.loadingTamiro]: tamiroLoading,
  [AssetPaths.loadingPelomar]: pelomarLoading,
  [AssetPaths.loadingFallback]: loadingFallback,
  [AssetPaths.empty]: emptyIllustration,
  [AssetPaths.emptySmall]: emptyIcon,
  [AssetPaths.loadFailed]: loadFailed,
  [AssetPaths.headRefreshIcon]: headRefreshIcon,
  [AssetPaths.bottomNoMore]: bottomNoMore,
  [AssetPaths.settingArrow]: settingArrow,
  [AssetPaths.projectRightArrow]: projectRightArrow,
  [AssetPaths.projectNextArrow]: projectNextArrow,
  [AssetPaths.publicDownArrow]: publicDownArrow,
  [AssetPaths.publicUpArrow]: publicUpArrow,
  [AssetPaths.cashOutDownArrow]: cashOutDownArrow,
  [AssetPaths.cashOutUpArrow]: cashOutUpArrow,
  [AssetPaths.pureMusicOn]: pureMusicOn,
  [AssetPaths.pureMusicOff]: pureMusicOff,
  [AssetPaths.dialogueNew]: dialogueNew,
  [AssetPaths.dialogueRecord]: dialogueRecord,
  [AssetPaths.dialogueVoice]: dialogueVoice,
  [AssetPaths.dialogueVoiceBg]: dialogueVoiceBg,
  [AssetPaths.dialogueVoiceDeleteBg]: dialogueVoiceDeleteBg,
  [AssetPaths.dialogueMicOff]: dialogueMicOff,
  [AssetPaths.dialogueSend]: dialogueSend,
  [AssetPaths.dialogueKeyboard]: dialogueKeyboard,
  [AssetPaths.dialogueMessageEdit]: dialogueMessageEdit,
  [AssetPaths.assistantAvatar]: assistantAvatar,
  [AssetPaths.defaultHead]: defaultHead,
  [AssetPaths.chatboxAdd]: chatboxAdd,
  [AssetPaths.chatboxHistory]: chatboxHistory,
  [AssetPaths.chatboxEdit]: chatboxEdit,
  [AssetPaths.versionBg]: versionBg,
  [AssetPaths.versionUpdate]: versionUpdate,
  [AssetPaths.versionClose]: versionClose,
  [AssetPaths.warning]: warningIcon,
  [AssetPaths.backBlack]: backBlack,
  [AssetPaths.backDark]: backDark,
  [AssetPaths.webClose]: webClose,
  [AssetPaths.webTamiroTitle]: webTamiroTitle,
  [AssetPaths.cashOutService]: cashOutService,
};

/**
 * URL of a named asset. Paths the kit does not know (a page's own asset, a full URL) pass
 * through unchanged, so the browser reports a missing file the ordinary way.
 */
export function assetUrl(path: string): string {
  // Only the part before the first "?" is looked up, because the keys above carry no query:
  // "assets/images/ic_warning.png?v=2" is searched as "assets/images/ic_warning.png". Nothing else
  // is normalised, so a leading slash, a "#" fragment or a different letter case makes the lookup
  // miss. `split` returns at least one element for every string, even an empty one, so the `??
  // path` satisfies the type checker and does not change the result. `hasAsset` cuts the path in
  // the same way, and the two have to change together or they will disagree about the same path.
  const bare = path.split('?')[0] ?? path;
  // A hit returns the mapped URL and the query is dropped; a miss returns `path` rather than
  // `bare`, so the caller's query survives. For example "assets/images/ic_warning.png?v=2" becomes
  // the URL of the warning drawing, while "other/pic.png?v=2" comes back whole. The `.pag` names
  // have no row in the table above, so they too come back as they are unless a feature registers
  // them. The table is read at each call, so a URL asked for before a registration is not updated
  // by it; the caller has to ask again.
  return files[bare] ?? path;
}

/** Whether the kit has artwork for a named path. */
export function hasAsset(path: string): boolean {
  // The brackets are needed: `in` binds tighter than `??`, so without them the expression would
  // yield the cut path itself instead of a boolean. The test asks for the key alone and neither
  // loads the drawing nor looks at its URL. Paths added by `registerAssetFiles` count as well, so
  // an answer can turn from false to true once a feature has registered; no function here removes
  // a row.
  return (path.split('?')[0] ?? path) in files;
}

/** Adds a feature's own artwork under its named paths (a path the kit already maps keeps the kit's). */
export function registerAssetFiles(entries: Readonly<Record<string, string>>): void {
  // The first mapping of a path wins, not just against the kit but between features: if two of
  // them register the same path with different URLs, the second URL is ignored without an error.
  // Calling this again with the same entries therefore changes nothing. Keys must be given without
  // a query, since `assetUrl` and `hasAsset` cut the path at "?" before searching and would never
  // reach a key that contains one. Register before the screens that use the artwork resolve their
  // paths, because adding a row does not make anything draw again.
  for (const [path, url] of Object.entries(entries)) if (!(path in files)) files[path] = url;
}
