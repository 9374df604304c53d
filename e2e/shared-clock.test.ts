import { expect, signInOnStandIn, test } from './support/e2e-helpers';
import { E2E_ZONE, clockShiftFor } from './support/e2e-clock';

const DOMAIN_LIST = '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category';

// The app reads the stand-in's zone-less times as local time: the flows are only worth something when
// the browser and the stand-in agree on the instant and on the zone's wall clock.
test('the browser and the stand-in read one clock, in one zone, at the hour the run asks for', async ({ page, request, freshPhone }) => {
  await page.goto('/healthz');
  const answer = await request.get(`${DOMAIN_LIST}?category=domain`);
  const standInNow = Number((await answer.json()).timestamp);
  // What the stand-in writes as a new account's registration: its wall clock, zone-less.
  const { user } = await signInOnStandIn(request, freshPhone());
  const browser = await page.evaluate(() => ({
    now: Date.now(),
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    hhmm: new Date().toTimeString().slice(0, 5),
  }));
  expect(browser.zone).toBe(E2E_ZONE);
  expect(Math.abs(browser.now - standInNow), 'browser and stand-in clocks apart (ms)').toBeLessThan(60_000);
  const written = await page.evaluate((text) => new Date(text.replace(' ', 'T')).getTime(), String(user.registerTime));
  expect(Math.abs(written - browser.now), `"${String(user.registerTime)}" read as local time, apart (ms)`).toBeLessThan(60_000);

  const asked = process.env.E2E_CLOCK;
  if (asked) {
    // Within two minutes of the asked wall clock: the run started a moment ago.
    const drift = Math.abs(clockShiftFor(asked, E2E_ZONE, browser.now));
    expect(drift, `browser wall clock ${browser.hhmm}, asked ${asked}`).toBeLessThan(2 * 60_000 + 1_000);
  }
});
