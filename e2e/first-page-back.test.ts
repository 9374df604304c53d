import { expect, screenshot, test, topLayer, trackErrors, openHomeSignedIn } from './support/e2e-helpers';

// The browser's back closes an open overlay first on the first page of a tab too, as it does on a page
// reached by taps; a page opened by a link or by a reload stands on home, and only from home does back
// leave the tab.
test.describe("back on a tab's first page", () => {
  test('a link to the parser: back closes the failure dialog and stays, the next goes home, the next leaves', async ({ page, request, freshPhone }) => {
    const errors = trackErrors(page);
    // Where the tab was before the link: a page of the same site, not the app.
    await page.goto('/healthz');
    await openHomeSignedIn(page, request, freshPhone(), '/linkAnalysis');
    const parsePage = topLayer(page).getByTestId('link-analysis-page');
    await expect(parsePage.getByLabel('分享链接')).toBeVisible({ timeout: 20_000 });
    await parsePage.getByLabel('分享链接').fill('看看 https://example.com/v/123');
    await parsePage.getByRole('button', { name: '开始解析' }).click();
    const dialog = page.getByTestId('analysis-failure-dialog');
    await expect(dialog.getByText('视频解析失败', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/linkAnalysis$/);
    await expect(parsePage.getByLabel('分享链接')).toHaveValue('看看 https://example.com/v/123');
    await screenshot(page, 'first-page-back-dialog-closed');

    // Without the overlay, back leads home, and from there out the way the tab came.
    await page.goBack();
    await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(page).toHaveURL(/\/healthz$/);
    expect(errors).toEqual([]);
  });

  test('the dialogue after a reload: back closes the history drawer and stays on the dialogue', async ({ page, request, freshPhone }) => {
    const errors = trackErrors(page);
    await openHomeSignedIn(page, request, freshPhone());
    await topLayer(page).getByRole('button', { name: '脚本创作' }).click();
    const dialogue = topLayer(page).getByTestId('creation-dialogue-page');
    await expect(dialogue.getByTestId('message-row')).toHaveCount(1);
    await page.reload();
    await expect(dialogue.getByTestId('message-row')).toHaveCount(1, { timeout: 20_000 });

    await dialogue.getByRole('button', { name: '历史会话' }).click();
    const drawer = dialogue.getByTestId('history-drawer');
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/creationDialogue\?agentType=SCRIPT$/);
    await expect(dialogue.getByTestId('message-row')).toHaveCount(1);
    await screenshot(page, 'first-page-back-drawer-closed');

    // The reload started the app anew, home under its page: the next back leads home, and the one after
    // leaves the app, past the entries of the run before the reload, as it leaves from home.
    await page.goBack();
    await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
    // The test's seeding script runs on the blank page too, which has no storage to read.
    expect(errors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"))).toEqual([]);
  });
});
