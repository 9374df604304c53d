/*
 * Renders the phone-and-code sign-in form on top of a single InternalTestingPageState, which holds
 * the field values, the flags and the actions that the markup reads. The component builds that
 * state once, follows it through useStore, and lends it the base page's toast, loading and dimming
 * functions. An effect attaches the state after mount and disposes of it at unmount, with the
 * back-key handler registered in between. Typing goes straight to the state's setters, while
 * button actions and agreement links go through tap, which adds a trace id and logs failures.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { BackKey } from '../../../ui/overlay/back-key';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import agreeOffIcon from '../assets/public_agree_off.svg';
import agreeOnIcon from '../assets/public_agree_on.svg';
import clearIcon from '../assets/ic_invutation_dismiss.svg';
import headerImage from '../assets/ic_login_or_register.svg';
import oneClickIcon from '../assets/oneclick_login_icon.svg';
import tamiroIcon from '../assets/tamiro_login_icon.svg';
import { InternalTestingPageState, type SignInPageInputs } from '../state/internal-testing-page-state';
import type { SignInRouterSource } from '../state/sign-in-router';
import './internal-testing-page.css';

/**
 * The page state is built from the first render's router, inputs and time limit. Changing these on
 * a mounted page does not rebuild it, so new values take effect there only after a fresh mount,
 * for instance under another React key.
 */
export interface InternalTestingPageProps extends SignInPageInputs {
  router: SignInRouterSource;
  /** The route's path, for the page's marker ("/login" or "/register"). */
  path?: string;
  /** Tests shorten the send-code time limit. */
  sendTimeoutMs?: number;
}

const ACCENT = '#00E5BA';

/**
 * Resolves once, when the next animation frame starts. Where requestAnimationFrame does not exist,
 * a 16 ms timer stands in, so code awaiting a frame still moves on.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** Runs a tap under a fresh trace id; a failure is logged, never thrown into the view. */
function tap(what: string, action: () => Promise<void> | void) {
  // Calling tap only builds the handler; the action runs when the handler is called. The leading
  // void drops the promise, so the click handler returns nothing and the catch is where a
  // rejection ends. The text in what becomes the log prefix: '登录' logs as '登录异常'.
  return () =>
    void TraceId.runWithTraceId(action).catch((error: unknown) => AppLogger.e(`${what}异常`, error));
}

/**
 * The icon has an empty alt because the label beside it already names the button; without the
 * label the button would have no accessible name. Both sizes arrive already scaled by the caller.
 */
function OtherLoginEntry(props: { icon: string; label: string; size: number; fontSize: number; onTap: () => void }) {
  const { icon, label, size, fontSize, onTap } = props;
  return (
    <button type="button" className="sign-in-plain-button sign-in-other-entry" onClick={onTap}>
      <img src={icon} alt="" width={size} height={size} />
      <span style={{ color: '#626A71', fontSize }}>{label}</span>
    </button>
  );
}

/**
 * The spinner replaces the text inside the send-code and submit buttons, so its aria-label is what
 * tells assistive technology that the button is busy.
 */
function Spinner({ size }: { size: number }) {
  return <span className="sign-in-spinner" role="status" aria-label="加载中" style={{ width: size, height: size }} />;
}

