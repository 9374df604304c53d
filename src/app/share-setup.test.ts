/*
 * Checks the layer that installShareLayer puts into ShareSeam, using in-memory ports. A test sets
 * up a browser with or without a share sheet, shares a page through ShareSeam.current, then reads
 * the clipboard, the recorded shares and the toast queue. The seam, the Umeng configuration and
 * the toast host outlive a single test, so the hooks reset them around it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShareSeam } from '../core/sharing/share-seam';
import { UmengShareUtils } from '../core/sharing/umeng-share-utils';
import { createMemoryClipboard } from '../platform/clipboard/memory-clipboard';
import { createMemoryFiles } from '../platform/files/memory-files';
import { setPlatformPorts } from '../platform/platform-ports';
import { createMemoryPorts } from '../platform/memory-ports';
import { createMemoryShare } from '../platform/share/memory-share';
import { createBrowserUmengShare } from '../platform/umeng-share/browser-umeng-share';
import { toastQueue } from '../ui/toast/toast-queue';
import { installShareLayer } from './share-setup';

let detach: () => void;
beforeEach(() => {
  UmengShareUtils.resetForTests();
  detach = toastQueue.attachHost();
});
afterEach(() => {
  detach();
  ShareSeam.reset();
  UmengShareUtils.resetForTests();
});

function browserWithout(sheet: boolean) {
  const share = createMemoryShare();
  // With false the page ends up on the clipboard, with true in the sheet. The same two objects go
  // into both ports, so the returned ones show what the layer did.
  share.setAvailable(sheet);
  const clipboard = createMemoryClipboard();
  const umengShare = createBrowserUmengShare({ share, clipboard, files: createMemoryFiles(), download: () => {} });
  setPlatformPorts(createMemoryPorts({ share, clipboard, umengShare }));
  installShareLayer();
  return { share, clipboard };
}

describe('the installed share layer', () => {
  it('tells the user when a browser without a share sheet copied the link', async () => {
    const { clipboard } = browserWithout(false);
    const result = await ShareSeam.current.shareWebPage('wechatSession', 'https://h5.test/a', 'T', '');
    expect(result).toMatchObject({ success: true, message: '链接已复制' });
    expect(await clipboard.readText()).toBe('https://h5.test/a');
    expect(toastQueue.getSnapshot()?.message).toBe('链接已复制');
  });

  it('says nothing when the share sheet took the page', async () => {
    const { share } = browserWithout(true);
    expect(await ShareSeam.current.shareWebPage('qq', 'https://h5.test/a', 'T', 'D')).toMatchObject({ success: true });
    expect(share.shared).toEqual([{ title: 'T', text: 'D', url: 'https://h5.test/a' }]);
    // Success alone raises no toast; the result must also carry a message from FALL_BACK_NOTICES.
    expect(toastQueue.getSnapshot()).toBeNull();
  });
});
