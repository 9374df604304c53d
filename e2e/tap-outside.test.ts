/*
 * Checks, dialog by dialog, whether a tap beside what a dialog draws closes it or leaves it open.
 * A table holds one row per dialog, and the loop at the end turns each row into a test. The test
 * reaches the starting page once, opens the dialog, measures its drawn parts and works out one tap
 * point for each margin wide enough. A dialog that closes is opened again after every tap, so
 * `open` must work repeatedly from the state `reach` left; one that stays takes all the taps in a
 * single opening.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  copySeededAccount,
  expect,
  openHomeSignedIn,
  screenshot,
  seedSignedIn,
  signInOnStandIn,
  test,
  topLayer,
  trackErrors,
} from './support/e2e-helpers';
import { settled } from './support/waits';

/**
 * Right and bottom margins are reckoned from this size, so it has to equal the viewport the tests
 * run in; with another size the points would miss the middle of the margin or fall off the screen.
 */
const SCREEN = { width: 375, height: 812 };
/** A margin narrower than this is no place for a finger. */
const MIN_MARGIN = 8;

/**
 * The steps run in the order `reach`, `open`, taps, `leave`. The first part `open` answers matters
 * most: its presence decides whether the dialog counts as open or closed, and its middle gives the
 * column for the taps above and below.
 */
interface Row {
  dialog: string;
  /** Whether a tap outside what it draws closes it. */
  closes: boolean;
  /** Brings the app to where the dialog opens (once per row). */
  reach: (page: Page, request: APIRequestContext, phone: () => string) => Promise<void>;
  /** Opens the dialog from there; answers the parts it draws, top to bottom (a card, a button under it). */
  open: (page: Page) => Promise<Locator[]>;
  /** Closes a dialog that stays, to leave the page as reached. */
  leave?: (page: Page) => Promise<void>;
}

async function openKit(page: Page): Promise<void> {
  await page.goto('/kit.html#dialogs');
  await expect(page.getByRole('heading', { name: '组件库' })).toBeVisible();
}

/**
 * A row for a dialog that one button of the kit page opens and that draws a single card. `leave`
 * is the name of the button that closes it from inside; without one the key is left out, and the
 * test ends without a closing step.
 */
const kitRow = (dialog: string, button: string, card: string, closes: boolean, leave?: string): Row => ({
  dialog,
  closes,
  reach: (page) => openKit(page),
  open: async (page) => {
    await page.getByRole('button', { name: button, exact: true }).click();
    return [page.getByTestId(card)];
  },
  ...(leave ? { leave: (page: Page) => page.getByRole('dialog').getByRole('button', { name: leave }).click() } : {}),
});

