import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, seededPhone, test, topLayer, trackErrors } from './support/e2e-helpers';

const ball = (page: Page) => page.getByTestId('task-floating-ball');

/** Opens a page of the running app by a history step, as the app's own links do. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

interface Reading {
  /** Scroll heights and control count: the page is settled when it stops changing. */
  signature: string;
  /** Whether any scroller of the page can move at all. */
  scrolls: boolean;
  /** What the ball covers (its label and close mark included), each with a point where it does. */
  under: string[];
}

/**
 * Names what the ball covers on the shown page: some point where the ball is above it in the stack of
 * elements. Checked are
 * - every text field, over its whole content box, where typed text goes (the user types there, and a
 *   field is not scrolled out from under the ball to be typed in);
 * - every control's whole box, every line of text and every picture that cannot be scrolled out from
 *   under the ball: outside any scroller, or in one that moves only by the room kept for the ball (its
 *   content fits); a row wider than half the window counts by its text and pictures, the rest of it
 *   being there to tap;
 * - with `toEnd`, once every scroller is at its end: every control and every line of text.
 */
function readUnderBall(toEnd: boolean): Reading {
  const layer = document.querySelector('.app-page-layer:not([hidden])');
  const ballEl = document.querySelector('[data-testid="task-floating-ball"]');
  if (!layer || !ballEl) return { signature: 'no page or no ball', scrolls: false, under: [] };
  const heights: number[] = [];
  // Scrollers whose content is taller than their box even without their bottom padding.
  const moving: Element[] = [];
  for (const el of [layer, ...layer.querySelectorAll('*')] as HTMLElement[]) {
    const style = getComputedStyle(el);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1) {
      if (toEnd) el.scrollTop = el.scrollHeight;
      heights.push(el.scrollHeight);
      if (el.scrollHeight - parseFloat(style.paddingBottom) > el.clientHeight + 1) moving.push(el);
    }
  }
  const still = (el: Element) => !moving.some((m) => m !== el && m.contains(el));
  const fieldSelector = 'input:not([type="hidden"]):not([type="range"]):not([type="checkbox"]):not([type="radio"]):not([disabled]), textarea:not([disabled]), [contenteditable="true"]';
  const selector =
    'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select, ' +
    '[role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], [tabindex]:not([tabindex="-1"])';
  const controls = new Set<Element>(layer.querySelectorAll(selector));
  // Rows that take taps without a role: the outermost element with a hand cursor.
  for (const el of layer.querySelectorAll('*')) {
    if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) controls.add(el);
  }
  const fields = new Set<Element>(layer.querySelectorAll(fieldSelector));
  for (const f of fields) controls.delete(f);

  // The ball's drawn parts: only a box meeting one of them can be under it.
  const parts = [ballEl, ...ballEl.querySelectorAll('*')].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
  const ball = {
    left: Math.min(...parts.map((r) => r.left)),
    top: Math.min(...parts.map((r) => r.top)),
    right: Math.max(...parts.map((r) => r.right)),
    bottom: Math.max(...parts.map((r) => r.bottom)),
  };
  const STEP = 3;
  /** A point of `r` where the ball lies above `el`, if any. */
  const coveredAt = (el: Element, r: { left: number; top: number; right: number; bottom: number }): [number, number] | null => {
    const x0 = Math.max(r.left, ball.left) + 0.5;
    const x1 = Math.min(r.right, ball.right) - 0.5;
    const y0 = Math.max(r.top, ball.top) + 0.5;
    const y1 = Math.min(r.bottom, ball.bottom) - 0.5;
    for (let y = y0; y <= y1; y += STEP) {
      for (let x = x0; x <= x1; x += STEP) {
        const stack = document.elementsFromPoint(x, y);
        const ballAt = stack.findIndex((e) => ballEl.contains(e));
        const elAt = stack.findIndex((e) => el === e || el.contains(e));
        if (ballAt >= 0 && elAt > ballAt) return [x, y];
      }
    }
    return null;
  };
  const under: string[] = [];
  const note = (kind: string, name: string, at: [number, number]) =>
    under.push(`${kind} ${name.trim().replace(/\s+/g, ' ').slice(0, 24)} at (${Math.round(at[0])}, ${Math.round(at[1])})`);

  for (const el of fields) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cs = getComputedStyle(el);
    const content = {
      left: r.left + parseFloat(cs.borderLeftWidth) + parseFloat(cs.paddingLeft),
      top: r.top + parseFloat(cs.borderTopWidth) + parseFloat(cs.paddingTop),
      right: r.right - parseFloat(cs.borderRightWidth) - parseFloat(cs.paddingRight),
      bottom: r.bottom - parseFloat(cs.borderBottomWidth) - parseFloat(cs.paddingBottom),
    };
    const at = coveredAt(el, content);
    const value = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : el.textContent ?? '';
    if (at) note('field', el.getAttribute('aria-label') || value || el.getAttribute('placeholder') || el.tagName, at);
  }
  for (const el of controls) {
    if (!toEnd && !still(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || (!toEnd && r.width > innerWidth / 2)) continue;
    const at = coveredAt(el, r);
    if (at) note('control', el.getAttribute('aria-label') || el.textContent || el.tagName, at);
  }
  // Lines of text, by the boxes of their characters.
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || parent.closest(fieldSelector)) continue;
    if (!toEnd && !still(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.width === 0 || r.height === 0) continue;
      const at = coveredAt(parent, r);
      if (at) {
        note('text', node.textContent, at);
        break;
      }
    }
  }
  for (const el of layer.querySelectorAll('img, svg, [data-asset]')) {
    if (!toEnd && !still(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.width > innerWidth / 2) continue;
    const at = coveredAt(el, r);
    if (at) note('picture', el.getAttribute('data-asset') || el.getAttribute('aria-label') || el.tagName, at);
  }
  return { signature: `${heights.join(',')}|${controls.size}`, scrolls: heights.length > 0, under };
}

