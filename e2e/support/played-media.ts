import type { Page } from '@playwright/test';

type PlayedWindow = { __played: HTMLMediaElement[] };

/** Keeps every audio or video element the app plays, so a test can watch playback advance. Before the first page load. */
export async function recordPlayedMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as PlayedWindow).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** The furthest playback position in seconds among the played elements, only those whose address matches `src` if given. */
export function furthestPlayback(page: Page, src?: RegExp): Promise<number> {
  return page.evaluate(
    (pattern) => {
      const match = pattern ? new RegExp(pattern.source, pattern.flags) : null;
      return (window as unknown as PlayedWindow).__played
        .filter((a) => !match || match.test(a.currentSrc))
        .map((a) => a.currentTime)
        .reduce((m, t) => Math.max(m, t), 0);
    },
    src ? { source: src.source, flags: src.flags } : null,
  );
}
