/*
 * Runs the gallery on in-memory files and key-value storage to show that deleting by display name
 * keeps the index in step with the files, even when a delete fails.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../files/memory-files';
import { createMemoryKeyValue } from '../key-value/memory-key-value';
import { createMemoryGallery } from './memory-gallery';

describe('gallery deleteVideosByDisplayName', () => {
  it('counts only the files it could delete; a file that resisted stays listed', async () => {
    const files = createMemoryFiles();
    const gallery = createMemoryGallery(files, createMemoryKeyValue());
    const bytes = new Uint8Array([1, 2, 3]);
    const first = await gallery.saveBytes(bytes, 'clip.mp4');
    const second = await gallery.saveBytes(bytes, 'clip.mp4');
    await gallery.saveBytes(bytes, 'other.mp4');
    // The second save of one name is kept as "clip (1).mp4"; only the first matches.
    expect(second?.name).toBe('clip (1).mp4');

    const resisting = first!.path;
    // Taken and bound before the property is replaced; otherwise the wrapper would call itself
    // without end.
    const realDelete = files.delete.bind(files);
    files.delete = async (path, options) => {
      if (path === resisting) throw new Error('busy');
      return realDelete(path, options);
    };
    expect(await gallery.deleteVideosByDisplayName('clip.mp4')).toBe(0);
    // Entries come back in the order they were saved, and the refused one keeps its place.
    expect((await gallery.list()).map((e) => e.name)).toEqual(['clip.mp4', 'clip (1).mp4', 'other.mp4']);

    // With the real method back, the same call succeeds, since the entry was still listed.
    files.delete = realDelete;
    expect(await gallery.deleteVideosByDisplayName('clip.mp4')).toBe(1);
    expect((await gallery.list()).map((e) => e.name)).toEqual(['clip (1).mp4', 'other.mp4']);
    expect(await files.exists(resisting)).toBe(false);
  });
});
