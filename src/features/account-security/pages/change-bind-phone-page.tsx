/*
 * Shows the form for replacing the bound phone number and joins its state object to the app. The
 * page creates one `ChangeBindPhoneState`, whose services reach the user repository, the user
 * notifier, this page's toast and the navigator. The inputs pass their raw text to the state's
 * setters and show back what the state kept, so all cleaning and checking happens there. A
 * subscription to the state re-renders the page, and both buttons take their enabled look from its
 * getters. The state is attached on mount and disposed on unmount.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { userProvider } from '../../../api/user/user-notifier';
import { userInfoProvider } from '../../../api/user/user-info-providers';
import { userRepositoryProvider } from '../../../api/user/user-providers';
import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import type { ProviderContainer } from '../../../core/state/container';
import { useContainer } from '../../../core/state/react';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { ChangeBindPhoneState, type ChangeBindPhoneServices } from '../state/change-bind-phone-state';
import { PAGE_BACKGROUND, PageTitle, Spinner } from './page-title';
import './account-security-pages.css';

const ACCENT = '#00E5BA';

export interface ChangeBindPhoneNavigator {
  pop(): void;
}

export interface ChangeBindPhonePageProps {
  navigator: ChangeBindPhoneNavigator;
  /** Tests shorten the code request's time limit. */
  sendTimeoutMs?: number;
}

/** The app's side of the form: the user's repository and state, and the page's toast and close. */
export function changeBindPhoneServices(
  container: ProviderContainer,
  toast: ChangeBindPhoneServices['toast'],
  close: () => void,
  sendTimeoutMs?: number,
): ChangeBindPhoneServices {
  // Looked up on each call instead of being kept, so a change and the refresh after it use
  // whichever notifier the container holds at that moment.
  const notifier = () => container.read(userProvider.notifier);
  return {
    // The service's code request takes the number alone; a number bound to an account is refused by the change.
    sendSmsCode: (phone) => container.read(userRepositoryProvider).sendSmsCode({ phone }),
    // Waits for the provider's future, so a submit made before the user info has loaded waits for
    // it instead of seeing no user. Without a user it gives null, and the submit then ends with
    // neither a change nor a toast.
    currentUser: async () => {
      const user = await container.read(userInfoProvider.future);
      return user ? { uid: user.uid } : null;
    },
    changePhone: (uid, originalPhone, phone, code) => notifier().changePhone(uid, originalPhone, phone, code),
    // The refresh has to finish before the provider is invalidated: the other way round, a reader
    // could reload the provider while the refresh is still under way. If the refresh rejects, the
    // invalidation is skipped and the error goes to the caller.
    refreshUser: async () => {
      await notifier().refreshUserInfo();
      container.invalidate(userInfoProvider);
    },
    toast,
    close,
    sendTimeoutMs,
  };
}

/** Runs a button's action in a fresh trace id; a failure is only logged. */
function tap(key: string, action: () => Promise<void>) {
  // Calling `tap` while rendering only builds the handler; the action starts on the click. The key
  // marks the log line, for example `change_phone_submit 异常`.
  return () => void TraceId.runWithTraceId(action).catch((error: unknown) => AppLogger.e(`${key} 异常`, error));
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const s = useScreen();
  return (
    <section style={{ background: '#1C1D25', borderRadius: s.w(14), padding: `${s.w(14)}px ${s.w(16)}px`, marginBottom: s.w(12) }}>
      <h2 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: s.w(6), color: '#FFFFFF', fontSize: s.sp(15), fontWeight: 500 }}>
        <span style={{ width: s.w(6), height: s.w(6), borderRadius: '50%', background: ACCENT }} />
        {title}
      </h2>
      {children}
    </section>
  );
}

