import { useEffect, useRef, useState } from 'react';
import { AppVersionUtils } from '../../../core/device/app-version-utils';
import { TraceId } from '../../../core/logging/trace-id';
import { OpsConsole } from '../../../core/ops-console/ops-console';
import type { OpsTapContext } from '../../../core/ops-console/ops-console-presenter';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { ChannelInfoProvider, type ChannelInfoSource } from '../../../core/attribution/channel-info-provider';
import { AgreementLinks, openAgreementLink, type AgreementLink } from '../about/customer-service-links';
import { showLocalInfoDialog } from '../about/local-info-dialog';
import { useSettingsNavigator, type SettingsNavigator } from '../settings-navigator';
import { IconTapRun } from '../state/icon-tap-run';
import aboutIcon from '../assets/ic_about_icon.svg';
import './settings-pages.css';

/** The operating company's registered name, a build setting; a neutral stand-in until it is set. */
export function companyName(env: Record<string, unknown> | undefined = import.meta.env as Record<string, unknown> | undefined): string {
  const value = env?.VITE_COMPANY_NAME;
  return typeof value === 'string' && value.trim() ? value.trim() : 'TamiroQivendo运营公司';
}

export const ABOUT_TITLE = '关于TamiroQivendo';

const LINK_ROWS: [string, AgreementLink][] = [
  ['用户协议', AgreementLinks.userAgreement],
  ['隐私政策', AgreementLinks.privacyPolicy],
  ['儿童隐私保护声明', AgreementLinks.childrenPrivacy],
  ['三方SDK共享清单', AgreementLinks.thirdPartySdkList],
  ['个人信息收集清单', AgreementLinks.personalInfoList],
];

export interface AboutPageProps {
  navigator?: SettingsNavigator;
  loadVersion?: () => Promise<string>;
  channelInfo?: ChannelInfoSource;
  companyName?: string;
  /** Every tap on the version row; by default the console's secret-tap count. */
  onVersionTap?: (context: OpsTapContext) => void;
}

function AboutItem({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  const s = useScreen();
  return (
    <button
      type="button"
      className="settings-row"
      style={{ minHeight: s.h(48), padding: `0 ${s.w(16)}px`, borderRadius: s.r(12), fontSize: s.sp(15) }}
      onClick={onTap}
    >
      <span className="settings-row-title">{title}</span>
      {value ? (
        <span style={{ color: '#BEC0C2', fontSize: s.sp(14) }}>{value}</span>
      ) : (
        <AssetImage path={AssetPaths.settingArrow} width={s.w(16)} height={s.w(16)} fit="contain" />
      )}
    </button>
  );
}

/** App icon, version, agreement links and company name; the version row and the icon hide two entries. */
export function AboutPage({
  navigator,
  loadVersion = AppVersionUtils.getDisplayVersion,
  channelInfo = ChannelInfoProvider,
  companyName: company = companyName(),
  onVersionTap = (context) => OpsConsole.instance.handleSecretTap(context),
}: AboutPageProps) {
  const s = useScreen();
  const nav = useSettingsNavigator(navigator);
  const [version, setVersion] = useState('');
  const iconTaps = useRef(new IconTapRun());
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void loadVersion().then((v) => {
      if (mounted.current) setVersion(v);
    });
    return () => {
      mounted.current = false;
    };
  }, [loadVersion]);

  const showLocalChannelAndInviteDialog = async () => {
    const channelCode = (await channelInfo.getLocalChannelCode()) ?? '';
    const inviteCode = (await channelInfo.getLocalInviteCode()) ?? '';
    if (mounted.current) await showLocalInfoDialog(channelCode, inviteCode);
  };

  const onAboutIconTap = () => {
    if (iconTaps.current.tap(Date.now())) void showLocalChannelAndInviteDialog();
  };

  // The console checks after its awaits whether the About page is still there.
  const [tapContext] = useState<OpsTapContext>(() => ({
    get mounted() {
      return mounted.current;
    },
  }));
  const handleSecretTap = () => onVersionTap(tapContext);

  const card = { background: '#1e1f24', borderRadius: s.r(12), margin: `0 ${s.w(16)}px` };
  return (
    <KXBasePage
      isCustomTitle
      customTitleWidget={() => (
        <h1 className="ui-app-bar-title-text" style={{ fontSize: s.rpx(18) }}>
          {ABOUT_TITLE}
        </h1>
      )}
    >
      <div className="settings-column" style={{ height: '100%' }}>
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${s.h(40)}px 0 ${s.h(32)}px` }}>
            <button
              type="button"
              aria-label="应用图标"
              className="ui-text-button"
              onClick={() => TraceId.runWithTraceIdSync(onAboutIconTap)}
            >
              {/* The about picture: the app icon drawn on the page's own 89 × 85 canvas. */}
              <img src={aboutIcon} alt="" width={s.w(89)} height={s.h(85)} style={{ display: 'block', objectFit: 'contain' }} />
            </button>
          </div>
          <div className="settings-card" style={card}>
            <AboutItem title="当前版本" value={version ? `V${version}` : ''} onTap={handleSecretTap} />
          </div>
          <div className="settings-card" style={{ ...card, marginTop: s.h(12) }}>
            {LINK_ROWS.map(([title, link], index) => (
              <div key={link.code}>
                {index > 0 && <div className="settings-divider" style={{ margin: `0 ${s.w(16)}px` }} />}
                <AboutItem title={title} value="" onTap={() => openAgreementLink(nav, link)} />
              </div>
            ))}
          </div>
        </div>
        <p
          className="about-company"
          style={{
            color: '#626A71',
            fontSize: s.sp(11),
            padding: `${s.h(16)}px ${s.w(16)}px`,
            paddingBottom: `calc(env(safe-area-inset-bottom) + ${s.h(16)}px)`,
          }}
        >
          {company}
        </p>
      </div>
    </KXBasePage>
  );
}