/** What the ball covers once the page has settled (lists loaded, nothing moving), as opened or at its end. */
async function settledUnderBall(page: Page, toEnd: boolean): Promise<Reading> {
  let last = '';
  let reading: Reading = { signature: '', scrolls: false, under: [] };
  await expect
    .poll(
      async () => {
        reading = await page.evaluate(readUnderBall, toEnd);
        const settled = reading.signature === last;
        last = reading.signature;
        return settled;
      },
      { timeout: 20_000, intervals: [400, 600, 800] },
    )
    .toBe(true);
  return reading;
}

interface PageCase {
  path: string;
  /** Brings the page into the state to check. */
  prepare?: (page: Page) => Promise<void>;
  /** Kept as e2e/screenshots/task-ball-clearance-<shot>.png. */
  shot?: string;
}

const GROUPS: { name: string; pages: PageCase[] }[] = [
  {
    name: 'creation tools',
    pages: [
      { path: '/main', shot: 'home' },
      {
        path: '/novelTweet',
        shot: 'novel-custom-style',
        prepare: async (page) => {
          const novel = topLayer(page).getByTestId('novel-tweet-page');
          await novel.getByRole('button', { name: '自定义风格' }).click();
          await novel.getByLabel('自定义画面描述').fill('水墨晕染的江南小镇');
          await expect(novel.getByRole('button', { name: '预览风格' })).toBeVisible();
        },
      },
      {
        path: '/creationSubmit',
        shot: 'submit',
        // Right-aligned fields: what is typed ends at the field's right edge.
        prepare: async (page) => {
          const submit = topLayer(page);
          await submit.getByLabel('平台名称').fill('抖音短视频平台');
          await submit.getByLabel('口令码').fill('QVD2026CODE88');
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        },
      },
      { path: '/voiceColoring', shot: 'voice-picker' },
      {
        path: '/creationMusic',
        shot: 'music',
        prepare: async (page) => {
          const music = topLayer(page).getByTestId('creation-music-page');
          await expect(music.getByRole('region', { name: '风格选择' })).toBeVisible({ timeout: 15_000 });
          await expect(music.getByTestId('timbre-option').first()).toBeVisible({ timeout: 15_000 });
        },
      },
      {
        // The player does not scroll: opened on a song from the music records.
        path: '/creationMusic',
        shot: 'music-player',
        prepare: async (page) => {
          await topLayer(page).getByTestId('creation-music-page').getByText('创作记录', { exact: true }).click();
          await topLayer(page).getByTestId('analysis-record-page').getByTestId('record-row').filter({ hasText: '晚风信箱' }).click();
          const player = topLayer(page).getByTestId('music-player-page');
          await expect(player.getByTestId('music-duration')).toHaveText('00:20', { timeout: 15_000 });
        },
      },
      {
        path: '/creationDialogue',
        shot: 'dialogue',
        prepare: async (page) => {
          const dialogue = topLayer(page).getByTestId('creation-dialogue-page');
          await dialogue.getByRole('button', { name: '发送消息或长按说话' }).click();
          await dialogue.getByRole('textbox', { name: '消息内容' }).fill('帮我写一个咖啡店的开场');
          await dialogue.getByRole('button', { name: '发送' }).click();
          await expect(dialogue.getByTestId('message-row')).toHaveCount(3);
          await expect(dialogue.getByTestId('dialogue-status')).toBeHidden({ timeout: 20_000 });
          // The keyboard's field gives way to the voice button again.
          await page.locator('body').click({ position: { x: 10, y: 300 } });
        },
      },
      {
        // Typing: the field grows with what is typed, its first line beside the ball's resting place.
        path: '/creationDialogue',
        shot: 'dialogue-typing',
        prepare: async (page) => {
          const dialogue = topLayer(page).getByTestId('creation-dialogue-page');
          await dialogue.getByRole('button', { name: '发送消息或长按说话' }).click();
          await dialogue.getByRole('textbox', { name: '消息内容' }).fill('帮我写一个咖啡店开业当天的短视频开场白，要有人情味，三十秒以内');
        },
      },
      { path: '/chatBox' },
      { path: '/oneClickVideoOutput' },
    ],
  },
  {
    name: 'text tools, link parsing and records',
    pages: [
      { path: '/txtVoiceConversion' },
      { path: '/textNoiseReduction', shot: 'polish' },
      { path: '/viewAsText' },
      { path: '/linkAnalysis' },
      { path: '/analysisResults' },
      { path: '/analysisRecord', shot: 'parse-records' },
      { path: '/creationRecord', shot: 'records' },
      { path: '/videoPlayer' },
      { path: '/videoCoverCropPage' },
    ],
  },
  {
    name: 'profile, settings and account',
    pages: [
      { path: '/profile', shot: 'profile' },
      { path: '/personalCenter' },
      { path: '/contentPush' },
      { path: '/setting', shot: 'settings' },
      { path: '/about' },
      { path: '/accountSecurity' },
      { path: '/logout' },
      { path: '/changeBindPhone' },
      { path: '/webview' },
      { path: '/webViewTabPage' },
    ],
  },
  {
    name: 'team and wallet',
    pages: [
      { path: '/teamRevenue' },
      { path: '/teamManagement', shot: 'team' },
      { path: '/invitation' },
      { path: '/withdraw' },
      { path: '/withdrawDetails' },
      { path: '/withdrawInProgress' },
      { path: '/assetsDetails' },
      { path: '/accountManagement' },
      { path: '/taskItemDetail' },
    ],
  },
];

