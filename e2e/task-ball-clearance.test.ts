import type { Page } from '@playwright/test';
import { expect, openHomeSignedIn, screenshot, test, topLayer, trackErrors } from './support/e2e-helpers';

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
  /** Tappable controls whose centre lies under the ball (its close mark included). */
  under: string[];
}

/**
 * Scrolls every scroller of the shown page to its end, then names each tappable control that the ball
 * covers at the control's centre: the ball is above the control in the stack of elements at that point.
 */
function readUnderBall(): Reading {
  const layer = document.querySelector('.app-page-layer:not([hidden])');
  const ballEl = document.querySelector('[data-testid="task-floating-ball"]');
  if (!layer || !ballEl) return { signature: 'no page or no ball', under: [] };
  const heights: number[] = [];
  for (const el of [layer, ...layer.querySelectorAll('*')] as HTMLElement[]) {
    const oy = getComputedStyle(el).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 1) {
      el.scrollTop = el.scrollHeight;
      heights.push(el.scrollHeight);
    }
  }
  const selector =
    'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select, ' +
    '[role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], [tabindex]:not([tabindex="-1"])';
  const controls = new Set<Element>(layer.querySelectorAll(selector));
  // Rows that take taps without a role: the outermost element with a hand cursor.
  for (const el of layer.querySelectorAll('*')) {
    if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) controls.add(el);
  }
  const under: string[] = [];
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    const stack = document.elementsFromPoint(x, y);
    const ballAt = stack.findIndex((e) => ballEl.contains(e));
    const controlAt = stack.findIndex((e) => el === e || el.contains(e));
    if (ballAt >= 0 && controlAt > ballAt) {
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 24);
      under.push(`${name} at (${Math.round(x)}, ${Math.round(y)})`);
    }
  }
  return { signature: `${heights.join(',')}|${controls.size}`, under };
}

/** What the ball covers once the page has settled (lists loaded to their end, nothing moving). */
async function settledUnderBall(page: Page): Promise<string[]> {
  let last = '';
  let reading: Reading = { signature: '', under: [] };
  await expect
    .poll(
      async () => {
        reading = await page.evaluate(readUnderBall);
        const settled = reading.signature === last;
        last = reading.signature;
        return settled;
      },
      { timeout: 20_000, intervals: [400, 600, 800] },
    )
    .toBe(true);
  return reading.under;
}

interface PageCase {
  path: string;
  /** Brings the page into the state to check. */
  prepare?: (page: Page) => Promise<void>;
  /** Kept as e2e/screenshots/task-ball-clearance-<shot>.png. */
  shot?: string;
}

const GROUPS: { name: string; phone: string; pages: PageCase[] }[] = [
  {
    name: 'creation tools',
    phone: '13500004601',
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
      { path: '/creationSubmit', shot: 'submit' },
      { path: '/voiceColoring', shot: 'voice-picker' },
      { path: '/creationMusic', shot: 'music' },
      { path: '/musicPlayer' },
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
      { path: '/chatBox' },
      { path: '/oneClickVideoOutput' },
    ],
  },
  {
    name: 'text tools, link parsing and records',
    phone: '13500004602',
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
    phone: '13500004603',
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
    phone: '13500004604',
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
  test(`${group.name}: nothing tappable lies under the task ball once the page is scrolled to its end`, async ({ page, request }) => {
    test.setTimeout(120_000);
    const errors = trackErrors(page);
    await openHomeSignedIn(page, request, group.phone);
    await expect(ball(page)).toBeVisible();
    const found: Record<string, string[]> = {};
    for (const c of group.pages) {
      if (c.path !== '/main') await openInApp(page, c.path);
      await expect(page).toHaveURL(new RegExp(`${c.path}$`));
      await expect(ball(page)).toBeVisible();
      await c.prepare?.(page);
      const under = await settledUnderBall(page);
      if (under.length > 0) found[c.path] = under;
      if (c.shot) await screenshot(page, `task-ball-clearance-${c.shot}`);
      if (c.path !== '/main') await page.evaluate(() => history.back());
      await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
    }
    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });
}
