import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { SCOPE_HEADER } from '../../server/faults';
import { maskAuthorization } from '../../server/request-log';
import { runClockShiftMs } from './e2e-clock';
import { WAIT_BOUND_MS } from './waits';

/** What the browser reports when a document breaks its content security policy. */
const CSP_REPORT = /Content[- ]Security[- ]Policy/i;

/**
 * The test runner of every flow. Every request of the test's browser context and of its `request`
 * fixture names the test, so the faults it sets and the requests it reads back are its own, whatever the
 * other workers do meanwhile. Any content security policy violation in the test's context fails the test
 * (a change that needs an inline script or style, say); a test that provokes one on purpose takes it out
 * of `cspViolations`.
 */
export const test = base.extend<{ cspViolations: string[]; endScope: void }, { freshPhone: () => string }>({
  // A phone number no other test of the run signs in with, so a test that changes its account (phone,
  // nickname, records, uploads) leaves every other test and every repeat of itself alone. The stand-in
  // registers a number at its first sign-in. A worker's index is never reused within a run (a worker
  // that restarts gets a new one) and its tests run one at a time; "147" starts no number the flows
  // name themselves.
  freshPhone: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's dependencies from this pattern
    async ({}, provide, workerInfo) => {
      let handed = 0;
      await provide(() => {
        handed += 1;
        return `147${String(workerInfo.workerIndex).padStart(4, '0')}${String(handed).padStart(4, '0')}`;
      });
    },
    { scope: 'worker' },
  ],
  extraHTTPHeaders: async ({ extraHTTPHeaders }, provide, testInfo) => {
    await provide({ ...extraHTTPHeaders, [SCOPE_HEADER]: `${testInfo.testId}#${testInfo.repeatEachIndex}.${testInfo.retry}` });
  },
  cspViolations: [
    async ({ context }, provide) => {
      const seen: string[] = [];
      context.on('console', (message) => {
        if (CSP_REPORT.test(message.text())) seen.push(`${message.location().url || message.page()?.url()}: ${message.text()}`);
      });
      await provide(seen);
      expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // A finger taps a pushed page once it has come in, what a closed dialog uncovers once its barrier
  // has gone, and a layer just opened once it has settled: taps before are the rest of the gesture that
  // pushed, closed or opened and are swallowed. Pointer
  // presses at screen points wait for that, as a person's do; a flow that means to tap meanwhile takes
  // `immediatePointer(page)`.
  page: async ({ page }, provide) => {
    const mouse = page.mouse;
    const raw = { click: mouse.click.bind(mouse), down: mouse.down.bind(mouse), dblclick: mouse.dblclick.bind(mouse), tap: page.touchscreen.tap.bind(page.touchscreen) };
    immediate.set(page, raw);
    const cameIn = () =>
      page
        .waitForFunction(() => !document.querySelector('[data-testid="page-entering-shield"], [data-testid="dialog-closing-barrier"], [data-settling]'), undefined, {
          polling: 50,
          timeout: WAIT_BOUND_MS,
        })
        .then(
          () => undefined,
          (error: unknown) => {
            throw new Error(`a tap waited for a page's entering shield or a dialog's closing barrier to go, and it stayed (${String(error)})`);
          },
        );
    mouse.click = async (...args) => (await cameIn(), raw.click(...args));
    mouse.down = async (...args) => (await cameIn(), raw.down(...args));
    mouse.dblclick = async (...args) => (await cameIn(), raw.dblclick(...args));
    page.touchscreen.tap = async (...args) => (await cameIn(), raw.tap(...args));
    await provide(page);
  },
  // A run whose clock is shifted (E2E_CLOCK) shows every page the stand-in's shifted time; a flow that
  // installs the page clock itself starts it there too, unless it names a time of its own.
  context: async ({ context }, provide) => {
    const shift = runClockShiftMs();
    if (shift !== 0) {
      const install = context.clock.install.bind(context.clock);
      context.clock.install = (options = {}) => install({ ...options, time: options.time ?? Date.now() + shift });
      await context.clock.install();
    }
    await provide(context);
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

type ImmediatePointer = {
  click: Page['mouse']['click'];
  down: Page['mouse']['down'];
  dblclick: Page['mouse']['dblclick'];
  tap: Page['touchscreen']['tap'];
};
const immediate = new WeakMap<Page, ImmediatePointer>();

/** The test page's pointer without the wait for a pushed page to come in. */
export function immediatePointer(page: Page): ImmediatePointer {
  const pointer = immediate.get(page);
  if (!pointer) throw new Error('only the test fixture page has an immediate pointer');
  return pointer;
}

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

/** A sign-in the stand-in issued: its token, its user's id and the user record it answered. */
export interface StandInSignIn {
  token: string;
  uid: string;
  user: Record<string, unknown>;
}

/** The code the stand-in sends every number. */
export const STAND_IN_SMS_CODE = process.env.STAND_IN_SMS_CODE ?? '123456';

/**
 * Signs a phone in on the stand-in as the app does: asks for a code (it takes one only after a send, and
 * only once), then signs in with it. Answers the issued token and the user.
 */
export async function signInOnStandIn(request: APIRequestContext, phone: string): Promise<StandInSignIn> {
  const sent = await request.post('/user-service/app-api/v1/user/send-verify-code', {
    data: { phone },
    headers: { 'client-type': 'APP' },
  });
  expect(((await sent.json()) as { code: string }).code).toBe('0000');
  const answer = await request.post('/user-service/app-api/v1/user/phone-login-register', {
    data: { phone, loginType: 'verifyCode', verifyCode: STAND_IN_SMS_CODE },
    headers: { 'client-type': 'APP' },
  });
  const body = (await answer.json()) as { code: string; data: Record<string, unknown> };
  expect(body.code).toBe('0000');
  return { token: String(body.data.accessToken), uid: String(body.data.uid), user: body.data };
}

/** A copy the stand-in registered of a seeded account, under a phone of the test's own. */
export interface SeededCopy {
  phone: string;
  uid: string;
  /** The copy's own invite code (a code names one account). */
  inviteCode: string;
}

/**
 * Registers, under `phone` (a `freshPhone()`), a new account like the seeded account of `of` as the seed
 * has it: for a flow that needs what a seeded account has (its certification, team, nickname quota) and
 * changes it. Sign the copy in by its phone as any account.
 */
export async function copySeededAccount(request: APIRequestContext, of: string, phone: string): Promise<SeededCopy> {
  const answer = await request.post('/__stand-in/users/copy', { data: { of, phone } });
  expect(answer.status(), `a copy of ${of} under ${phone}`).toBe(200);
  const body = (await answer.json()) as SeededCopy;
  return { phone: body.phone, uid: body.uid, inviteCode: body.inviteCode };
}

/** The seeded account with the seeded wallet, team and records (a number signed in for the first time has none). */
export const SEEDED_LEADER_PHONE = '13800138000';

/**
 * A phone of the test's own (a `freshPhone()`) that signs in as a copy of the seeded leader: for a flow
 * that needs the seeded records, wallet or team and changes them apart from every other test.
 */
export async function seededPhone(request: APIRequestContext, phone: string): Promise<string> {
  return (await copySeededAccount(request, SEEDED_LEADER_PHONE, phone)).phone;
}

/** "Authorization" of a token as the stand-in's request log keeps it: masked, the same token the same way. */
export const loggedAuthorization = (token: string) => maskAuthorization(`Bearer ${token}`);

/** The identity headers of a signed-in app, for a test's own calls to the stand-in. */
export const identityHeaders = (signIn: StandInSignIn) => ({
  Authorization: `Bearer ${signIn.token}`,
  'X-User-Id': signIn.uid,
});

/**
 * Signs in on the stand-in and opens the app with that sign-in saved: at `path` (home by default), and
 * for home waits until it shows. Answers the sign-in.
 */
export async function openHomeSignedIn(
  page: Page,
  request: APIRequestContext,
  phone: string,
  path = '/',
): Promise<StandInSignIn> {
  const signIn = await signInOnStandIn(request, phone);
  await seedSignedIn(page, signIn.token, signIn.user);
  await page.goto(path);
  if (path === '/') await expect(topLayer(page).getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  return signIn;
}

/** Signs in on the SMS sign-in page by taps, as a user would, and waits for home. */
export async function signInWithCode(page: Page, phone: string): Promise<void> {
  const layer = topLayer(page).getByTestId('sign-in-page');
  await layer.getByLabel('手机号码').fill(phone);
  await layer.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发出，请注意查收', { exact: true })).toBeVisible();
  await layer.getByLabel('验证码').fill('123456');
  await layer.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await layer.getByRole('button', { name: '立即登录/注册' }).click();
  await expect(topLayer(page).getByTestId('main-page')).toBeVisible();
}
