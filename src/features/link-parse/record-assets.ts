// The records screen's artwork, named by the paths the screen uses; the files are our SVGs.
import arrowCha from './assets/arrow_cha.svg';
import clock from './assets/ic_clock.svg';
import popNext from './assets/ic_pop_next.svg';
import popPlay from './assets/ic_pop_play.svg';
import popStop from './assets/ic_pop_stop.svg';
import musicCz from './assets/ic_record_music_cz.svg';
import musicPlay from './assets/ic_record_music_play.svg';
import musicStop from './assets/ic_record_music_stop.svg';
import recordText from './assets/ic_record_text.svg';
import recordVideo from './assets/ic_record_video.svg';
import noTasks from './assets/no_tasks.svg';
import agreeOff from './assets/public_agree_off.svg';
import agreeOn from './assets/public_agree_on.svg';
import itemDelete from './assets/team_item_delete.svg';

/**
 * Several keys differ from their import: `recordMusic` is `musicCz`, `close` is `arrowCha`, and
 * the `ttsPlaying` and `ttsStopped` pair uses the music artwork. Changing a picture therefore
 * means changing one import, while users of the key stay as they are. `as const` makes the
 * properties read-only to the type checker.
 */
export const RecordAssets = {
  recordVideo,
  recordMusic: musicCz,
  recordText,
  ttsPlaying: musicPlay,
  ttsStopped: musicStop,
  noTasks,
  popNext,
  popPlay,
  popStop,
  close: arrowCha,
  delete: itemDelete,
  agreeOn,
  agreeOff,
  clock,
} as const;