/** The sign-in page for phone number and SMS code; one submit signs in, or creates the account. */
export function InternalTestingPage(props: InternalTestingPageProps) {
  // The path only fills the data-path marker on the page's root element. Passing '/register'
  // leaves the form and its behaviour as they are.
  const { router, path = '/login', sendTimeoutMs } = props;
  const s = useScreen();
  const container = useContainer();
  const base = useKXBasePageState();
  // The initializer function keeps the state object the same across renders. Constructing it in
  // the component body would give each keystroke's render a new object, losing the typed digits
  // and the running countdown.
  const [page] = useState(
    () =>
      new InternalTestingPageState(
        {
          isSwitchAccount: props.isSwitchAccount,
          hideBackButton: props.hideBackButton,
          forcedRelogin: props.forcedRelogin,
          autoStartOneClickLogin: props.autoStartOneClickLogin,
        },
        {
          container,
          router,
          // This callback and the overlay callbacks below close over the base of the first render
          // and keep using it, so base has to stay the same object for as long as the page is
          // mounted.
          toast: (m, o) => base.showPageToast(m, o),
          nextFrame,
          sendTimeoutMs,
          overlays: {
            // The message is the second parameter of showLoadingWidget, so undefined fills the
            // first. Dropping it would pass the message in the wrong position.
            showLoading: (message) => base.showLoadingWidget(undefined, message),
            hideLoading: () => base.hideLoadingWidget(),
            setDimVisible: (visible) => base.setShowDim(visible),
          },
        },
      ),
  );
  // The return value is not needed: the markup reads page directly, and this call is what ties
  // rendering to the state's changes. Without it the countdown, the flags and the typed text would
  // change in page but not on screen.
  useStore(page);

  useEffect(() => {
    // Attaching belongs in the effect rather than in the initializer, because rendering should
    // have no side effects and the cleanup below needs a matching start.
    page.attach();
    // The system back action never pops this page.
    const off = BackKey.register(() => {
      // handleBack is asynchronous, but the handler has to answer at once, so it returns true
      // before the work has settled. A rejection can then only be logged. This route differs from
      // the on-screen back button, which calls the coordinator's onOneClickUserQuit.
      void page.handleBack().catch((error: unknown) => AppLogger.e('登录页返回处理失败', error));
      return true;
    });
    // The back handler is removed before the state is disposed of, so a back press cannot reach a
    // page state that has already ended.
    return () => {
      off();
      page.dispose();
    };
  }, [page]);

  // Sending wins over the countdown: while a request runs the spinner shows, even if seconds
  // remain. With countdown at 42 the face reads '重新发送(42s)'; at 0 it returns to '获取验证码'. The
  // button's disabled test uses the same two conditions, so keep them in step.
  const codeFace = page.sending ? (
    <Spinner size={s.w(16)} />
  ) : page.countdown >= 1 ? (
    <span style={{ color: '#626A71' }}>{`重新发送(${page.countdown}s)`}</span>
  ) : (
    <span style={{ color: '#AFB3BE' }}>获取验证码</span>
  );
  // preventDefault keeps the '#user-agreement' and '#privacy-policy' fragments out of the address,
  // where they could disturb routing. tap returns a handler, hence the extra call at the end that
  // runs it immediately.
  const onLink = (open: () => void) => (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    tap('打开协议', open)();
  };
  const toggle = tap('勾选协议', () => page.toggleAgreement());
  const label = { color: '#fff', fontSize: s.sp(15), fontWeight: 500, margin: 0 } as const;
  const row = { display: 'flex', alignItems: 'center', height: s.w(52), gap: s.w(10), fontSize: s.sp(15) } as const;

  // Both fields are controlled: a change hands the raw text to setPhone or setCode, and the input
  // then shows whatever page holds. The clear button is hidden through visibility, so it keeps its
  // place in the row when the phone is empty. The submit button's disabled flag and both its
  // colours follow canSubmit, while its spinner follows signingIn alone. The one-click entry
  // awaits its call, so a failure still reaches tap's catch, and discards the result.
  return (
    <KXBasePage page={base} isShowNavBar={false} pageColor={0xff121212}>
      <div
        className="sign-in-page"
        data-testid="sign-in-page"
        data-path={path}
        data-switch-account={String(props.isSwitchAccount)}
      >
        <img className="sign-in-header" src={headerImage} alt="" style={{ height: s.rpx(614) }} />
        {page.showBackButton && (
          <button
            type="button"
            aria-label="返回"
            className="sign-in-plain-button"
            onClick={tap('返回', () => page.coordinator.onOneClickUserQuit())}
            style={{ position: 'absolute', zIndex: 1, left: s.w(10), top: `calc(env(safe-area-inset-top) + ${s.w(8)}px)` }}
          >
            <AssetImage path={AssetPaths.backWhite} width={s.w(28)} height={s.w(28)} />
          </button>
        )}
        <div
          className="sign-in-content"
          style={{
            padding: `calc(env(safe-area-inset-top) + ${s.w(88)}px) ${s.w(20)}px calc(env(safe-area-inset-bottom) + ${s.w(32)}px)`,
          }}
        >
          <h1 style={{ margin: 0, color: ACCENT, fontSize: s.sp(22), fontWeight: 500 }}>欢迎使用TamiroQivendo</h1>
          <p style={{ margin: `${s.w(8)}px 0 0`, color: '#BEC0C2', fontSize: s.sp(14) }}>登录并开始您的AI创作之旅</p>

          <p style={{ ...label, marginTop: s.w(56) }}>手机号码</p>
          <div style={row}>
            {/* No maxLength on either field: it would cut a paste before its spaces are dropped. */}
            <input
              className="sign-in-field"
              aria-label="手机号码"
              placeholder="请输入手机号"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              value={page.phone}
              onChange={(e) => page.setPhone(e.target.value)}
            />
            <button
              type="button"
              aria-label="清除手机号"
              className="sign-in-plain-button"
              onClick={() => page.setPhone('')}
              style={{ width: s.w(20), height: s.w(20), visibility: page.phone ? 'visible' : 'hidden' }}
            >
              <img src={clearIcon} alt="" width={s.w(20)} height={s.w(20)} />
            </button>
          </div>
          <div className="sign-in-divider" />

          <p style={{ ...label, marginTop: s.w(28) }}>验证码</p>
          <div style={row}>
            <input
              className="sign-in-field"
              aria-label="验证码"
              placeholder="请输入6位数字"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={page.code}
              onChange={(e) => page.setCode(e.target.value)}
            />
            <button
              type="button"
              className="sign-in-plain-button"
              disabled={page.sending || page.countdown >= 1}
              onClick={tap('发送验证码', () => page.sendVerificationCode())}
              style={{ minWidth: s.w(84), height: s.w(32), fontSize: s.sp(14), justifyContent: 'flex-end' }}
            >
              {codeFace}
            </button>
          </div>
          <div className="sign-in-divider" />

          <button
            type="button"
            className="sign-in-submit"
            disabled={!page.canSubmit}
            onClick={tap('登录', () => page.loginOrRegister())}
            style={{
              marginTop: s.w(75),
              height: s.w(50),
              borderRadius: s.w(25),
              fontSize: s.sp(16),
              background: page.canSubmit ? ACCENT : '#22252A',
              color: page.canSubmit ? '#000' : '#626A71',
            }}
          >
            {page.signingIn ? <Spinner size={s.w(20)} /> : '立即登录/注册'}
          </button>

          <div className="sign-in-agreement" style={{ marginTop: s.w(16), gap: s.w(6), fontSize: s.sp(12), lineHeight: 1.5 }}>
            <button
              type="button"
              role="checkbox"
              aria-checked={page.agreed}
              aria-label="同意用户协议与隐私政策"
              className="sign-in-plain-button"
              onClick={toggle}
              style={{ flexShrink: 0, marginTop: s.sp(2) }}
            >
              <img src={page.agreed ? agreeOnIcon : agreeOffIcon} alt="" width={s.w(16)} height={s.w(16)} />
            </button>
            {/* Only the box ticks: the words are to be read, and their links open the agreements. */}
            <span>
              我已阅读并同意
              <a href="#user-agreement" onClick={onLink(() => page.navigateToAgreement())}>
                《用户协议》
              </a>
              与
              <a href="#privacy-policy" onClick={onLink(() => page.navigateToPrivacyPolicy())}>
                《隐私政策》
              </a>
              ，未注册手机号将自动创建账号。
            </span>
          </div>

          <div style={{ marginTop: s.w(80) }}>
            <div style={{ display: 'flex', alignItems: 'center', color: '#626A71', fontSize: s.sp(14) }}>
              <div className="sign-in-divider" style={{ flex: 1 }} />
              <span style={{ margin: `0 ${s.w(12)}px` }}>其他登录方式</span>
              <div className="sign-in-divider" style={{ flex: 1 }} />
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: s.w(16), gap: s.w(30) }}>
              <OtherLoginEntry
                icon={tamiroIcon}
                label="Tamiro"
                size={s.w(40)}
                fontSize={s.sp(12)}
                onTap={tap('Tamiro登录', () => page.loginViaTamiroApp())}
              />
              {page.showOneClickEntry && (
                <OtherLoginEntry
                  icon={oneClickIcon}
                  label="一键登录"
                  size={s.w(40)}
                  fontSize={s.sp(12)}
                  onTap={tap('一键登录', async () => void (await page.tapOneClickEntry()))}
                />
              )}
            </div>
          </div>
        </div>
      </div>
    </KXBasePage>
  );
}
