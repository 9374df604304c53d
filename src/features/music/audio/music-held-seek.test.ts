/*
 * Checks what happens while a seek button is held on the system's controls, sending hold commands
 * through an in-memory session to a real handler. Fake timers drive the one-second repeat. Each
 * step counts from the last published position, so the seek before it must have settled and been
 * published first; tick takes care of that. The last group checks the playback state that the
 * handler publishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAudioPlayer, type MemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import { createMemoryMediaSession, type MemoryMediaSession } from '../../../platform/media-session/memory-media-session';
import { MusicAudioHandler } from './music-audio-handler';

let player: MemoryAudioPlayer;
let session: MemoryMediaSession;

/**
 * The player itself knows a duration of 60 s in each case; only the media item's duration varies,
 * and that is the one which bounds a held seek.
 */
async function loaded(itemDurationMs: number | null, speed = 1): Promise<MusicAudioHandler> {
  player = createMemoryAudioPlayer({ durationMs: 60_000, speed });
  session = createMemoryMediaSession();
  const handler = new MusicAudioHandler(player, session);
  await handler.load(itemDurationMs, 'R1', '晚风', 'https://m/a.mp3');
  return handler;
}

/** Lets the seeks started by a timer tick settle, then the published state follows. */
async function tick(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run between timers, which the plain one would
  // not do.
  await vi.advanceTimersByTimeAsync(ms);
}

const seeks = () => player.calls.filter((c) => c.startsWith('seek'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('held seek from the system controls', () => {
  it('moves 10 s at once and then every second, until released', async () => {
    await loaded(60_000);
    await player.seek(5000);
    player.calls.length = 0;
    session.send({ kind: 'seekHold', direction: 'forward', begin: true });
    // No time passes here: the first step is taken by the hold itself, not by the interval.
    await tick(0);
    expect(seeks()).toEqual(['seek 15000']);
    await tick(2000);
    expect(seeks()).toEqual(['seek 15000', 'seek 25000', 'seek 35000']);
    session.send({ kind: 'seekHold', direction: 'forward', begin: false });
    await tick(5000);
    expect(seeks()).toHaveLength(3);
  });

  // From 45000 the steps give 55000, then 65000 cut to 60000. The interval goes on running at the
  // bound, so the same seek is repeated until release.
  it.each<[string, number, 'forward' | 'backward', string[]]>([
    ['forward stops at the item duration', 45_000, 'forward', ['seek 55000', 'seek 60000', 'seek 60000']],
    ['backward stops at 0', 15_000, 'backward', ['seek 5000', 'seek 0', 'seek 0']],
  ])('%s', async (_name, from, direction, expected) => {
    await loaded(60_000);
    await player.seek(from);
    player.calls.length = 0;
    session.send({ kind: 'seekHold', direction, begin: true });
    await tick(2000);
    expect(seeks()).toEqual(expected);
    session.send({ kind: 'seekHold', direction, begin: false });
  });

  it('a new hold ends the one before; backward then counts from the last published position', async () => {
    await loaded(60_000);
    await player.seek(30_000);
    player.calls.length = 0;
    session.send({ kind: 'seekHold', direction: 'forward', begin: true });
    await tick(0);
    session.send({ kind: 'seekHold', direction: 'backward', begin: true });
    await tick(1000);
    // The forward hold gives 30000 + 10000 = 40000. The backward hold steps at once to 30000 and
    // after one second to 20000; a fourth entry would mean that the first interval had survived.
    expect(seeks()).toEqual(['seek 40000', 'seek 30000', 'seek 20000']);
    session.send({ kind: 'seekHold', direction: 'backward', begin: false });
  });

  it('does nothing for an item without a duration, while the jump buttons still work', async () => {
    await loaded(null);
    await player.seek(20_000);
    player.calls.length = 0;
    session.send({ kind: 'seekHold', direction: 'forward', begin: true });
    await tick(3000);
    expect(seeks()).toEqual([]);
    // A single jump needs no item duration: 20000 + 15000 = 35000, which is below the 60000 the
    // player knows.
    session.send({ kind: 'seekForward' });
    await tick(0);
    expect(seeks()).toEqual(['seek 35000']);
  });
});

describe('published playback state', () => {
  it("carries the player's buffered position, speed and source index, not stand-ins", async () => {
    await loaded(60_000, 1.25);
    await player.seek(12_000);
    expect(session.states.at(-1)).toMatchObject({ positionMs: 12_000, bufferedMs: 60_000, speed: 1.25, queueIndex: 0 });
  });
});
