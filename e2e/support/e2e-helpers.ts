import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { SCOPE_HEADER } from '../../server/faults';

/**
 * The test runner for flows that set stand-in switches: every request of the test's browser context and
 * of its `request` fixture names the test, so the faults it sets and the requests it reads back are its
 * own, whatever the other workers do meanwhile.
 */
export const test = base.extend<{ endScope: void }>({
  extraHTTPHeaders: async ({ extraHTTPHeaders }, provide, testInfo) => {
    await provide({ ...extraHTTPHeaders, [SCOPE_HEADER]: `${testInfo.testId}#${testInfo.repeatEachIndex}.${testInfo.retry}` });
  },
  // When the test is over its scope ends: whatever its page still sends is refused, not written.
  endScope: [
    async ({ request }, provide) => {
      await provide();
      await request.post('/__stand-in/scope/end');
    },
    { auto: true },
  ],
});
export { expect } from '@playwright/test';

/** Collects uncaught page errors; a flow ends by expecting none. */
export function trackErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The page on top of the stack (pages under it stay mounted but hidden). */
export const topLayer = (page: Page) => page.locator('.app-page-layer:not([hidden])');

/** A screenshot with the fonts loaded and animations stopped, kept in e2e/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });
}

/**
 * Leaves a sign-in where the app finds a saved one, with consent given: the way an older version kept
 * them in the preference store (the app moves them into the secure store on first read). Only the first
 * load of the tab is seeded, so a reload shows what the app itself kept.
 */
export async function seedSignedIn(page: Page, token: string, user: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ token, user }) => {
      // Frames (the in-app web page's, sandboxed) have no storage of the app's.
      if (window !== window.top) return;
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('qvd.prefs.privacy_agreed', 'true');
      localStorage.setItem('qvd.prefs.token', JSON.stringify(token));
      localStorage.setItem('qvd.prefs.user', JSON.stringify(JSON.stringify(user)));
    },
    { token, user },
  );
}

/** Signs in on the stand-in with the SMS code it accepts; answers the token and the user record. */
export async function signInOnStandIn(
  request: APIRequestContext,
  phone: string,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const answer = await request.post('/user-service/app-api/v1/user/phone-login-register', {
    data: { phone, loginType: 'verifyCode', verifyCode: '123456' },
    headers: { 'client-type': 'APP' },
  });
  const body = (await answer.json()) as { code: string; data: Record<string, unknown> };
  expect(body.code).toBe('0000');
  return { token: String(body.data.accessToken), user: body.data };
}

/** Signs in on the stand-in and opens home with that sign-in saved; answers the token. */
export async function openHomeSignedIn(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  const { token, user } = await signInOnStandIn(request, phone);
  await seedSignedIn(page, token, user);
  await page.goto('/');
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  return token;
}
