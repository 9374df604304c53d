/*
 * Holds the browser and the in-memory audio player to one contract for loading, playing, stopping,
 * ending and disposal. The browser player runs on a fake element that raises the media events it
 * listens to, so its real event wiring is under test without any network or sound. Each subject
 * adds a way to end the sample, because the port itself has none.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayerPort, AudioPlayerSnapshot } from './audio-player-port';
import { createBrowserAudioPlayer, type AudioElementLike } from './browser-audio-player';
import { createMemoryAudioPlayer } from './memory-audio-player';

const BAD = 'https://cdn.test/missing.mp3';
const GOOD = 'https://cdn.test/sample.mp3';

/** Enough of an audio element: loads after a tick, fails for BAD, ends on demand. */
class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  preload: '' | 'auto' | 'metadata' | 'none' = '';
  playbackRate = 1;
  /**
   * In seconds, like the element's other times. Zero stands for nothing buffered and makes the
   * ranges below empty.
   */
  private bufferedEnd = 0;
  get buffered() {
    const end = this.bufferedEnd;
    return end > 0 ? { length: 1, start: () => 0, end: () => end } : { length: 0, start: () => 0, end: () => 0 };
  }
  load() {
    // Taken now, so the outcome belongs to the address set at the time of the call even if the
    // source changes before the microtask runs.
    const src = this.src;
    this.bufferedEnd = 0;
    queueMicrotask(() => {
      if (src === BAD) this.dispatchEvent(new Event('error'));
      else {
        // Three seconds, which the player reports as 3000 ms; the in-memory player's default
        // duration is the same, so one expectation fits both.
        this.duration = 3;
        this.bufferedEnd = 3;
        this.dispatchEvent(new Event('loadedmetadata'));
      }
    });
  }
  async play() {
    this.paused = false;
    this.ended = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause() {
    // No second event when already paused, so the player's own pause before a load stays silent
    // here.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /**
   * Ignores the attribute name, as the player removes nothing but the source.
   */
  removeAttribute() {
    this.src = '';
  }
  finish() {
    this.paused = true;
    this.ended = true;
    this.currentTime = 3;
    // The pause event comes before the ended event, so the player first reports not playing and
    // then completed; in the reverse order the contract's final state would still have to be
    // "completed".
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

interface Subject {
  player: AudioPlayerPort;
  end(): void;
}

const implementations: [string, () => Subject][] = [
  [
    'browser',
    () => {
      const el = new FakeAudio();
      return { player: createBrowserAudioPlayer(() => el as unknown as AudioElementLike), end: () => el.finish() };
    },
  ],
  [
    'memory',
    () => {
      const player = createMemoryAudioPlayer();
      // Gives the in-memory player the same bad address that the fake element refuses.
      player.failUrl(BAD);
      return { player, end: () => player.complete() };
    },
  ],
];

it('the browser player follows the element\'s playback rate', async () => {
  const el = new FakeAudio();
  const player = createBrowserAudioPlayer(() => el as unknown as AudioElementLike);
  await player.setUrl(GOOD);
  el.playbackRate = 1.5;
  // Setting the rate on the fake raises nothing by itself, so the event is sent by hand.
  el.dispatchEvent(new Event('ratechange'));
  expect(player.snapshot.speed).toBe(1.5);
});

describe.each(implementations)('%s audio player', (_name, make) => {
  it('loads, plays, pauses and reports the end as completed', async () => {
    const { player, end } = make();
    const seen: AudioPlayerSnapshot[] = [];
    player.onStateChange((s) => seen.push(s));
    expect(await player.setUrl(GOOD)).toBe(3000);
    await player.play();
    expect(player.snapshot).toMatchObject({ playing: true, processingState: 'ready' });
    await player.pause();
    expect(player.snapshot.playing).toBe(false);
    await player.play();
    end();
    expect(player.snapshot).toMatchObject({ playing: false, processingState: 'completed' });
    expect(seen.some((s) => s.processingState === 'completed')).toBe(true);
    // Played again after the end, it starts over.
    await player.play();
    expect(player.snapshot).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('reports the source index, how far it is buffered and the speed once loaded', async () => {
    const { player } = make();
    expect(player.snapshot).toMatchObject({ currentIndex: null, bufferedMs: 0, speed: 1 });
    await player.setUrl(GOOD);
    // The fake's single range runs from 0 to 3 s and holds position 0, hence 3000.
    expect(player.snapshot).toMatchObject({ currentIndex: 0, bufferedMs: 3000, positionMs: 0, speed: 1 });
    player.dispose();
    expect(player.snapshot.currentIndex).toBe(null);
  });

  it('rejects an address that does not load, and stays usable', async () => {
    const { player } = make();
    await expect(player.setUrl(BAD)).rejects.toThrow();
    expect(player.snapshot.playing).toBe(false);
    await player.setUrl(GOOD);
    await player.play();
    expect(player.snapshot.playing).toBe(true);
  });

  it('stop goes back to the start; dispose silences the player', async () => {
    const { player } = make();
    await player.setUrl(GOOD);
    await player.play();
    await player.seek(1500);
    await player.stop();
    expect(player.snapshot).toMatchObject({ playing: false, positionMs: 0 });
    const seen: AudioPlayerSnapshot[] = [];
    player.onStateChange((s) => seen.push(s));
    player.dispose();
    await expect(player.play()).rejects.toThrow();
    // Disposal may publish one last idle snapshot before the listeners are dropped; the refused
    // play must add nothing.
    expect(seen.length).toBeLessThanOrEqual(1);
  });
});
