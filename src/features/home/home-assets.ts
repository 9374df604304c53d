// The home page's own artwork, named by the paths the page uses; the files are our SVGs.
import tweetBg from './assets/ic_main_tweet_bg.svg';
import tweetBtn from './assets/ic_main_tweet_btn.svg';
import toolMusic from './assets/ic_tool_music.svg';
import toolNoise from './assets/ic_tool_noise.svg';
import toolVoice from './assets/ic_tool_voice.svg';
import bannerDefault from './assets/main_banner_default.svg';
import creationMovie from './assets/main_creation_movie.svg';
import creationNovel from './assets/main_creation_novel.svg';
import creationScript from './assets/main_creation_script.svg';
import aiProHeading from './assets/tamiro_ai_pro.svg';
import appIcon from './assets/tamiro_icon.svg';
import { DEFAULT_BANNER_ASSET } from './state/banner-data';

/**
 * These strings act as lookup keys, not as files to fetch: they end in .png while the pictures
 * behind them are the imported SVGs. Draw them through homeAssetUrl. The default banner reuses the
 * constant of the banner state, so both spellings hit one entry.
 */
export const HomeAssets = {
  toolVoice: 'assets/images/main/ic_tool_voice.png',
  toolNoise: 'assets/images/main/ic_tool_noise.png',
  toolMusic: 'assets/images/main/ic_tool_music.png',
  creationScript: 'assets/images/main/main_creation_script.png',
  creationMovie: 'assets/images/main/main_creation_movie.png',
  creationNovel: 'assets/images/main/main_creation_novel.png',
  tweetBg: 'assets/images/main/ic_main_tweet_bg.png',
  tweetBtn: 'assets/images/main/ic_main_tweet_btn.png',
  aiProHeading: 'assets/images/main/tamiroAiPro.png',
  appIcon: 'assets/images/public/tamiro_icon.png',
  bannerDefault: DEFAULT_BANNER_ASSET,
} as const;

/**
 * Each key of HomeAssets needs a line here. The type is a plain string record, so the compiler
 * does not report a forgotten one; its path would then reach the img unresolved.
 */
const files: Readonly<Record<string, string>> = {
  [HomeAssets.toolVoice]: toolVoice,
  [HomeAssets.toolNoise]: toolNoise,
  [HomeAssets.toolMusic]: toolMusic,
  [HomeAssets.creationScript]: creationScript,
  [HomeAssets.creationMovie]: creationMovie,
  [HomeAssets.creationNovel]: creationNovel,
  [HomeAssets.tweetBg]: tweetBg,
  [HomeAssets.tweetBtn]: tweetBtn,
  [HomeAssets.aiProHeading]: aiProHeading,
  [HomeAssets.appIcon]: appIcon,
  [HomeAssets.bannerDefault]: bannerDefault,
};

/** The home page's own pictures by path. */
export const homeAssetFiles = files;

/** URL of a home asset; other paths pass through unchanged. */
export function homeAssetUrl(path: string): string {
  // The tool voice path gives the URL of its bundled SVG, while a path that is not in the table,
  // such as a full https address, comes back as it is.
  return files[path] ?? path;
}
