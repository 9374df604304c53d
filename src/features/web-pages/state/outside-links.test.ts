/*
 * Checks how `decideNavigation` answers a navigation and what it does on the side: launches by the
 * opener, dialogs, the video wrapper and the error state. A table covers the combinations of page
 * variant, address and navigation kind, and the single tests cover timing, refused schemes, opener
 * failures and a page that has left. Each case builds its own page from the test kit, so launches
 * and dialogs do not carry over between cases. Timers are faked, and `flush` moves the deferred
 * work on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationKind } from '../../../platform/web-view/web-view-port';
import { decideNavigation } from './outside-links';
import { flush, makeWebPage } from './web-page-test-kit';

// The wrapper load waits for a later frame, so the clock must be under the tests' control before a
// page is made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * In the order of the row: test name, page variant, address, navigation kind, expected answer,
 * launched addresses, and dialog text or null.
 */
type Row = [string, 'page' | 'tab', string, NavigationKind | null, 'allow' | 'cancel', string[], string | null];

// The `tel:` rows show how variant and kind interact. Without a kind, the 'page' variant treats
// `tel:10086` as an app scheme and launches it, while the 'tab' variant lets any scheme it knows
// load. With `linkActivated` both launch it. The `intent:` rows differ in the dialog alone, since
// the scheme counts as an app scheme on the page but as another scheme on the tab.
describe('navigation decisions', () => {
  // page, url, kind → answer, what the opener launched, the dialog text (none: no dialog)
  it.each<Row>([
    ['web link stays', 'page', 'https://h5.example.test/next', 'linkActivated', 'allow', [], null],
    ['web link without kind stays', 'page', 'https://h5.example.test/next', null, 'allow', [], null],
    ['tel without kind opens the dialler', 'page', 'tel:10086', null, 'cancel', ['tel:10086'], null],
    ['tel on the tab page without kind loads', 'tab', 'tel:10086', null, 'allow', [], null],
    ['tel on the tab page with kind opens', 'tab', 'tel:10086', 'linkActivated', 'cancel', ['tel:10086'], null],
    ['weixin cannot open: dialog', 'page', 'weixin://dl/chat', 'linkActivated', 'cancel', [], '需要打开企业微信 App\n\n请确保已安装企业微信，然后重试'],
    ['wxwork cannot open: plain dialog', 'page', 'wxwork://x', 'linkActivated', 'cancel', [], '无法打开该链接'],
    ['intent is an app scheme on the page', 'page', 'intent://scan#Intent;end', 'linkActivated', 'cancel', [], '无法打开该链接'],
    ['intent is another scheme on the tab page: no dialog', 'tab', 'intent://scan#Intent;end', 'linkActivated', 'cancel', [], null],
    ['other scheme with kind: only logged', 'page', 'myapp://open', 'linkActivated', 'cancel', [], null],
    ['other scheme without kind loads (and fails quietly)', 'page', 'myapp://open', null, 'allow', [], null],
    ['video link is taken for the wrapper', 'page', 'https://cdn.test/a.MP4?x', 'linkActivated', 'cancel', [], null],
    ['video link by reload is not intercepted', 'page', 'https://cdn.test/a.mp4', 'reload', 'allow', [], null],
    ['video link without kind is not intercepted', 'page', 'https://cdn.test/a.mp4', null, 'allow', [], null],
  ])('%s', async (_name, variant, url, kind, answer, launched, dialog) => {
    const { state, urlOpener, dialogs } = makeWebPage({}, variant);
    await expect(decideNavigation(state, { url, kind })).resolves.toBe(answer);
    expect(urlOpener.launched).toEqual(launched);
    // Compares the texts without the button labels; a null in the row means that no dialog at all
    // may appear.
    expect(dialogs.map(([text]) => text)).toEqual(dialog ? [dialog] : []);
  });

  it('loads the video wrapper after the next frame, in place of the link', async () => {
    const { state, view } = makeWebPage();
    await decideNavigation(state, { url: 'https://cdn.test/a.mp4', kind: 'linkActivated' });
    // The single load is the page's own first address. The wrapper must not be there yet, although
    // the navigation has already been answered.
    expect(view!.loads).toHaveLength(1);
    await flush(1);
    // The second entry is an HTML load that contains the link, which tells the wrapper apart from
    // a plain load of the video address.
    expect(view!.loads[1]).toMatchObject({ html: expect.stringContaining('https://cdn.test/a.mp4') });
  });

  it('refuses "javascript:" and "data:" targets with the error state, never loading them', async () => {
    // A new page for each address, so the error left by the first cannot satisfy the check for the
    // second.
    for (const url of ['javascript:alert(1)', 'data:text/html,x']) {
      const { state, view } = makeWebPage();
      await expect(decideNavigation(state, { url, kind: 'linkActivated' })).resolves.toBe('cancel');
      expect(state._errorMessage).not.toBeNull();
      // Still the page's first load alone, so neither a refused address nor a wrapper was loaded.
      expect(view!.loads).toHaveLength(1);
    }
  });

  it('a dialler that reports failure shows its dialog, a throwing opener too', async () => {
    const { state, urlOpener, dialogs } = makeWebPage();
    // The opener accepts the address but reports that the launch did not succeed; this path throws
    // nothing and still has to reach the dialog.
    urlOpener.launchAnswer = false;
    await decideNavigation(state, { url: 'tel:10086', kind: 'linkActivated' });
    // The next opener call fails with an exception instead, which `decideNavigation` catches
    // before it shows the dialog for the mail scheme.
    urlOpener.failNext = new Error('boom');
    await decideNavigation(state, { url: 'mailto:a@b.test', kind: 'linkActivated' });
    expect(dialogs).toEqual([
      ['需要打开拨号应用', '确定'],
      ['需要打开邮件应用', '确定'],
    ]);
  });

  it('shows no dialog once the page has left', async () => {
    const { state, dialogs } = makeWebPage();
    // The page ends before the decision, so `isShown` is already false when the failed scheme
    // would ask for its dialog.
    state.end();
    await decideNavigation(state, { url: 'weixin://x', kind: 'linkActivated' });
    expect(dialogs).toEqual([]);
  });
});
