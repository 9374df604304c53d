/*
 * Checks how a path's ending decides the raw stream kind, and how the player wrapper turns loosely
 * shaped native replies into fixed results. The second half runs over a memory channel that
 * records each call and answers with whatever a test mocks, so it covers both the messages sent
 * and the handling of the replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryNativeChannel, type MemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { setPlatformPorts } from '../../platform/platform-ports';
import { createMemoryPorts } from '../../platform/memory-ports';
import { H264PlayerUtils, H264_PLAYER_CHANNEL } from './h264-player-utils';
import { VideoConverterUtils, VideoFormat } from './video-converter-utils';

describe('VideoConverterUtils.detectVideoFormat', () => {
  // Only the ending counts, in any case and with its dot: plain "h264" is unknown, and so is a
  // name with a query behind it.
  it.each([
    ['/sdcard/MOVIE.H264', VideoFormat.h264],
    ['clip.HEVC', VideoFormat.h265],
    ['a.h265', VideoFormat.h265],
    ['a.mp4', VideoFormat.unknown],
    ['h264', VideoFormat.unknown],
    ['a.h264?x=1', VideoFormat.unknown],
    ['.h2', VideoFormat.unknown],
  ])('%s → %s', (path, format) => {
    expect(VideoConverterUtils.detectVideoFormat(path)).toBe(format);
    // Both predicates are tested on each row, so an unknown path has to be false for the two of
    // them.
    expect(VideoConverterUtils.isH264File(path)).toBe(format === VideoFormat.h264);
    expect(VideoConverterUtils.isH265File(path)).toBe(format === VideoFormat.h265);
  });
});

describe('H264PlayerUtils over the channel', () => {
  let channel: MemoryNativeChannel;
  // A new channel for each test keeps the recorded calls and mocks of one test out of the next.
  beforeEach(() => {
    channel = createMemoryNativeChannel();
    setPlatformPorts(createMemoryPorts({ nativeChannel: channel }));
  });

  it('answers like a missing implementation when there is no native side', async () => {
    expect(await H264PlayerUtils.playH264('/tmp/a.h264')).toBeNull();
    expect(await H264PlayerUtils.stop()).toBe(false);
    expect(await H264PlayerUtils.getProgress()).toBeNull();
    // The calls still go out and are recorded though nobody answers; those without parameters send
    // undefined, not an empty object.
    expect(channel.calls.map((c) => [c.method, c.args])).toEqual([
      ['playH264', { filePath: '/tmp/a.h264' }],
      ['stopH264', undefined],
      ['getProgress', undefined],
    ]);
  });

  // Each row holds the native method, its reply and the expected result. Missing texts become ""
  // and missing numbers 0. For playH264 an explicit false still gives a result that carries the
  // message, while a reply without success gives null. The stop row with "yes" shows that a truthy
  // value is not enough.
  it.each<[string, unknown, unknown]>([
    ['playH264', { success: true }, { success: true, message: '', mp4Path: '' }],
    ['playH264', { success: false, message: '解码器不可用' }, { success: false, message: '解码器不可用', mp4Path: '' }],
    ['playH264', {}, null],
    ['getProgress', { success: true }, { position: 0, duration: 0 }],
    ['getProgress', { success: true, position: 1.5, duration: 9 }, { position: 1.5, duration: 9 }],
    ['getProgress', { success: false }, null],
    ['stopH264', {}, false],
    ['stopH264', { success: 'yes' }, false],
    ['pauseH264', { success: true }, true],
    ['resumeH264', null, false],
  ])('%s replying %j gives %j', async (method, reply, expected) => {
    channel.mock(H264_PLAYER_CHANNEL, () => reply);
    // Native method names differ from the wrapper's (stopH264 is stop), so this table maps one to
    // the other.
    const call = {
      playH264: () => H264PlayerUtils.playH264('/tmp/a.h264'),
      getProgress: () => H264PlayerUtils.getProgress(),
      stopH264: () => H264PlayerUtils.stop(),
      pauseH264: () => H264PlayerUtils.pause(),
      resumeH264: () => H264PlayerUtils.resume(),
    }[method]!;
    expect(await call()).toEqual(expected);
  });
});