for (const group of GROUPS) {
  test(`${group.name}: the task ball hides no typed text and nothing that cannot be scrolled from under it, as the page opens or at its end`, async ({ page, request, freshPhone }) => {
    test.setTimeout(120_000);
    const errors = trackErrors(page);
    // A copy of the seeded leader: its records and songs are what the pages list.
    await openHomeSignedIn(page, request, await seededPhone(request, freshPhone()));
    await expect(ball(page)).toBeVisible();
    const found: Record<string, string[]> = {};
    for (const c of group.pages) {
      if (c.path !== '/main') await openInApp(page, c.path);
      await expect(page).toHaveURL(new RegExp(`${c.path}$`));
      await expect(ball(page)).toBeVisible();
      await c.prepare?.(page);
      // As the page opens (a page that does not scroll stays so), then at its end.
      const opening = await settledUnderBall(page, false);
      const name = c.shot ? `${c.path} (${c.shot})` : c.path;
      if (opening.under.length > 0) found[`${name} as opened`] = opening.under;
      if (c.shot) await screenshot(page, `task-ball-clearance-${c.shot}-opening`);
      if (opening.scrolls) {
        const end = await settledUnderBall(page, true);
        if (end.under.length > 0) found[`${name} at its end`] = end.under;
        if (c.shot) await screenshot(page, `task-ball-clearance-${c.shot}`);
      }
      // Back home, over whatever the preparation opened on top.
      const home = topLayer(page).getByTestId('main-page');
      for (let i = 0; i < 4 && !(await home.isVisible()); i++) {
        await page.evaluate(() => history.back());
        // One step back may land on the page the preparation came through: then another.
        await home.waitFor({ state: 'visible', timeout: 2_000 }).catch(() => {});
      }
      await expect(home).toBeVisible();
    }
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });
}
