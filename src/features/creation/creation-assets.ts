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
} as const;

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
};

export function creationAssetUrl(path: string): string {
  return files[path] ?? path;
}
