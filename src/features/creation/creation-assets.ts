// The creation pages' own artwork, named by the paths the pages use; the files are our SVGs.
import arrowDown from './assets/ic_arrow_down.svg';
import arrowUp from './assets/ic_arrow_up.svg';
import closeIcon from './assets/ic_close.svg';
import submitBg from './assets/creation_submit_bg.svg';
import infoIcon from './assets/ic_info.svg';
import musicIcon from './assets/ic_music.svg';
import noEmpty from './assets/no_empty.svg';
import stylePlaceholder from './assets/ic_style_placeholder.svg';
import switchIcon from './assets/ic_switch.svg';
import tweetBg from './assets/ic_tweet_bg.svg';
import tweetSelect from './assets/ic_tweet_select.svg';
import tweetUnselect from './assets/ic_tweet_unselect.svg';
import volume from './assets/ic_volume.svg';
import ballClose from './assets/ball_close.svg';
import taskBall from './assets/task_ball.svg';
import noTasks from './assets/no_tasks.svg';
import taskDenoise from './assets/task_denoise.svg';
import taskLink from './assets/task_link.svg';
import taskMusic from './assets/task_music.svg';
import taskTts from './assets/task_tts.svg';
import taskVideo from './assets/task_video.svg';

/**
 * Names for the pictures, with an asset path as each value. The paths serve as lookup keys for
 * `files`: most end in .png although the picture behind them is an SVG. `as const` makes them
 * read-only literal types. The two close icons have different paths, so `close` and `ballClose`
 * lead to different pictures.
 */
export const CreationAssets = {
  submitBg: 'assets/images/creation/creation_submit_bg.png',
  tweetBg: 'assets/images/tweet/ic_tweet_bg.png',
  tweetSelect: 'assets/images/tweet/ic_tweet_select.png',
  tweetUnselect: 'assets/images/tweet/ic_tweet_unselect.png',
  close: 'assets/images/creation/ic_close.png',
  noEmpty: 'assets/images/creation/noEmpty.png',
  volume: 'assets/images/public/ic_volume.svg',
  music: 'assets/images/creation/ic_music.png',
  switchVoice: 'assets/images/creation/ic_switch.png',
  stylePlaceholder: 'assets/images/tweet/ic_style_placeholder.png',
  info: 'assets/images/creation/ic_info.png',
  arrowDown: 'assets/images/creation/ic_arrow_down.png',
  arrowUp: 'assets/images/creation/ic_arrow_up.png',
  taskTts: 'assets/images/task/textToVoice.png',
  taskDenoise: 'assets/images/task/textDenoise.png',
  taskLinkParse: 'assets/images/task/linkAnalysis.png',
  taskNovelVideo: 'assets/images/task/oneClickVideo.png',
  taskMusic: 'assets/images/task/musicCreation.png',
  noTasks: 'assets/images/task/noTasks.png',
  ball: 'assets/images/main/promote_suspended_ball.png',
  ballClose: 'assets/images/ic_close.png',
} as const;

/**
 * Links each path to the imported SVG's URL. Every entry of `CreationAssets` has its line here,
 * and a new picture has to be added in both places: the `Record<string, string>` type lets a
 * missing line through the compiler, and the page would then ask for the bare path instead of the
 * SVG.
 */
const files: Record<string, string> = {
  [CreationAssets.submitBg]: submitBg,
  [CreationAssets.tweetBg]: tweetBg,
  [CreationAssets.tweetSelect]: tweetSelect,
  [CreationAssets.tweetUnselect]: tweetUnselect,
  [CreationAssets.close]: closeIcon,
  [CreationAssets.noEmpty]: noEmpty,
  [CreationAssets.volume]: volume,
  [CreationAssets.music]: musicIcon,
  [CreationAssets.switchVoice]: switchIcon,
  [CreationAssets.stylePlaceholder]: stylePlaceholder,
  [CreationAssets.info]: infoIcon,
  [CreationAssets.arrowDown]: arrowDown,
  [CreationAssets.arrowUp]: arrowUp,
  [CreationAssets.taskTts]: taskTts,
  [CreationAssets.taskDenoise]: taskDenoise,
  [CreationAssets.taskLinkParse]: taskLink,
  [CreationAssets.taskNovelVideo]: taskVideo,
  [CreationAssets.taskMusic]: taskMusic,
  [CreationAssets.noTasks]: noTasks,
  [CreationAssets.ball]: taskBall,
  [CreationAssets.ballClose]: ballClose,
};

/**
 * Looks the path up in `files`; `CreationAssets.ball`, for example, comes back as the URL of
 * task_ball.svg.
 */
export function creationAssetUrl(path: string): string {
  // A path without an entry comes back unchanged, so callers always get a string and need no null
  // check.
  return files[path] ?? path;
}
