import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryAudioPlayer, type MemoryAudioPlayer } from '../../../platform/audio-player/memory-audio-player';
import { createMemoryMediaSession, type MemoryMediaSession } from '../../../platform/media-session/memory-media-session';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { MusicAudioHandler } from './music-audio-handler';
import { MusicAudioService } from './music-audio-service';

let player: MemoryAudioPlayer;
let session: MemoryMediaSession;
let handler: MusicAudioHandler;

beforeEach(async () => {
  player = createMemoryAudioPlayer({ durationMs: 60_000 });
  session = createMemoryMediaSession();
  handler = new MusicAudioHandler(player, session);
  await handler.load(60_000, 'R1', '晚风', 'https://m/a.mp3');
  // Loading has already used the player, so the log is emptied in place; later assertions then see
  // only the calls their own test causes.
  player.calls.length = 0;
});

describe('MusicAudioHandler', () => {
  it('publishes the media item of a load: the url as id, the album, the duration and the record number', () => {
    expect(session.items.at(-1)).toEqual({
      id: 'https://m/a.mp3',
      title: '晚风',
      album: '音乐创作',
      durationMs: 60_000,
      extras: { recordNo: 'R1' },
    });
  });

  // Each row gives a start position, the jump and the one seek expected. Rewind from 10 s would
  // land at -5000 and is raised to 0; fast forward from 50 s would reach 65000 and is cut to the
  // player's 60000.
  it.each<[string, number, 'rewind' | 'fastForward', string]>([
    ['rewind at 10 s goes to 0', 10_000, 'rewind', 'seek 0'],
    ['rewind at 40 s goes back 15 s', 40_000, 'rewind', 'seek 25000'],
    ['fast forward 10 s before the end goes to the end', 50_000, 'fastForward', 'seek 60000'],
    ['fast forward in the middle goes on 15 s', 20_000, 'fastForward', 'seek 35000'],
  ])('%s', async (_name, at, op, expected) => {
    // This seek only sets the starting position, so its entry is wiped before the jump under test.
    await player.seek(at);
    player.calls.length = 0;
    await handler[op]();
    expect(player.calls).toEqual([expected]);
  });

  it('fast forward past the duration given at load goes on 15 s while the player knows no duration', async () => {
    // Hides the duration in the player's snapshot and passes everything else through. With no
    // known duration the jump from 50000 is not clamped and gives 65000, although load was told
    // 60000.
    const blind = new Proxy(player, {
      get: (target, key) => (key === 'snapshot' ? { ...target.snapshot, durationMs: null } : Reflect.get(target, key)),
    });
    const own = new MusicAudioHandler(blind, session);
    await own.load(60_000, 'R1', '晚风', 'https://m/a.mp3');
    await player.seek(50_000);
    player.calls.length = 0;
    await own.fastForward();
    expect(player.calls).toEqual(['seek 65000']);
  });

  it('plays a finished track again from its start', async () => {
    await handler.play();
    // Completion leaves the processing state at completed, the one case in which play seeks to 0
    // before starting.
    player.complete();
    player.calls.length = 0;
    await handler.play();
    expect(player.calls).toEqual(['seek 0', 'play']);
  });

  it('publishes rewind, play or pause, stop and fast forward, with three compact controls', async () => {
    await handler.play();
    // The compact controls are indexes into the controls list: 0 is rewind, 1 play or pause, 3
    // fast forward, so stop appears only in the full set.
    expect(session.states.at(-1)).toMatchObject({ controls: ['rewind', 'pause', 'stop', 'fastForward'], compactControls: [0, 1, 3], playing: true });
    await handler.pause();
    expect(session.states.at(-1)?.controls[1]).toBe('play');
  });

  it('obeys the system commands', async () => {
    session.send({ kind: 'play' });
    await Promise.resolve();
    session.send({ kind: 'seekTo', positionMs: 30_000 });
    // The step back counts from the position the seek before it has just set: 30000 - 15000 =
    // 15000.
    session.send({ kind: 'seekBackward' });
    session.send({ kind: 'stop' });
    // Commands are sent without a promise to wait for, so a real timer turn lets their
    // asynchronous work finish before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(player.calls).toEqual(['play', 'seek 30000', 'seek 15000', 'stop']);
  });

  it('gives a new listener the latest player state first, then only changes', async () => {
    await handler.play();
    const seen: string[] = [];
    const off = handler.playerStateStream((s) => seen.push(`${s.playing}/${s.processingState}`));
    // A seek changes only the position, which this stream does not compare, so it adds no entry to
    // the list.
    await handler.seek(1000);
    player.complete();
    off();
    expect(seen).toEqual(['true/ready', 'false/completed']);
  });
});

describe('MusicAudioService.instance', () => {
  afterEach(() => MusicAudioService.reset());

  it('creates one handler for overlapping first calls and configures the media service once', async () => {
    const mediaSession = createMemoryMediaSession();
    setPlatformPorts(createMemoryPorts({ mediaSession }));
    // The second read happens while the first creation is still waiting for the media service, so
    // both get the same pending promise.
    const [a, b] = await Promise.all([MusicAudioService.instance, MusicAudioService.instance]);
    expect(a).toBe(b);
    // By now the creation has finished, and this read is answered from the stored handler instead.
    expect(await MusicAudioService.instance).toBe(a);
    // The settings as written out, not the code's own constant: a changed value must fail here.
    expect(mediaSession.configs).toEqual([
      {
        channelId: 'com.tamiro_app.music',
        channelName: '音乐播放',
        smallIcon: 'mipmap/ic_launcher',
        ongoing: true,
        stopForegroundOnPause: true,
        resumeOnClick: true,
        launchAppOnClick: true,
        showBadge: false,
        fastForwardIntervalMs: 10_000,
        rewindIntervalMs: 10_000,
        preloadArtwork: false,
      },
    ]);
  });

  it('fails while the media service cannot start', async () => {
    const mediaSession = createMemoryMediaSession();
    mediaSession.failConfigure();
    setPlatformPorts(createMemoryPorts({ mediaSession }));
    await expect(MusicAudioService.instance).rejects.toThrow('media service unavailable');
  });
});
