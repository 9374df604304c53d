// The music pages' own artwork, under the paths the pages name; the files are our SVGs.
import { registerAssetFiles } from '../../ui/assets/asset-paths';
import playerBg from './assets/ic_creation_music_bg.svg';
import createBg from './assets/ic_music_create_bg.svg';
import del from './assets/ic_music_delete.svg';
import exportIcon from './assets/ic_music_import.svg';
import more from './assets/ic_music_more.svg';
import order from './assets/ic_music_order.svg';
import restart from './assets/ic_music_other.svg';
import play from './assets/ic_music_play.svg';
import rename from './assets/ic_music_rename.svg';
import save from './assets/ic_music_save.svg';
import previous from './assets/ic_music_shang.svg';
import pause from './assets/ic_music_stop.svg';
import shuffle from './assets/ic_music_swith.svg';
import next from './assets/ic_music_xia.svg';
import appIcon from './assets/tamiro_icon.svg';

/**
 * Paths by which the pages ask for a picture. They are lookup names rather than file locations:
 * the two backgrounds and the app icon end in .png although the imported artwork is SVG. Go by the
 * key for the use, since file names can differ from it, as with `pause` and ic_music_stop.
 */
export const MusicAssets = {
  playerBg: 'assets/images/music/ic_creation_music_bg.png',
  createBg: 'assets/images/music/ic_music_create_bg.png',
  shuffle: 'assets/images/music/ic_music_swith.svg',
  order: 'assets/images/music/ic_music_order.svg',
  previous: 'assets/images/music/ic_music_shang.svg',
  pause: 'assets/images/music/ic_music_stop.svg',
  play: 'assets/images/music/ic_music_play.svg',
  next: 'assets/images/music/ic_music_xia.svg',
  restart: 'assets/images/music/ic_music_other.svg',
  more: 'assets/images/music/ic_music_more.svg',
  rename: 'assets/images/music/ic_music_rename.svg',
  delete: 'assets/images/music/ic_music_delete.svg',
  export: 'assets/images/music/ic_music_import.svg',
  save: 'assets/images/music/ic_music_save.svg',
  appIcon: 'assets/images/public/tamiro_icon.png',
} as const;

/**
 * Keyed through the constants, so a changed path stays in step with its picture. The type is a
 * plain string record, so the compiler does not ask for an entry when a name is added above; add
 * both together.
 */
const files: Record<string, string> = {
  [MusicAssets.playerBg]: playerBg,
  [MusicAssets.createBg]: createBg,
  [MusicAssets.shuffle]: shuffle,
  [MusicAssets.order]: order,
  [MusicAssets.previous]: previous,
  [MusicAssets.pause]: pause,
  [MusicAssets.play]: play,
  [MusicAssets.next]: next,
  [MusicAssets.restart]: restart,
  [MusicAssets.more]: more,
  [MusicAssets.rename]: rename,
  [MusicAssets.delete]: del,
  [MusicAssets.export]: exportIcon,
  [MusicAssets.save]: save,
  [MusicAssets.appIcon]: appIcon,
};

// Runs while the module is first evaluated, so importing `MusicAssets` is enough to have the
// pictures registered before a page renders.
registerAssetFiles(files);
