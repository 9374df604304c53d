import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { LocalVideoCache } from './video-cache';

describe('LocalVideoCache', () => {
  it('counts and clears only the files directly in the folder; a missing folder is empty and clear', async () => {
    const files = createMemoryFiles({
      seed: { '/documents/compressed_videos/a.mp4': 'aaaa', '/documents/compressed_videos/in/b.mp4': 'bb' },
    });
    const cache = new LocalVideoCache(files);
    expect(await cache.calculateVideoCacheSize()).toBe(4);
    expect(await cache.clearVideoCache()).toBe(true);
    expect(files.snapshot()).toEqual({ '/documents/compressed_videos/in/b.mp4': 'bb' });

    const none = new LocalVideoCache(createMemoryFiles());
    expect(await none.calculateVideoCacheSize()).toBe(0);
    expect(await none.clearVideoCache()).toBe(true);
  });

  it('skips a file it cannot delete, and fails only when the folder cannot be read', async () => {
    const files = createMemoryFiles({
      seed: { '/documents/compressed_videos/a.mp4': 'a', '/documents/compressed_videos/b.mp4': 'b' },
    });
    const cache = new LocalVideoCache(files);
    files.setFault((op, path) => (op === 'delete' && path.endsWith('a.mp4') ? new Error('in use') : null));
    expect(await cache.clearVideoCache()).toBe(true);
    expect(Object.keys(files.snapshot())).toEqual(['/documents/compressed_videos/a.mp4']);

    files.setFault((op) => (op === 'list' ? new Error('io') : null));
    expect(await cache.calculateVideoCacheSize()).toBe(0);
    expect(await cache.clearVideoCache()).toBe(false);
  });
});
