import type { ClipboardPort } from '../clipboard/clipboard-port';
import { mimeOfName } from '../gallery/gallery-port';
import type { ShareContent, SharePort } from './share-port';

/** What a share without a share sheet did instead, as the user is told. */
export const LINK_COPIED = '链接已复制';
export const TEXT_COPIED = '文本已复制';
export const IMAGE_SAVED = '图片已保存';
export const VIDEO_SAVED = '视频已保存';
export const AUDIO_SAVED = '音频已保存';
export const FILE_SAVED = '文件已保存';

/** Every answer of a fall-back, for callers that tell the user. */
export const FALL_BACK_NOTICES: ReadonlySet<string> = new Set([LINK_COPIED, TEXT_COPIED, IMAGE_SAVED, VIDEO_SAVED, AUDIO_SAVED, FILE_SAVED]);

export interface ShareFallBackDeps {
  share: SharePort;
  clipboard: ClipboardPort;
  /** Offers a file to the device as a download. */
  download(blob: Blob, name: string): void | Promise<void>;
}

function savedNotice(file: File): string {
  const type = file.type && file.type !== 'application/octet-stream' ? file.type : mimeOfName(file.name);
  if (type.startsWith('image/')) return IMAGE_SAVED;
  if (type.startsWith('video/')) return VIDEO_SAVED;
  if (type.startsWith('audio/')) return AUDIO_SAVED;
  return FILE_SAVED;
}

/**
 * The share sheet where the tab has one; otherwise what a browser can do: files the sheet cannot take
 * are offered as downloads, a link (else the text) goes to the clipboard. Answers the fall-back's notice,
 * or null when the sheet took the share. A sheet that fails (not a cancel) rejects as it did.
 */
export async function shareWithFallBack(deps: ShareFallBackDeps, content: ShareContent): Promise<string | null> {
  const files = content.files ?? [];
  if (files.length > 0) {
    if (deps.share.canShareFiles(files)) {
      await deps.share.share(content);
      return null;
    }
    for (const file of files) await deps.download(file, file.name);
    return savedNotice(files[0]!);
  }
  if (deps.share.isAvailable()) {
    await deps.share.share(content);
    return null;
  }
  if (content.url) {
    await deps.clipboard.writeText(content.url);
    return LINK_COPIED;
  }
  await deps.clipboard.writeText(content.text);
  return TEXT_COPIED;
}
