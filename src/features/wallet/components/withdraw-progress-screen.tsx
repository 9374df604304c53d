/*
 * Draws the state of one withdrawal from a finished view model: a header, a timeline of three
 * nodes, detail rows and a button that calls onDone. Failure is read from the header's status
 * text, and together with the current step it gives the active node. That one index then decides
 * node sizes, line styles, text weight and colours, so the parts of the timeline stay in step. A
 * small icon component remembers a picture that failed to load and draws a mark in its place.
 */
import { useState } from 'react';
import { assetUrl } from '../../../ui/assets/asset-paths';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import {
  activeStep,
  dashCount,
  isWithdrawFail,
  type WithdrawProgressViewModel,
} from '../state/withdraw-progress-view-model';
import { WalletAssets } from '../wallet-assets';

export const WithdrawProgressTheme = {
  accent: '#00E5BA',
  white: '#FFFFFF',
  grey: '#737984',
  lightGrey: '#3A3D44',
  green: '#58C410',
  red: '#FF2727',
  successIcon: WalletAssets.plmSucceedIcon,
} as const;

/**
 * Keeps the keys of the default theme but widens their literal values to string, so a caller can
 * pass other colours or another icon while still having to supply each key.
 */
export type WithdrawProgressThemeValue = { readonly [K in keyof typeof WithdrawProgressTheme]: string };

/**
 * Failure comes first, so a theme's success icon cannot appear on a failed withdrawal. The theme's
 * icon comes next, and the app code counts only when that is empty: " plm " is trimmed and
 * upper-cased to "PLM" and gets the plm icon, while other codes get the general one.
 */
export function resolveTimelineIconAsset(failed: boolean, theme: WithdrawProgressThemeValue, appCode: string): string {
  if (failed) return WalletAssets.failIcon;
  if (theme.successIcon) return theme.successIcon;
  return appCode.trim().toUpperCase() === 'PLM' ? WalletAssets.plmSucceedIcon : WalletAssets.succeedIcon;
}

