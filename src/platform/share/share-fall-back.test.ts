/*
 * Checks where shared content ends up with three kinds of sheet: one that takes files, one that
 * refuses them and none at all. Each test builds its own recording world, makes the call, and
 * compares the outcome with what the sheet, the clipboard or the downloads recorded. A null notice
 * means the sheet took the content.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardPort } from '../clipboard/clipboard-port';
import { createMemoryShare } from './memory-share';
import { shareWithFallBack } from './share-fall-back';
import type { ShareContent } from './share-port';

/** A memory share sheet (present, taking files or not, or absent), a clipboard and downloads that record. */
function world(sheet: 'files' | 'no-files' | 'none') {
  const share = createMemoryShare();
  // 'files' gives (true, true), 'no-files' gives (true, false) and 'none' gives (false, false).
  share.setAvailable(sheet !== 'none', sheet === 'files');
  const copied: string[] = [];
  const downloads: string[] = [];
  const clipboard: ClipboardPort = { writeText: async (t) => void copied.push(t), readText: async () => null };
  const deps = { share, clipboard, download: (blob: Blob, name: string) => void downloads.push(`${name}:${blob.size}`) };
  return { deps, share, copied, downloads };
}

/**
 * Three bytes long, which is the `:3` that the download records end in.
 */
const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });

describe('shareWithFallBack', () => {
  it.each([
    ['a video', file('推文.mp4', 'video/mp4'), '视频已保存'],
    ['an audio file', file('配音.mp3', 'audio/mpeg'), '音频已保存'],
    ['a picture', file('海报.png', 'image/png'), '图片已保存'],
    ['an untyped audio file, by its name', file('配音.mp3', ''), '音频已保存'],
    ['an octet stream named as a video', file('推文.mp4', 'application/octet-stream'), '视频已保存'],
    ['a file of no known kind', file('说明.bin', ''), '文件已保存'],
  ])('offers %s the sheet cannot take as a download, and says what was saved', async (_name, f, notice) => {
    // A sheet that refuses files must lead to the same download as no sheet. The sheet's name is
    // passed as the assertion message, to tell which round failed.
    for (const sheet of ['no-files', 'none'] as const) {
      const w = world(sheet);
      expect(await shareWithFallBack(w.deps, { text: 't', title: 't', files: [f] }), sheet).toBe(notice);
      expect(w.downloads, sheet).toEqual([`${f.name}:3`]);
      // With a file present the text must not be copied as well; the download is the one result.
      expect([w.share.shared, w.copied], sheet).toEqual([[], []]);
    }
  });

  it.each<[string, ShareContent, string, string]>([
    ['a link goes to the clipboard', { text: '描述', title: '页', url: 'https://h5.test/a' }, 'https://h5.test/a', '链接已复制'],
    ['a text without a link goes there itself', { text: '润色后的文本', title: '记录' }, '润色后的文本', '文本已复制'],
  ])('without a sheet, %s', async (_name, content, copied, notice) => {
    const w = world('none');
    expect(await shareWithFallBack(w.deps, content)).toBe(notice);
    // When the content has both a text and a link, the link alone is copied.
    expect(w.copied).toEqual([copied]);
    expect(w.downloads).toEqual([]);
  });

  it.each<[string, 'files' | 'no-files', ShareContent]>([
    ['files, to a sheet that takes them', 'files', { text: 't', files: [file('a.mp4', 'video/mp4')] }],
    ['a link', 'no-files', { text: 't', url: 'https://h5.test/a' }],
    ['a text', 'no-files', { text: 't' }],
  ])('hands %s to the sheet and answers no notice', async (_name, sheet, content) => {
    const w = world(sheet);
    expect(await shareWithFallBack(w.deps, content)).toBeNull();
    expect(w.share.shared).toEqual([content]);
    expect([w.copied, w.downloads]).toEqual([[], []]);
  });

  it('a sheet that fails rejects, with nothing copied or saved', async () => {
    const w = world('files');
    w.share.failWith(new Error('refused'));
    // Falling back is for a missing sheet, not for one that failed, so the error must reach the
    // caller.
    await expect(shareWithFallBack(w.deps, { text: 't', url: 'https://h5.test/a' })).rejects.toThrow('refused');
    expect([w.copied, w.downloads]).toEqual([[], []]);
  });
});
