/*
 * Lays out the privacy consent sheet from the constants in privacy-summary-texts and builds the
 * in-app route to the full policy. The view keeps no state of its own: its two buttons call the
 * callbacks it was given, and the policy link pushes a webview route through the page's
 * navigation. Opening, closing and answering are left to KxPrivacySheetHost, which loads this
 * module on demand.
 */
import { Fragment } from 'react';
import { Environment, EnvironmentDomains } from '../../../core/config/environment';
import { useUiNavigation } from '../../../ui/page/ui-navigation';
import { useScreen } from '../../../ui/screen/use-screen';
import {
  PRIVACY_AGREE,
  PRIVACY_APP_NAME,
  PRIVACY_CLOSING,
  PRIVACY_LEAVE,
  PRIVACY_POLICY_EXPLANATION,
  PRIVACY_POLICY_LINK,
  PRIVACY_POLICY_PATH,
  PRIVACY_POLICY_TITLE,
  PRIVACY_PURPOSE_LABEL,
  PRIVACY_SECTIONS,
  PRIVACY_SUMMARY_INTRO,
  PRIVACY_TITLE,
} from './privacy-summary-texts';

const BODY = '#BEC0C2';

/** The agreement page always lives on the production fission host, whatever environment is in force. */
export function privacyPolicyUrl(): string {
  return `${EnvironmentDomains.instance.fission(Environment.production)}${PRIVACY_POLICY_PATH}`;
}

export function privacyPolicyRoute(): string {
  // URLSearchParams percent-encodes the nested address, so its own ':' and '/' (and a '?' or '&',
  // should it gain one) stay inside the url value instead of breaking up the outer query.
  const query = new URLSearchParams({ url: privacyPolicyUrl(), title: PRIVACY_POLICY_TITLE, hideAppBarTitle: 'true' });
  return `/webview?${query.toString()}`;
}

export interface KxPrivacyBottomShowViewProps {
  /**
   * The host answers (0, '') and then closes the sheet here; the view itself does not close
   * anything.
   */
  onAgree: () => void;
  /**
   * The host ends the app with exit code 0 here and gives no answer.
   */
  onLeave: () => void;
}

/** The sheet's content: title, the scrolling summary and the two choices. */
export function KxPrivacyBottomShowView({ onAgree, onLeave }: KxPrivacyBottomShowViewProps) {
  const s = useScreen();
  const navigation = useUiNavigation();
  const body = { color: BODY, fontSize: s.sp(15), lineHeight: 1.5 } as const;
  const heading = { color: '#fff', fontSize: s.sp(15), fontWeight: 500, lineHeight: 1.5 } as const;
  const block = s.h(10);
  // The bottom inset is added to the fixed 430 height and again as the last button's margin, so an
  // inset of 34 gives a height of 474 − 10 = 464 while the content keeps its 430. The policy link
  // is a span, which the keyboard does not activate by itself, so Enter is handled next to the
  // click. Items marked plain take the body style, others the heading style.
  return (
    <div
      className="kx-privacy-sheet"
      data-testid="privacy-sheet"
      style={{
        height: 430 + s.metrics.bottomSafeHeight,
        borderTopLeftRadius: s.r(28),
        borderTopRightRadius: s.r(28),
        padding: `${s.h(24)}px ${s.w(20)}px 0`,
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', color: '#fff', fontSize: s.sp(20), fontWeight: 600 }}>{PRIVACY_TITLE}</h2>
      <div className="kx-privacy-summary" data-testid="privacy-summary" style={{ marginTop: s.h(16), paddingRight: s.w(6) }}>
        <p style={{ ...body, margin: 0, whiteSpace: 'pre-wrap' }}>
          欢迎使用{PRIVACY_APP_NAME}
          {'\n我们将通过本'}
          <span
            role="link"
            tabIndex={0}
            className="kx-privacy-link"
            onClick={() => navigation.push(privacyPolicyRoute())}
            onKeyDown={(e) => e.key === 'Enter' && navigation.push(privacyPolicyRoute())}
          >
            {PRIVACY_POLICY_LINK}
          </span>
          {PRIVACY_POLICY_EXPLANATION}
          {PRIVACY_SUMMARY_INTRO}
        </p>
        {PRIVACY_SECTIONS.map((section) => (
          <section key={section.heading} style={{ marginTop: block }}>
            <div style={heading}>{section.heading}</div>
            {section.items.map((item) => (
              <Fragment key={item.line}>
                <div style={{ ...(item.plain ? body : heading), marginTop: block }}>{item.line}</div>
                <div style={{ ...body, marginTop: s.h(8) }}>
                  <span style={heading}>{PRIVACY_PURPOSE_LABEL}</span>
                  {item.purposes}
                </div>
              </Fragment>
            ))}
          </section>
        ))}
        <p style={{ ...body, margin: `${block}px 0 ${s.h(12)}px` }}>{PRIVACY_CLOSING}</p>
      </div>
      <button
        type="button"
        onClick={onAgree}
        style={{
          flex: 'none',
          marginTop: s.h(12),
          height: s.h(50),
          border: 0,
          borderRadius: s.r(25),
          background: '#00E5BA',
          color: '#000',
          fontSize: s.sp(17),
          fontWeight: 500,
        }}
      >
        {PRIVACY_AGREE}
      </button>
      <button
        type="button"
        onClick={onLeave}
        style={{
          flex: 'none',
          height: s.h(50),
          marginBottom: s.metrics.bottomSafeHeight,
          border: 0,
          background: 'transparent',
          color: '#626A71',
          fontSize: s.sp(15),
        }}
      >
        {PRIVACY_LEAVE}
      </button>
    </div>
  );
}