/** The active node's picture; when it cannot be drawn, a white cross (failed) or check mark drawn in place. */
function StatusIcon({ path, failed, size }: { path: string; failed: boolean; size: number }) {
  // Holds the path that failed, not a plain yes or no. When a different path arrives it no longer
  // equals the stored one, so the new picture is tried without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken !== path) {
    return <img src={assetUrl(path)} alt="" width={size} height={size} draggable={false} style={{ display: 'block', objectFit: 'contain' }} onError={() => setBroken(path)} />;
  }
  return (
    <svg data-testid="progress-node-fallback" data-mark={failed ? 'cross' : 'check'} width={size} height={size} viewBox="0 0 20 20" style={{ display: 'block' }}>
      <path d={failed ? 'M6.5 6.5l7 7M13.5 6.5l-7 7' : 'M5.5 10.5l3 3 6-6.5'} fill="none" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The length is in design units and is scaled here, so callers must pass it unscaled.
 */
function Line({ length, dashed, colour }: { length: number; dashed: boolean; colour: string }) {
  const s = useScreen();
  if (!dashed) return <div data-line="solid" style={{ width: 2, height: s.rpx(length), background: colour, margin: '0 auto' }} />;
  // The dash count comes from the unscaled length, so it does not change with the screen size. For
  // length 38 there are 6 dashes of 3 units; the 20 units left are spread by space-between over 5
  // gaps, 4 units each.
  return (
    <div data-line="dashed" style={{ height: s.rpx(length), display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'center' }}>
      {Array.from({ length: dashCount(length) }, (_, i) => (
        <span key={i} style={{ width: 2, height: s.rpx(3), background: colour }} />
      ))}
    </div>
  );
}

export interface WithdrawProgressScreenProps {
  viewModel: WithdrawProgressViewModel;
  theme?: WithdrawProgressThemeValue;
  appCode?: string;
  onDone: () => void;
}

/** The progress of one withdrawal: header, a three-step timeline, the details and "完成". */
export function WithdrawProgressScreen({ viewModel, theme = WithdrawProgressTheme, appCode = 'QVD', onDone }: WithdrawProgressScreenProps) {
  const s = useScreen();
  const failed = isWithdrawFail(viewModel.header.statusText);
  // Must be computed after failed, which can override the step: a failure at step 0 makes node 2
  // active. The nodes, lines and texts below compare against this index and not against the
  // model's step.
  const active = activeStep(viewModel.steps.currentStep, failed);
  const icon = resolveTimelineIconAsset(failed, theme, appCode);
  // Both node shapes take up 20 units of height: the active one is 20 tall, and a dot is 8 with
  // margins of 6 above and below. The column therefore keeps its height when the active node
  // moves, and the texts beside it stay aligned.
  const node = (index: number) => {
    if (index === active) {
      return (
        <span
          data-testid={`progress-node-${index}`}
          data-active="true"
          style={{ width: s.rpx(20), height: s.rpx(20), borderRadius: '50%', overflow: 'hidden', display: 'block', margin: '0 auto', background: failed ? theme.red : theme.green }}
        >
          <StatusIcon path={icon} failed={failed} size={s.rpx(20)} />
        </span>
      );
    }
    // The active node has already returned above, so index 2 gets here only when the end is not
    // reached and is grey. The other dots are green, including node 1 while step 0 is active.
    const grey = index === 2;
    return (
      <span
        data-testid={`progress-node-${index}`}
        style={{ width: s.rpx(8), height: s.rpx(8), borderRadius: '50%', display: 'block', margin: `${s.rpx(6)}px auto`, background: grey ? theme.lightGrey : theme.green }}
      />
    );
  };
  // Uses the same active index as the nodes. Passed steps are grey like coming ones, so among the
  // texts just the current step stands out.
  const stepText = (index: number, text: string) => (
    <div
      data-testid={`progress-step-${index}`}
      data-active={index === active ? 'true' : 'false'}
      style={{ color: index === active ? theme.white : theme.grey, fontWeight: index === active ? 600 : 400, fontSize: s.sp(15) }}
    >
      {text}
    </div>
  );
  // The highlight is off by default; the withdrawal amount row turns it on to get the accent
  // colour.
  const row = (label: string, value: string, highlight = false) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: `${s.rpx(10)}px 0`, fontSize: s.sp(14) }}>
      <span style={{ color: theme.grey }}>{label}</span>
      <span style={{ color: highlight ? theme.accent : theme.white, textAlign: 'right', marginLeft: s.rpx(12) }}>{value}</span>
    </div>
  );
  // The first character is drawn smaller than the rest, so the text must start with a
  // one-character currency sign: "¥100.00" splits into "¥" and "100.00". An empty text gives two
  // empty spans.
  const amount = viewModel.header.amountText;
  // The background picture is absolutely positioned, and the content blocks are given relative
  // position so that they paint over it. The first line is dashed only while node 0 is active. The
  // second stays dashed until node 2 is active and then turns solid green, even for a failure,
  // where just the last node is red. The arrival line is left out when its text is empty.
  return (
    <div data-testid="withdraw-progress" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: '#131313', color: '#fff' }}>
      <AssetImage path={WalletAssets.progressBg} width="100%" height={s.rpx(300)} fit="fill" style={{ position: 'absolute', top: 0, left: 0 }} />
      <div style={{ position: 'relative', flex: 1, overflowY: 'auto', padding: `${s.rpx(48) + s.metrics.topSafeHeight}px ${s.rpx(20)}px ${s.rpx(16)}px` }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: s.rpx(10) }}>
          <span style={{ width: s.rpx(64), height: s.rpx(64), borderRadius: '50%', overflow: 'hidden' }}>
            <AssetImage path={WalletAssets.estimatedArrival} width={s.rpx(64)} height={s.rpx(64)} />
          </span>
          <span data-testid="progress-status" style={{ fontSize: s.sp(18), fontWeight: 600 }}>
            {viewModel.header.statusText}
          </span>
          <span data-testid="progress-amount" style={{ color: theme.accent, fontWeight: 700 }}>
            <span style={{ fontSize: s.sp(20) }}>{amount.slice(0, 1)}</span>
            <span style={{ fontSize: s.sp(32) }}>{amount.slice(1)}</span>
          </span>
        </div>
        <div style={{ display: 'flex', gap: s.rpx(14), marginTop: s.rpx(28) }}>
          <div style={{ width: s.rpx(20), flex: 'none' }}>
            {node(0)}
            <Line length={38} dashed={active === 0} colour={theme.green} />
            {node(1)}
            <Line length={42} dashed={active !== 2} colour={active === 2 ? theme.green : theme.lightGrey} />
            {node(2)}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
            {stepText(0, '发起提现申请')}
            <div>
              {stepText(1, '支付处理中')}
              {viewModel.steps.estimatedArrivalText && (
                <div data-testid="progress-arrival" style={{ color: theme.grey, fontSize: s.sp(12), marginTop: s.rpx(4) }}>
                  {viewModel.steps.estimatedArrivalText}
                </div>
              )}
            </div>
            {stepText(2, failed ? '到账失败' : '到账成功')}
          </div>
        </div>
        <div style={{ height: 1, background: 'rgba(255,255,255,0.08)', margin: `${s.rpx(24)}px 0 ${s.rpx(8)}px` }} />
        {row('提现金额', viewModel.details.amountText, true)}
        {row('到账账户', viewModel.details.accountText)}
        {row('服务费', viewModel.details.serviceFeeText)}
        {row('个税代征代缴', viewModel.details.taxText)}
      </div>
      <div style={{ position: 'relative', padding: `${s.rpx(12)}px ${s.rpx(20)}px ${s.rpx(16) + s.metrics.bottomSafeHeight}px` }}>
        <button type="button" className="payout-accent-button" style={{ height: s.rpx(48), borderRadius: s.rpx(24), fontSize: s.sp(16) }} onClick={onDone}>
          完成
        </button>
      </div>
    </div>
  );
}
