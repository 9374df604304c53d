/*
 * Renders the About page next to an overlay host and drives it by clicks, with the navigator,
 * version loader and channel codes handed in by each test. Only the date is faked, so the tap
 * helper sets the time between taps by moving the clock while promises settle as usual. The page
 * also reaches shared singletons for links, the console and the platform ports, which are put back
 * to a known state before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ScreenUtils } from '../../../ui/screen/screen-utils';
import { BackKey } from '../../../ui/overlay/back-key';
import { OverlayHost } from '../../../ui/overlay/overlay-host';
import { OpsConsole, SECRET_TAP_HINT } from '../../../core/ops-console/ops-console';
import type { OpsConsolePresenter, OpsTapContext } from '../../../core/ops-console/ops-console-presenter';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import type { ChannelInfoSource } from '../../../core/attribution/channel-info-provider';
import type { SettingsNavigator } from '../settings-navigator';
import { AboutPage, companyName, type AboutPageProps } from './about-page';
import { barriersSettled } from '../../../testing/settled-barriers';

const noCodes: ChannelInfoSource = { getLocalChannelCode: async () => null, getLocalInviteCode: async () => null };

/**
 * The given props are spread last, so they win over the defaults; with a navigator of its own, a
 * test would find the returned list empty. The overlay host stands beside the page because dialogs
 * are drawn there, not inside the page.
 */
function renderAbout(props: Partial<AboutPageProps> = {}) {
  const pushes: string[] = [];
  const navigator: SettingsNavigator = {
    push: async (location) => {
      pushes.push(location);
      return undefined;
    },
  };
  render(
    <>
      <AboutPage navigator={navigator} loadVersion={async () => '2.3.4'} channelInfo={noCodes} {...props} />
      <OverlayHost />
    </>,
  );
  return { pushes };
}

const icon = () => screen.getByRole('button', { name: '应用图标' });
/**
 * A pattern rather than an exact name, as the row's text grows from "当前版本" to "当前版本V1.0.0" once
 * the version is known.
 */
const versionRow = () => screen.getByRole('button', { name: /当前版本/ });
/** Taps `n` times, `gapMs` apart on the clock. */
async function tap(target: () => HTMLElement, n: number, gapMs = 500) {
  for (let i = 0; i < n; i++) {
    // The clock moves before each click, the first included, so the gap also separates this run
    // from an earlier one: a single tap with 3000 comes 3 s after the last.
    vi.setSystemTime(Date.now() + gapMs);
    // The target is looked up again for each tap, and the async act lets promises started by the
    // click settle before the next one.
    await act(async () => void fireEvent.click(target()));
  }
}
const dialogOpen = () => screen.queryByTestId('local-info-dialog') !== null;

