import { useEffect, type CSSProperties } from 'react';
import { TraceId } from '../../../core/logging/trace-id';
import { AppLogger } from '../../../core/logging/app-logger';
import { useStore } from '../../../core/state/store';
import { CountdownButton } from '../../../ui/code-entry/countdown-button';
import { SixDigitCodeInput } from '../../../ui/code-entry/six-digit-code-input';
import { CustomerServiceUtils, type LinkContext } from '../../../ui/links/customer-service-utils';
import { useScreen } from '../../../ui/screen/use-screen';
import agreeOffIcon from '../assets/public_agree_off.svg';
import agreeOnIcon from '../assets/public_agree_on.svg';
import closeIcon from '../assets/public_popupdown.svg';
import { isAuthRecoveryRunning, LoginStatus, type LoginSheetState } from './login-sheet-state';
import './kx-login-bottom-show.css';

const ACCENT = '#00E5BA';
const PANEL_HEIGHTS: Record<LoginStatus, number> = { privacy: 420, phoneInput: 560, verifyCode: 580 };

export interface KxLoginBottomShowViewProps {
  state: LoginSheetState;
  /** Where the agreement links open their pages. */
  links: LinkContext;
  /** Closes the sheet without a result. */
  close: () => void;
}

function tap(what: string, action: () => Promise<void> | void) {
  return () => void TraceId.runWithTraceId(action).catch((error: unknown) => AppLogger.e(`${what}异常`, error));
}

const AGREE_OFF_TINT = '#EEEFF2';

function tinted(url: string): CSSProperties {
  const mask = `url("${url}") center / 100% 100% no-repeat`;
  return { display: 'block', backgroundColor: AGREE_OFF_TINT, WebkitMask: mask, mask };
}

function Spinner({ size }: { size: number }) {
  return (
    <span className="login-sheet-spinner" role="status" aria-label="加载中" style={{ width: size, height: size }} />
  );
}

function AgreementText({ lead, leadStyle, links }: { lead: string; leadStyle: CSSProperties; links: LinkContext }) {
  const link = (text: string, open: (c: LinkContext) => void) => (
    <a
      href="#agreement"
      className="login-sheet-link"
      onClick={(e) => {
        e.preventDefault();
        tap('打开协议', () => open(links))();
      }}
    >
      {text}
    </a>
  );
  return (
    <span>
      <span style={leadStyle}>{lead}</span>
      {link('《用户服务协议》', CustomerServiceUtils.navigateToUserAgreement)}
      <span style={leadStyle}>、</span>
      {link('《隐私政策》', CustomerServiceUtils.navigateToPrivacyPolicy)}
      <span style={leadStyle}>、</span>
      {link('《中国移动认证服务条款》', CustomerServiceUtils.navigateToChinaMobileAuthTerms)}
    </span>
  );
}

