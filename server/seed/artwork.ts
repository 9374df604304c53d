/** Artwork drawn by the stand-in itself: banners, avatars, platform icons and short sample tones. */
import { monoWav } from './seed-utils';

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface BannerArt {
  title: string;
  subtitle: string;
  from: string;
  to: string;
  accent: string;
}

/** By the name in the banner's address (a Map: the name comes back as client text). */
export const BANNER_ART: ReadonlyMap<string, BannerArt> = new Map(Object.entries({
  'novel-tweet': {
    title: 'AI小说推文 一键成片',
    subtitle: '输入小说文本，自动生成配音与画面',
    from: '#3a1c71',
    to: '#d76d77',
    accent: '#ffaf7b',
  },
  'creator-bonus': {
    title: '创作激励计划',
    subtitle: '本月发布作品，收益最高翻倍',
    from: '#0f2027',
    to: '#2c5364',
    accent: '#f9d423',
  },
  'invite-friends': {
    title: '邀请好友 共享团队收益',
    subtitle: '好友创作持续返佣，实时到账可提现',
    from: '#42275a',
    to: '#734b6d',
    accent: '#ff7a2f',
  },
}));

/** Banner artwork in the home carousel's 390:227 shape, so covering the area crops nothing. */
export function bannerSvg(art: BannerArt): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="454" viewBox="0 0 780 454">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.from}"/><stop offset="1" stop-color="${art.to}"/></linearGradient></defs>
<rect width="780" height="454" fill="url(#g)"/>
<circle cx="680" cy="90" r="150" fill="${art.accent}" opacity="0.18"/><circle cx="610" cy="380" r="90" fill="#ffffff" opacity="0.08"/>
<rect x="56" y="150" width="8" height="64" rx="4" fill="${art.accent}"/>
<text x="80" y="200" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="44" font-weight="700" fill="#ffffff">${esc(art.title)}</text>
<text x="80" y="256" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="24" fill="#ffffff" opacity="0.85">${esc(art.subtitle)}</text>
<rect x="80" y="288" width="148" height="46" rx="23" fill="${art.accent}"/>
<text x="154" y="319" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="22" font-weight="700" fill="#1a1a1a">立即参与</text>
</svg>`;
}

const AVATAR_COLOURS = ['#ff7a2f', '#4e8cff', '#32c58f', '#b36bff', '#ff5c8a', '#f5b400', '#27b5c9', '#8a94a6'];

/** A round avatar with one character. */
export function avatarSvg(index: number, char: string): string {
  const colour = AVATAR_COLOURS[Math.abs(index) % AVATAR_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${colour}"/>
<text x="60" y="78" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="50" font-weight="700" fill="#ffffff">${esc(char)}</text>
</svg>`;
}

/** A rounded-square app icon with a short mark. */
export function iconSvg(colour: string, mark: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="22" fill="${colour}"/>
<text x="48" y="62" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="${mark.length > 1 ? 30 : 44}" font-weight="700" fill="#ffffff">${esc(mark)}</text>
</svg>`;
}

/** A short, fading sine tone as a 16 kHz mono WAV file, standing in for a voice sample. */
export function toneWav(frequency: number, seconds = 1.2): Buffer {
  const rate = 16_000;
  const samples = Math.floor(rate * seconds);
  return monoWav(rate, samples, (i) => {
    const fade = Math.min(1, i / 800, (samples - i) / 4000);
    return Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 9000 * fade);
  });
}