beforeEach(() => {
  // Timers stay real, so code that waits on them finishes without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T10:00:00'));
  BackKey.reset();
  OpsConsole.reset();
  setPlatformPorts(createMemoryPorts());
  KxCommonUtils.instance.configUrlList = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AboutPage', () => {
  it('shows the title, the arrow until the version is known, then "V" and the version, and the links', async () => {
    // Keeps the version promise pending until the test settles it, so the row can be checked in
    // its waiting state first.
    let resolve: (v: string) => void = () => {};
    renderAbout({ loadVersion: () => new Promise((r) => (resolve = r)), companyName: '某某科技有限公司' });
    expect(screen.getByRole('heading', { name: '关于TamiroQivendo' })).toBeTruthy();
    expect(versionRow().textContent).toBe('当前版本');
    expect(versionRow().querySelector('img')).not.toBeNull();
    await act(async () => resolve('1.0.0'));
    expect(versionRow().textContent).toBe('当前版本V1.0.0');
    const links = ['用户协议', '隐私政策', '儿童隐私保护声明', '三方SDK共享清单', '个人信息收集清单'];
    for (const name of links) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByText('某某科技有限公司')).toBeTruthy();
  });

  it('draws the about picture at 89 × 85 design units', () => {
    // At this screen size one design unit comes out as one pixel, so the picture can be compared
    // with 89 and 85 directly.
    ScreenUtils.setOverride({ width: 375, height: 812 });
    // Registered at once, so the override is lifted even when an expectation below fails.
    onTestFinished(() => ScreenUtils.setOverride(null));
    renderAbout();
    const picture = icon().querySelector('img')!;
    // The page's own picture (an 89 × 85 canvas), not the square app icon.
    expect(decodeURIComponent(picture.getAttribute('src')!)).toMatch(/viewBox='0 0 89 85'|ic_about_icon\.svg$/);
    expect([picture.width, picture.height]).toEqual([89, 85]);
  });

  // Blanks around the name are trimmed, and a blank setting counts the same as a missing one.
  it.each([
    [{ VITE_COMPANY_NAME: '  某某科技有限公司 ' }, '某某科技有限公司'],
    [{ VITE_COMPANY_NAME: '  ' }, 'TamiroQivendo运营公司'],
    [{}, 'TamiroQivendo运营公司'],
  ])('the bottom line names the operating company from the build setting %o', (env, shown) => {
    expect(companyName(env)).toBe(shown);
  });

  it('shows the company name at the bottom without a setting', () => {
    renderAbout({ loadVersion: async () => '1.0.0' });
    // Compared with the function's own answer, since the build setting may differ where the tests
    // run; the next check rules out that both are empty.
    expect(document.querySelector('.about-company')?.textContent).toBe(companyName());
    expect(companyName()).not.toBe('');
  });

  it('opens a configured link in the web page and nothing for a missing or non-web link', async () => {
    // One address padded with blanks, one with a script scheme, and no entry at all for the
    // children's privacy code.
    KxCommonUtils.instance.configUrlList = [
      { code: 'QVD_USER_AGREEMENT', value: '  https://h5.example.com/agreement?a=1  ' },
      { code: 'QVD_AGREEMENT', value: 'javascript:alert(1)' },
    ];
    const { pushes } = renderAbout();
    fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    fireEvent.click(screen.getByRole('button', { name: '儿童隐私保护声明' }));
    // The exact list shows that the two later clicks pushed nothing, and that the page title comes
    // from the link's definition, not from the button's label.
    expect(pushes).toEqual([
      `/webview?url=${encodeURIComponent('https://h5.example.com/agreement?a=1')}&title=${encodeURIComponent('用户服务协议')}`,
    ]);
  });

  it('opens "本地信息" on the fifth quick icon tap, with "（空）" for missing codes, and closes it', async () => {
    renderAbout({ channelInfo: { getLocalChannelCode: async () => 'ch_huawei', getLocalInviteCode: async () => null } });
    // Gaps of 1.9 s stay under the 2 s limit although the first and fifth taps lie 7.6 s apart:
    // the pause between taps counts, not the length of the run.
    await tap(icon, 4, 1900);
    expect(dialogOpen()).toBe(false);
    await tap(icon, 1, 1900);
    expect(screen.getByRole('dialog', { name: '本地信息' })).toBeTruthy();
    expect(screen.getByTestId('local-channel-code').textContent).toBe('ch_huawei');
    expect(screen.getByTestId('local-invite-code').textContent).toBe('（空）');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(dialogOpen()).toBe(false);
  });

  it('starts a new icon run after a pause of more than 2 s and after the dialog opened', async () => {
    renderAbout();
    await tap(icon, 4);
    await tap(icon, 1, 3000); // first of a new run
    // Eight taps so far, but only four since the 3 s pause, so the dialog must still be closed;
    // the next tap is the fifth of the new run.
    await tap(icon, 3);
    expect(dialogOpen()).toBe(false);
    await tap(icon, 1);
    expect(dialogOpen()).toBe(true);
    await barriersSettled();
    await act(async () => void fireEvent.click(screen.getByTestId('dialog-barrier')));
    await tap(icon, 4); // the sixth tap began a new run
    // Covers two things: the barrier tap closed the dialog, and four further taps are not enough
    // to open it again.
    expect(dialogOpen()).toBe(false);
  });

  it('hands every version tap to the console: the hint on the 7th, the pass phrase on the 10th', async () => {
    const hints: string[] = [];
    const asked: string[] = [];
    const presenter: OpsConsolePresenter = {
      showHint: (text) => hints.push(text),
      // Records the title and resolves to undefined, as if no pass phrase had been entered.
      askPassPhrase: async ({ title }) => void asked.push(title),
      openConsole: async () => {},
    };
    OpsConsole.instance.setPresenter(presenter);
    // Ties the console's microsecond clock to the faked date, so the helper's 500 ms gaps are what
    // the console measures.
    OpsConsole.instance.nowMicros = () => Date.now() * 1000;
    OpsConsole.instance.updateVerifyPassword(async () => false);
    renderAbout();
    await tap(versionRow, 7);
    expect(hints).toEqual([SECRET_TAP_HINT]);
    // Seven taps and three more make the tenth.
    await tap(versionRow, 3);
    // Lets pending promises settle before the recorded titles are read.
    await act(async () => {});
    expect(asked).toEqual(['运维面板口令']);
  });

  it('tells the console when the About page is gone', async () => {
    // The context of the tap is kept and read again after the unmount, so its flag has to follow
    // the page; a value copied at tap time would stay true.
    const contexts: OpsTapContext[] = [];
    const { unmount } = render(
      <AboutPage loadVersion={async () => '1.0.0'} channelInfo={noCodes} onVersionTap={(c) => contexts.push(c)} />,
    );
    fireEvent.click(versionRow());
    expect(contexts[0]?.mounted).toBe(true);
    unmount();
    expect(contexts[0]?.mounted).toBe(false);
  });
});
