/*
 * Drives the certification flow against a fake service that logs each call, so a test can assert
 * the exact order of loading, application, page, refresh and signing. The sheet is never drawn:
 * the fake keeps its confirm callback and the test runs it as the user would. Fake timers control
 * the zero-length wait before the real-name page and the 300 ms wait before signing. The running
 * applications and the saved sheet input outlive a single helper, so both are cleared after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CertificationFlowHelper } from './certification-flow-helper';
import type { CertificationService, PageContext, RealNameConfirm } from './certification-service';
import { RealNameApplication } from './real-name-application';
import { RealNameDialog } from './real-name-dialog';

interface FakeOptions {
  authStatus?: string | null;
  authUrl?: string | null;
  authSuccess?: boolean;
  signUrl?: string | null;
  /** What each web page answers, by title. */
  pages?: Record<string, boolean>;
}

/** A service that records every call in order; the sheet's confirm callback is kept for the test to run. */
function fakeService({ authStatus = 'UNSIGNED', authUrl = 'https://auth', authSuccess = true, signUrl = 'https://sign', pages = {} }: FakeOptions = {}) {
  const calls: string[] = [];
  // Stays null until the flow opens the sheet, so calling `confirm` on a fake whose sheet never
  // opened throws.
  let confirm: RealNameConfirm | null = null;
  const service: CertificationService = {
    // Not logged, so user lookups never show up in the expected call lists.
    getUserInfo: async () => ({ uid: 'u1', authStatus }),
    applyRealNameAuth: async (id, name, uid) => {
      calls.push(`apply real name ${uid}`);
      return { success: authSuccess, authUrl };
    },
    applyContractSigning: async (uid) => {
      calls.push(`apply contract ${uid}`);
      return { success: true, signUrl };
    },
    navigateToWebView: async (_c, title, url) => {
      calls.push(`page ${title} ${url}`);
      // A title without an entry in `pages` counts as a page that closed itself; `??` keeps an
      // explicit false.
      return pages[title] ?? true;
    },
    showRealNameDialog: (_c, _n, _i, onConfirm) => {
      calls.push('sheet');
      confirm = onConfirm;
    },
    showToast: (_c, message) => void calls.push(`toast ${message}`),
    refreshUserInfo: async () => void calls.push('refresh user'),
    showLoading: () => void calls.push('loading'),
    hideLoading: () => void calls.push('hide'),
  };
  return { service, calls, confirm: (name: string, id: string) => confirm!(name, id) };
}

const shown: PageContext = { mounted: true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  RealNameApplication.reset();
  RealNameDialog.clearSavedInput();
});

describe('runCertificationFlow', () => {
  it.each([
    ['both signed: nothing at all', 'SIGNED', 'SIGNED', []],
    ['signed real name, failed contract: signs at once', 'SIGNED', 'SIGN_FAILED', ['loading', 'apply contract u1', 'page 合同签署 https://sign', 'complete', 'hide']],
    ['signed real name, no contract word: signs at once', 'SIGNED', null, ['loading', 'apply contract u1', 'page 合同签署 https://sign', 'complete', 'hide']],
  ])('%s', async (_name, auth, sign, calls) => {
    // In the signed rows the flow branches on the argument and asks the service only for the uid,
    // so the awaited call covers signing to its end and no timers need to run.
    const t = fakeService({ authStatus: auth });
    await new CertificationFlowHelper(t.service).runCertificationFlow(auth, shown, () => t.calls.push('complete'), sign);
    expect(t.calls).toEqual(calls);
  });

  it('a real name being certified answers "您已实名认证" and opens no sheet', async () => {
    const t = fakeService({ authStatus: 'SIGNING' });
    // Anything but 'SIGNED' goes to the real-name step, which reads the status again from the
    // service. That is why the fake gets 'SIGNING' too, and why the unsigned contract is not
    // reached.
    await new CertificationFlowHelper(t.service).runCertificationFlow('SIGNING', shown, () => {}, 'UNSIGNED');
    expect(t.calls).toEqual(['toast 您已实名认证']);
  });

  it('an uncertified user goes through the sheet, the page, the refresh and then signing', async () => {
    const t = fakeService();
    // The fake sheet saves nothing that is typed, so the input is seeded here to give the last
    // assertion something that must be cleared.
    RealNameDialog.setSavedInputForTest('林青柠', '11010119950612302X');
    await new CertificationFlowHelper(t.service).runCertificationFlow('UNSIGNED', shown, () => t.calls.push('complete'), null);
    // The flow's promise resolves once the sheet is open; everything after that hangs on the
    // confirm callback.
    expect(t.calls).toEqual(['sheet']);
    await t.confirm('林青柠', '11010119950612302X');
    // Confirming resolves before the page opens, since opening waits for a timer that nothing
    // awaits. Running the timers carries the flow through page, refresh and signing.
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual([
      'sheet',
      'loading',
      'apply real name u1',
      'hide',
      'page 实名认证 https://auth',
      'refresh user',
      'loading',
      'apply contract u1',
      'page 合同签署 https://sign',
      'complete',
      'hide',
    ]);
    // Certified: what was typed is not offered again.
    expect(RealNameDialog.savedInput).toEqual({ realName: '', idCardNumber: '' });
  });
});

