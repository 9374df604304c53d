/*
 * Checks how a still frame is taken from a local video and remembered, using in-memory platform
 * ports. The fake frame source records its requests, so a test can tell a cached answer from a new
 * extraction by counting them. The cache is static and outlives a test, so it is cleared along
 * with the ports before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../../../core/logging/app-logger';
import { getPlatformPorts, setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import type { MemoryVideoFrames } from '../../../platform/video-frames/memory-video-frames';
import { VideoFrameExtractor } from './video-frame-extractor';

const frames = () => getPlatformPorts().videoFrames as MemoryVideoFrames;
const video = async (name: string) => {
  const path = `/documents/${name}.mp4`;
  // One character is enough content: the fake frame source does not need a real video here, only a
  // file that exists.
  await getPlatformPorts().files.write(path, 'x');
  return path;
};

beforeEach(() => {
  setPlatformPorts(createMemoryPorts());
  VideoFrameExtractor.clearCacheForTests();
});

describe('VideoFrameExtractor.extractFrameAt', () => {
  it('gives nothing for a missing video, without asking the platform', async () => {
    const lines: string[] = [];
    const sink = (r: AppLogRecord) => lines.push(r.message);
    AppLogger.registerSink(sink);
    expect(await VideoFrameExtractor.extractFrameAt('/documents/gone.mp4')).toBeNull();
    AppLogger.removeSink(sink);
    expect(lines).toContain('视频文件不存在: /documents/gone.mp4');
    expect(frames().requests).toEqual([]);
  });

  it('copies the 2 s frame into video_frames and answers again from the cache while the copy exists', async () => {
    const path = await video('a');
    const first = await VideoFrameExtractor.extractFrameAt(path);
    expect(first).toMatch(/^\/tmp\/video_frames\/frame_[0-9a-f]{40}_60\.jpg$/);
    expect(frames().requests.map((r) => [r.request.timeMs, r.request.maxWidth, r.request.quality])).toEqual([[2000, 1920, 90]]);
    // The same path with the request count still at one shows that the platform was not asked
    // again.
    expect(await VideoFrameExtractor.extractFrameAt(path)).toBe(first);
    expect(frames().requests).toHaveLength(1);

    // A deleted copy is made again.
    await getPlatformPorts().files.delete(first!);
    // The copy's name is the same the second time, so only the request count reveals the new
    // extraction.
    expect(await VideoFrameExtractor.extractFrameAt(path)).toBe(first);
    expect(frames().requests).toHaveLength(2);
  });

  it('keeps 20 entries, dropping the first inserted for a 21st video', async () => {
    for (let i = 0; i < 21; i++) await VideoFrameExtractor.extractFrameAt(await video(`v${i}`));
    const keys = VideoFrameExtractor.cacheKeys();
    expect(keys).toHaveLength(20);
    // Videos v0 to v20 make 21 entries, so v0 is dropped and v1 becomes the oldest key.
    expect(keys[0]).toBe('/documents/v1.mp4_60');
    expect(keys.at(-1)).toBe('/documents/v20.mp4_60');
  });

  it('gives nothing for a video the platform cannot decode (H.265 here)', async () => {
    const path = await video('hevc');
    // The file exists, so the null comes from the scripted decoding failure and not from the
    // missing-file check.
    frames().script(path, { decodable: false });
    expect(await VideoFrameExtractor.extractFrameAt(path)).toBeNull();
  });
});