/**
 * Moves to `path` without loading the document again, so the running app keeps its state.
 * `pushState` fires no `popstate` by itself, hence the event sent by hand to make a listening
 * router read the new address.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const ROWS: Row[] = [
  kitRow('confirm dialog (KxCustomDialog)', '确认对话框', 'kx-custom-dialog', true),
  kitRow('attribution card (KxCustomDialog.showCustomDialog)', '归因信息', 'kx-custom-dialog', true),
  kitRow('platform notice (UI package KxCustomDialog)', '下线通知', 'platform-notice-dialog', true),
  kitRow('delete-video dialog (CommonDialog)', '删除视频', 'common-dialog', true),
  kitRow('clear-records dialog (HubContentConfirmDialog)', '清空记录', 'hub-content-confirm-dialog', true),
  kitRow('account-banned notice', '封禁通知', 'kx-custom-dialog', false, '我知道了'),
  {
    dialog: 'parse-failure dialog',
    closes: true,
    reach: async (page, request, phone) => {
      await openHomeSignedIn(page, request, phone());
      await openInApp(page, '/linkAnalysis');
      await topLayer(page)
        .getByTestId('link-analysis-page')
        .getByLabel('分享链接')
        .fill('看看 https://example.com/v/123');
    },
    // The link typed in `reach` is still in the field after the dialog closes, so opening it again
    // takes only the button. The close button is a part of its own because a tap on it is not a
    // tap outside.
    open: async (page) => {
      await topLayer(page).getByTestId('link-analysis-page').getByRole('button', { name: '开始解析' }).click();
      const dialog = page.getByTestId('analysis-failure-dialog');
      return [dialog.getByTestId('analysis-failure-card'), dialog.getByRole('button', { name: '关闭' })];
    },
  },
  {
    dialog: 'music rename card',
    closes: true,
    reach: async (page, request, phone) => {
      const { phone: copy } = await copySeededAccount(request, '13800138000', phone());
      await openHomeSignedIn(page, request, copy);
      await topLayer(page).getByText('音乐创作', { exact: true }).first().click();
      await topLayer(page).getByTestId('creation-music-page').getByText('创作记录', { exact: true }).click();
      await topLayer(page)
        .getByTestId('analysis-record-page')
        .getByTestId('record-row')
        .filter({ hasText: '晚风信箱' })
        .click();
      // The record opens a player page; waiting for its title makes sure `open` looks for the menu
      // on that page and not on the list under it.
      await expect(topLayer(page).getByTestId('music-title')).toHaveText('晚风信箱');
    },
    open: async (page) => {
      const player = topLayer(page).getByTestId('music-player-page');
      await player.getByRole('button', { name: '更多' }).click();
      await player.getByRole('button', { name: '重命名' }).click();
      return [page.getByTestId('music-rename-dialog')];
    },
  },
  {
    dialog: 'style preview dialog',
    closes: true,
    reach: async (page, request, phone) => {
      await openHomeSignedIn(page, request, phone());
      await topLayer(page).getByTestId('home-novel-card').click();
      const novel = topLayer(page).getByTestId('novel-tweet-page');
      await novel.getByRole('button', { name: '自定义风格' }).click();
      await novel.getByLabel('自定义画面描述').fill('水墨晕染的江南小镇');
    },
    // The preview is asked for at every opening, so each tap that closes the dialog costs another
    // wait of up to 15 seconds.
    open: async (page) => {
      await topLayer(page).getByTestId('novel-tweet-page').getByRole('button', { name: '预览风格' }).click();
      const dialog = page.getByTestId('style-preview-dialog');
      await expect(dialog, 'style preview dialog opens once the preview is made').toBeVisible({ timeout: 15_000 });
      return [dialog.locator('.creation-preview-frame'), dialog.getByRole('button', { name: '关闭' })];
    },
  },
  {
    dialog: 'emotion sheet (EmotionalConnotationDialog)',
    closes: true,
    reach: async (page, request, phone) => {
      await openHomeSignedIn(page, request, phone());
      await openInApp(page, '/txtVoiceConversion');
      const card = topLayer(page).getByTestId('emotion-card');
      await expect(card, 'the voice has loaded, so 感情色彩 can be chosen').not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
    },
    open: async (page) => {
      await topLayer(page).getByTestId('emotion-card').getByText('感情色彩').click();
      return [page.getByTestId('emotion-sheet')];
    },
  },
  {
    dialog: 'novel-video download sheet',
    closes: true,
    reach: async (page, request, phone) => {
      const { phone: copy } = await copySeededAccount(request, '13800138000', phone());
      await openHomeSignedIn(page, request, copy);
      await topLayer(page).getByRole('button', { name: '我的' }).click();
      await topLayer(page).getByText('创作记录（保存24小时）').click();
      const records = topLayer(page).getByTestId('creation-record-page');
      await records.getByTestId('record-card').filter({ hasText: '重生之我在县城开书店' }).click();
      await expect(topLayer(page).getByTestId('output-title')).toHaveText('重生之我在县城开书店');
    },
    // The first and last cards stand for the whole sheet: they give its top and bottom edges, and
    // cards between them are not measured. With a single card both locators name the same element,
    // and its margins are tapped twice.
    open: async (page) => {
      await topLayer(page).getByTestId('one-click-video-output-page').getByTestId('download-fab').click();
      const cards = page.getByTestId('download-sheet').locator('.nv-download-card');
      return [cards.first(), cards.last()];
    },
  },
  {
    dialog: 'history drawer of the dialogue page',
    closes: true,
    reach: async (page, request, phone) => {
      await openHomeSignedIn(page, request, phone());
      await topLayer(page).getByRole('button', { name: '脚本创作' }).click();
      await expect(topLayer(page).getByTestId('creation-dialogue-page')).toBeVisible();
    },
    open: async (page) => {
      await topLayer(page)
        .getByTestId('creation-dialogue-page')
        .getByRole('button', { name: '历史会话', exact: true })
        .click();
      return [page.getByRole('complementary', { name: '历史会话列表' })];
    },
  },
  {
    dialog: 'avatar picker (SelectHeadDialog)',
    closes: true,
    reach: async (page, request, phone) => {
      const { phone: copy } = await copySeededAccount(request, '13800138000', phone());
      await openHomeSignedIn(page, request, copy);
      await openInApp(page, '/personalCenter');
      await expect(topLayer(page).getByTestId('personal-center-page')).toBeVisible();
    },
    open: async (page) => {
      await topLayer(page).getByTestId('personal-center-page').getByRole('button', { name: '更换头像' }).click();
      const picker = page.getByTestId('select-head-dialog');
      await expect(picker.getByText('请选择您喜欢的头像~')).toBeVisible();
      return [picker.getByTestId('avatar-preview'), picker.locator('.profile-head-panel')];
    },
  },
  {
    dialog: 'update dialog (KxUpdateDialog)',
    closes: false,
    // One number is kept for both calls, since the update is offered to the phone that signed in.
    // Nothing is loaded here: the seeding only registers a script for the first load, so the offer
    // is in place before `open` starts the app.
    reach: async (page, request, phone) => {
      const own = phone();
      const { token, user } = await signInOnStandIn(request, own);
      const offered = await request.post('/__stand-in/update', { data: { phone: own, hasUpdate: true } });
      expect(offered.ok(), 'the stand-in offers an update').toBe(true);
      await seedSignedIn(page, token, user);
    },
    // Loads the app anew, which is what brings the dialog up. It runs once per test, because only
    // rows that close are opened again.
    open: async (page) => {
      await page.goto('/');
      const dialog = page.getByTestId('kx-update-dialog');
      await expect(dialog, 'update dialog opens at start-up').toBeVisible({ timeout: 20_000 });
      return [dialog];
    },
    leave: (page) => page.getByTestId('kx-update-dialog').getByRole('button', { name: '关闭' }).click(),
  },
  {
    dialog: 'privacy consent sheet',
    closes: false,
    // Nothing to prepare: the test's new browser context holds no saved consent, and `open` does
    // the first load itself.
    reach: async () => {},
    open: async (page) => {
      await page.goto('/');
      const sheet = page.getByTestId('privacy-sheet');
      await expect(sheet, 'privacy consent sheet opens on a first start').toBeVisible({ timeout: 20_000 });
      return [sheet];
    },
    leave: (page) => page.getByRole('button', { name: '同意' }).click(),
  },
];

/**
 * Edges in CSS pixels from the viewport's top left corner, the same coordinates `page.mouse`
 * takes.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A part without a box is an error and not skipped: left out, its area would count as margin and a
 * tap could land on it.
 */