describe('runRealNameAuth', () => {
  it('an accepted application without an address says "实名认证提交失败" and opens no page', async () => {
    const t = fakeService({ authUrl: '' });
    await new CertificationFlowHelper(t.service).runRealNameAuth(shown);
    await t.confirm('林青柠', '11010119950612302X');
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['sheet', 'loading', 'apply real name u1', 'hide', 'toast 实名认证提交失败']);
  });

  it('a page closed without a result keeps the typed input and starts nothing', async () => {
    // Only the real-name page answers false; the refresh, the clearing of the input and
    // `onSuccess` all come after that one check.
    const t = fakeService({ pages: { 实名认证: false } });
    const onSuccess = vi.fn();
    await new CertificationFlowHelper(t.service).runRealNameAuth(shown, undefined, onSuccess);
    await t.confirm('林青柠', '11010119950612302X');
    await vi.runAllTimersAsync();
    expect(t.calls).not.toContain('refresh user');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('changes nothing on a page that closed during the application', async () => {
    const t = fakeService();
    const page = { mounted: true };
    await new CertificationFlowHelper(t.service).runRealNameAuth(page);
    const confirmed = t.confirm('林青柠', '11010119950612302X');
    // `confirmed` has already passed the first page check and started the application, so this
    // close is seen by the check after its answer.
    page.mounted = false;
    await confirmed;
    await vi.runAllTimersAsync();
    // Neither 'hide' nor a toast follows, because the page is checked before the overlay is
    // touched.
    expect(t.calls).toEqual(['sheet', 'loading', 'apply real name u1']);
  });
});

describe('handleErrorCode', () => {
  it('"7102" certifies with the form data, then signs 300 ms after the user refresh', async () => {
    const t = fakeService();
    const answer = new CertificationFlowHelper(t.service).handleErrorCode(shown, '7102', null, '110', '林');
    // Advancing by 0 lets the pending promises settle without moving the clock, so the flow now
    // stands at the start of its 300 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(['apply real name u1', 'page 实名认证 https://auth', 'refresh user']);
    // Tests both sides of the limit: at 299 ms nothing is signed, and one more millisecond starts
    // the application.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.calls).not.toContain('apply contract u1');
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(true);
    // Skips the three calls asserted above; no loading entries appear, because this path never
    // shows the overlay.
    expect(t.calls.slice(3)).toEqual(['apply contract u1', 'page 合同签署 https://sign']);
  });

  it('signs no contract when the page closed in the 300 ms (and answers true)', async () => {
    const t = fakeService();
    const page = { mounted: true };
    const answer = new CertificationFlowHelper(t.service).handleErrorCode(page, '7102', null, '110', '林');
    await vi.advanceTimersByTimeAsync(100);
    page.mounted = false;
    // The page closed at 100 ms; the clock now passes 300 ms, so the wait ends and the check
    // behind it is what stops signing.
    await vi.advanceTimersByTimeAsync(300);
    expect(await answer).toBe(true);
    expect(t.calls).not.toContain('apply contract u1');
  });

  it.each([
    ['7105', null, ['apply contract u1', 'page 合同签署 https://sign'], true],
    ['7104', '实名认证审核中', ['toast 实名认证审核中'], false],
    ['9999', null, ['toast 操作失败，请稍后重试'], false],
  ])('"%s"', async (code, message, calls, answer) => {
    // '7105' goes straight to signing, while the other two only toast: '7104' its own message,
    // '9999' the default text because its message is null.
    const t = fakeService();
    expect(await new CertificationFlowHelper(t.service).handleErrorCode(shown, code, message, '110', '林')).toBe(answer);
    expect(t.calls).toEqual(calls);
  });

  it('joins a real-name application already running for the account instead of starting a second one', async () => {
    const t = fakeService();
    let finishFirst: (closed: boolean) => void = () => {};
    // `run` calls its start function at once, so `finishFirst` is already the real resolver and
    // 'u1' is registered before the second request begins.
    const first = RealNameApplication.run('u1', () => new Promise<boolean>((resolve) => (finishFirst = resolve)));
    const answer = new CertificationFlowHelper(t.service).handleErrorCode(shown, '7102', null, '110', '林');
    await vi.advanceTimersByTimeAsync(0);
    // The second request is waiting on the first one's promise: it has neither applied nor opened
    // a page.
    expect(t.calls).toEqual([]);
    finishFirst(true);
    await first;
    await vi.advanceTimersByTimeAsync(300);
    expect(await answer).toBe(true);
    // The first outcome, true, is shared, so the second caller goes on with refresh and signing
    // although its own application never ran.
    expect(t.calls).toEqual(['refresh user', 'apply contract u1', 'page 合同签署 https://sign']);
  });
});