/** The switch-account sheet's panels: phone, agreement and code. */
export function KxLoginBottomShowView({ state, links, close }: KxLoginBottomShowViewProps) {
  useStore(state);
  const s = useScreen();
  useEffect(() => () => state.dispose(), [state]);

  const pill = (enabled: boolean): CSSProperties => ({
    width: '100%',
    height: s.rpx(50),
    border: 0,
    borderRadius: s.rpx(25),
    background: enabled ? ACCENT : '#D3D6DC',
    color: enabled ? '#000' : '#fff',
    fontSize: s.sp(17),
    fontWeight: 500,
  });
  const showClose = !isAuthRecoveryRunning();

  let body;
  if (state.step === LoginStatus.privacy) {
    body = (
      <>
        <p className="login-sheet-agreement" style={{ marginTop: s.rpx(60), fontSize: s.sp(15), lineHeight: 1.6 }}>
          <AgreementText lead="为了更好的使用体验，请阅读并同意" leadStyle={{ color: '#4D4E50' }} links={links} />
        </p>
        <button
          type="button"
          style={{ ...pill(true), marginTop: s.rpx(40) }}
          onClick={() => state.answerAgreement(true)}
        >
          同意并继续
        </button>
        <button
          type="button"
          className="login-sheet-plain"
          style={{ marginTop: s.rpx(16), color: '#626A71', fontSize: s.sp(15), height: s.rpx(40) }}
          onClick={() => state.answerAgreement(false)}
        >
          不同意
        </button>
      </>
    );
  } else if (state.step === LoginStatus.phoneInput) {
    const enabled = state.phoneValid && !state.busy;
    body = (
      <>
        <input
          className="login-sheet-phone"
          aria-label="手机号"
          placeholder="请输入手机号"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          autoFocus
          value={state.phone}
          onChange={(e) => state.setPhone(e.target.value)}
          style={{ marginTop: s.rpx(110), fontSize: s.sp(28) }}
        />
        <button
          type="button"
          // Drawn disabled but still tappable: the tap handler owns the agreement step and the bad-number toast.
          aria-disabled={!enabled}
          style={{ ...pill(enabled), marginTop: s.rpx(90) }}
          onClick={tap('获取验证码', () => state.handleGetVerificationCode())}
        >
          {state.busy ? <Spinner size={s.rpx(20)} /> : '获取验证码'}
        </button>
        <div className="login-sheet-agree-row" style={{ marginTop: s.rpx(16), gap: s.rpx(6) }}>
          <button
            type="button"
            role="checkbox"
            aria-checked={state.agreed}
            aria-label="同意协议"
            className="login-sheet-plain"
            onClick={() => state.toggleAgreed()}
          >
            {state.agreed ? (
              <img src={agreeOnIcon} alt="" width={s.rpx(16)} height={s.rpx(16)} />
            ) : (
              // The empty box is the icon's shape painted in one light grey, as a tint paints it.
              <span
                data-testid="login-sheet-agree-off"
                className="login-sheet-agree-off"
                style={{ width: s.rpx(16), height: s.rpx(16), ...tinted(agreeOffIcon) }}
              />
            )}
          </button>
          <span style={{ fontSize: s.sp(11), fontWeight: 500, lineHeight: 1.5 }}>
            <AgreementText lead="阅读并同意" leadStyle={{ color: '#626A71' }} links={links} />
          </span>
        </div>
      </>
    );
  } else {
    body = (
      <>
        <div style={{ height: s.rpx(110) }} />
        <SixDigitCodeInput
          key={state.codeInputKey}
          onCompleted={(code) => void state.onCodeCompleted(code)}
          digitStyle={{ color: '#fff', fontSize: s.sp(17), fontWeight: 500 }}
        />
        <div style={{ marginTop: s.rpx(60), width: '100%' }}>
          <CountdownButton
            controller={state.countdown}
            onPress={() => state.resendSmsCode()}
            backgroundColor={ACCENT}
            labelStyle={{ color: '#000', fontSize: s.sp(16), fontWeight: 500 }}
            borderRadius={s.rpx(25)}
            width={s.metrics.width - s.rpx(40)}
            height={s.rpx(50)}
            idleLabel="重新发送验证码"
            countdownSeconds={60}
          />
        </div>
        <button
          type="button"
          className="login-sheet-plain"
          style={{ marginTop: s.rpx(16), color: '#626A71', fontSize: s.sp(15), height: s.rpx(40) }}
          onClick={() => state.changePhone()}
        >
          修改手机号
        </button>
      </>
    );
  }

  return (
    <div
      className="login-sheet-panel"
      data-testid="login-sheet"
      data-step={state.step}
      style={{
        height: s.rpx(PANEL_HEIGHTS[state.step]) + s.metrics.bottomSafeHeight,
        borderRadius: s.rpx(20),
        padding: `${s.rpx(16)}px ${s.rpx(20)}px ${s.metrics.bottomSafeHeight}px`,
      }}
    >
      <div className="login-sheet-top" style={{ height: s.rpx(24) }}>
        {showClose && (
          <button type="button" aria-label="关闭" className="login-sheet-plain" onClick={close}>
            <img src={closeIcon} alt="" width={s.rpx(24)} height={s.rpx(24)} />
          </button>
        )}
      </div>
      {body}
    </div>
  );
}