async function boxOf(dialog: string, part: Locator): Promise<Box> {
  const b = await part.boundingBox();
  if (!b) throw new Error(`${dialog}: a part it draws has no box (${String(part)})`);
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/**
 * Edges count as inside, so a point exactly on a part's border is never taken for a margin.
 */
const inside = (p: Box, x: number, y: number) => x >= p.left && x <= p.right && y >= p.top && y <= p.bottom;

/**
 * Points outside every drawn part: in each margin beside each part (level with it where no other part
 * lies), and above and below all of them.
 */
function pointsOutside(parts: Box[]): Array<[string, number, number]> {
  const points: Array<[string, number, number]> = [];
  const free = (x: number, y: number) => !parts.some((p) => inside(p, x, y));
  // Tries the middle of the part's height, then a quarter and three quarters down: for a part from
  // 200 to 600 that is 400, 300, 500. The answer is undefined when other parts cover all three at
  // this `x`, and that side gets no point.
  const level = (p: Box, x: number) =>
    [0.5, 0.25, 0.75].map((f) => p.top + (p.bottom - p.top) * f).find((y) => free(x, y));
  parts.forEach((p, i) => {
    const of = parts.length > 1 ? ` of part ${i + 1}` : '';
    // Each `x` is the middle of its margin. A card from 40 to 335 on the 375 wide screen is tapped
    // at 20 and 355; one starting at 6 leaves less than `MIN_MARGIN` and gets no left point.
    const sides: Array<[string, number, boolean]> = [
      [`left of the card${of}`, p.left / 2, p.left >= MIN_MARGIN],
      [`right of the card${of}`, (p.right + SCREEN.width) / 2, SCREEN.width - p.right >= MIN_MARGIN],
    ];
    for (const [where, x, room] of sides) {
      const y = room ? level(p, x) : undefined;
      if (y !== undefined) points.push([where, x, y]);
    }
  });
  // Above and below are taken once for all parts together. With a card from 300 to 500 and a
  // button from 540 to 580, the taps go to 150 and 696, and the gap between the two is not tried
  // from here.
  const top = Math.min(...parts.map((p) => p.top));
  const bottom = Math.max(...parts.map((p) => p.bottom));
  const x = (parts[0]!.left + parts[0]!.right) / 2;
  if (top >= MIN_MARGIN) points.push(['above the card', x, top / 2]);
  if (SCREEN.height - bottom >= MIN_MARGIN) points.push(['below the card', x, (bottom + SCREEN.height) / 2]);
  return points;
}

test.describe('a tap outside a dialog', () => {
  // The limit holds for each test, which may open, settle and tap its dialog several times over.
  test.describe.configure({ timeout: 180_000 });

  for (const row of ROWS) {
    test(`${row.dialog} ${row.closes ? 'closes' : 'stays'} on a tap in every margin around it`, async ({
      page,
      request,
      freshPhone,
    }) => {
      // Listening has to start before `reach` loads the first page, or errors thrown during
      // start-up would go unseen.
      const errors = trackErrors(page);
      await row.reach(page, request, freshPhone);
      let parts = await row.open(page);
      await expect(parts[0]!, `${row.dialog} opens`).toBeVisible();
      await settled(page);
      // Each run of characters outside letters, digits and underscore becomes one dash, so
      // brackets and spaces stay out of the file name: "confirm dialog (KxCustomDialog)" gives
      // `confirm-dialog-KxCustomDialog-`.
      await screenshot(page, `tap-outside-${row.dialog.replace(/\W+/g, '-')}`);
      // Measured only after settling, as a card still sliding or growing would give edges it does
      // not keep. The points are worked out once and used for every later opening, which relies on
      // the dialog coming back in the same place.
      const points = pointsOutside(await Promise.all(parts.map((p) => boxOf(row.dialog, p))));
      // Without a point the loop below would not run and the test would pass having tapped
      // nothing.
      expect(points.length, `${row.dialog}: some margin to tap`).toBeGreaterThan(0);
      for (const [where, x, y] of points) {
        const at = `${row.dialog}, tap ${where} at (${Math.round(x)}, ${Math.round(y)})`;
        // The page's pointer waits until the dialog has settled and no closing barrier is left.
        await page.mouse.click(x, y);
        if (row.closes) {
          // Asks for the part to be gone from the document; one merely hidden still counts and
          // fails.
          await expect(parts[0]!, `${at}: the dialog closes`).toHaveCount(0);
          parts = await row.open(page);
          await expect(parts[0]!, `${row.dialog} opens again`).toBeVisible();
          await settled(page);
        } else {
          // What a closing tap would have started (its fade) is over once the page has settled.
          await settled(page);
          await expect(parts[0]!, `${at}: the dialog stays`).toBeVisible();
        }
      }
      // Runs before the errors are compared, so an error thrown while the dialog closes still
      // fails the test.
      if (row.leave) await row.leave(page);
      expect(errors, `${row.dialog}: page errors`).toEqual([]);
    });
  }
});