/** "更换绑定手机": the former number, the new one with its SMS code, and "完成". */
export function ChangeBindPhonePage({ navigator, sendTimeoutMs }: ChangeBindPhonePageProps) {
  const s = useScreen();
  const container = useContainer();
  const base = useKXBasePageState();
  // The initializer runs for the first render only, so the typed numbers and a running countdown
  // survive re-renders. It also means the container, the navigator and the time limit are those of
  // the first render; later props don't reach the state.
  const [page] = useState(
    () =>
      new ChangeBindPhoneState(
        changeBindPhoneServices(container, (m, o) => base.showPageToast(m, o), () => navigator.pop(), sendTimeoutMs),
      ),
  );
  // Called for the re-render alone: its result is dropped and the values are read from `page`
  // directly. A change in the state becomes visible only if `snapshot` then returns a different
  // value. Both functions are passed without their object, so they must work without a `this`.
  useSyncExternalStore(page.subscribe, page.snapshot, page.snapshot);
  // Disposing on unmount is what keeps a late answer or the delayed close from acting on a page
  // that is gone.
  useEffect(() => {
    page.attach();
    return () => page.dispose();
  }, [page]);

  // Shared by the three input rows; the code row spreads it and adds a dividing line on top.
  const field = { display: 'flex', alignItems: 'center', height: s.w(48), fontSize: s.sp(15), gap: s.w(8) } as const;
  // Read once per render and used for both `disabled` and the colours, so the two can't disagree.
  // The label follows its own order: a spinner while sending, then the seconds such as `60s` down
  // to `1s`, then 验证码 once the countdown is 0.
  const codeButton = page.canSendCode;
  const submit = page.canSubmit;

  return (
    <KXBasePage page={base} bodyClearsFloating isCustomTitle customTitleWidget={() => <PageTitle text="更换绑定手机" />} navBarColor={PAGE_BACKGROUND} pageColor={PAGE_BACKGROUND}>
      <div data-testid="change-bind-phone-page" style={{ padding: `${s.w(12)}px ${s.w(16)}px` }}>
        {/* No maxLength on the fields: it would cut a paste before its spaces are dropped. */}
        <Section title="原手机号">
          <div style={field}>
            <input
              className="acct-input"
              aria-label="原手机号"
              placeholder="请输入原手机号"
              type="tel"
              inputMode="tel"
              value={page.originalPhone}
              onChange={(e) => page.setOriginalPhone(e.target.value)}
            />
          </div>
        </Section>
        <Section title="新手机号">
          <div style={field}>
            <input
              className="acct-input"
              aria-label="新手机号"
              placeholder="请输入新手机号"
              type="tel"
              inputMode="tel"
              value={page.newPhone}
              onChange={(e) => page.setNewPhone(e.target.value)}
            />
          </div>
          <div style={{ ...field, borderTop: '1px solid #2A2C36' }}>
            <input
              className="acct-input"
              aria-label="验证码"
              placeholder="请输入验证码"
              inputMode="numeric"
              value={page.code}
              onChange={(e) => page.setCode(e.target.value)}
            />
            <button
              type="button"
              className="acct-pill"
              disabled={!codeButton}
              onClick={tap('change_phone_send_code', () => page.sendVerificationCode())}
              style={{
                width: s.w(76),
                height: s.w(30),
                borderRadius: s.w(15),
                fontSize: s.sp(13),
                background: codeButton ? ACCENT : '#41414B',
                color: codeButton ? '#000000' : '#FFFFFF',
              }}
            >
              {page.isSendingCode ? <Spinner size={s.w(14)} /> : page.countdown >= 1 ? `${page.countdown}s` : '验证码'}
            </button>
          </div>
        </Section>
        <button
          type="button"
          className="acct-pill"
          disabled={!submit}
          onClick={tap('change_phone_submit', () => page.submit())}
          style={{
            marginTop: s.w(28),
            height: s.w(48),
            borderRadius: s.w(24),
            fontSize: s.sp(16),
            fontWeight: 500,
            background: submit ? ACCENT : '#22262D',
            color: submit ? '#000000' : '#626A71',
          }}
        >
          {page.isSubmitting ? <Spinner size={s.w(18)} /> : '完成'}
        </button>
      </div>
    </KXBasePage>
  );
}
