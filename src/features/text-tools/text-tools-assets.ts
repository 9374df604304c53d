// The text tools' own artwork, named by the paths the pages use; the files are our SVGs.
import noiseBg from './assets/ic_text_noise_bg.svg';
import ttsBg from './assets/ic_tts_bg.svg';

export const TextToolsAssets = {
  noiseBg: 'assets/images/tweet/ic_text_noise_bg.png',
  ttsBg: 'assets/images/tts/ic_tts_bg.png',
} as const;

const files: Record<string, string> = {
  [TextToolsAssets.noiseBg]: noiseBg,
  [TextToolsAssets.ttsBg]: ttsBg,
};

export function textToolsAssetUrl(path: string): string {
  return files[path] ?? path;
}
