/*
 * Shows one transaction from the record passed in and the detail loaded for its id. The page
 * settles whether there is an id at all, `LoadedDetail` turns the provider's state into a reload
 * view, a spinner or content, and `DetailContentView` lays out what the rule functions return.
 * Those rules choose the kind of content, the section rows and the timeline steps; the components
 * here only draw them. The record is at hand from the start, so title, amount and icon do not
 * depend on the detail.
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { TaskItemParams } from '../../../api/wallet/wallet-args';
import { transactionDetailProvider } from '../../../api/wallet/wallet-providers';
import type { WithdrawTransactionModel } from '../../../api/wallet/withdraw-model';
import { TraceId } from '../../../core/logging/trace-id';
import { useAsyncValue, useContainer } from '../../../core/state/react';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import { argb } from '../../../ui/theme/colors';
import { AssetImage } from '../../../ui/utils/asset-image';
import { Utils } from '../../../ui/utils/utils';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { getImagePath } from '../state/asset-items';
import {
  detailContent,
  detailTitle,
  headerAmount,
  headerColour,
  incomeSections,
  relatedSection,
  timeline,
  withdrawalSection,
  type DetailSection,
  type TimelineStep,
} from '../state/task-item-detail-rules';
import { registerWalletAssets } from '../wallet-assets';
import './task-item-detail-page.css';
import { floatingClearancePadding } from '../../../ui/page/floating-clearance';

/**
 * Colours are ARGB numbers with the opacity in the top byte, turned into CSS by `argb`. This one
 * is opaque ff, then 32, d8, 75, so rgb(50, 216, 117).
 */
const GREEN = 0xff32d875;
const RED = 0xffff5267;
const GREY = 0xff626a71;
const LIGHT_GREY = 0xffd9dde1;

/** One transaction: an income, a withdrawal with its timeline, or a charge or refund. */
export function TaskItemDetailPage({ params }: { params: TaskItemParams }) {
  registerWalletAssets();
  const record = params.model;
  // A missing id becomes an empty string, which every later check reads as "nothing to load".
  const id = record.transactionId ?? '';
  const container = useContainer();
  const mounted = useMountedRef();

  // Every opening loads the detail afresh.
  useEffect(() => {
    // The timer lets the first render subscribe and draw what the provider holds before it is
    // invalidated. Cleanup cancels it when the page closes at once.
    const timer = setTimeout(() => {
      if (mounted.current && id) container.invalidate(transactionDetailProvider(id));
    }, 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () =>
    TraceId.runWithThrottle('withdraw_task_detail_reload', () => {
      // Without an id there is nothing to ask for, so a tap on the reload view leaves the page as
      // it is.
      if (id) container.invalidate(transactionDetailProvider(id));
    });

  return (
    <KXBasePage navTitle={detailTitle(record.transactionName)}>
      <div data-testid="task-item-detail-page" className="detail-page">
        {id ? <LoadedDetail params={params} id={id} retry={retry} /> : <ErrorView retry={retry} />}
      </div>
    </KXBasePage>
  );
}

/**
 * Used for a missing id as well as for a failed load, so both look the same to the user.
 */
function ErrorView({ retry }: { retry: () => unknown }) {
  const s = useScreen();
  return <div className="detail-centre">{new Utils().buildNoDataReloadWidget(retry, { height: s.rpx(200) })}</div>;
}

/**
 * Mounted only with a non-empty id, which is why it can subscribe without a check.
 */
function LoadedDetail({ params, id, retry }: { params: TaskItemParams; id: string; retry: () => unknown }) {
  const detail = useAsyncValue(transactionDetailProvider(id));
  // A reload keeps the last outcome on screen, an error included, until its own outcome arrives.
  const lastFailed = useRef(false);
  // Updated only by a finished load. With error, loading, data the flag goes true, true, false, so
  // a retry keeps the reload view up instead of flashing the spinner between two failures.
  if (detail.status !== 'loading') lastFailed.current = detail.status === 'error';
  if (detail.status === 'error' || (detail.status === 'loading' && lastFailed.current))
    return <ErrorView retry={retry} />;
  // Reached on a first load with no value yet. A reload that still carries its old value passes on
  // and keeps the content visible.
  if (!detail.hasValue) {
    return (
      <div className="detail-centre">
        <CustomLoadingIndicator turnMs={1000} />
      </div>
    );
  }
  // A load can succeed without a detail; null is passed on and the rules then have only the record
  // to work with.
  return <DetailContentView params={params} detail={detail.value ?? null} />;
}

/**
 * Needs no provider for the transaction, only the record and a detail that may be null, so it can
 * be drawn on its own with ready data.
 */
export function DetailContentView({
  params,
  detail,
}: {
  params: TaskItemParams;
  detail: WithdrawTransactionModel | null;
}) {
  const s = useScreen();
  const { model: record, type } = params;
  // The single decision that everything below follows; amount colour, sections and timeline must
  // all use this same value to agree with each other.
  const content = detailContent(record, detail);
  let sections: DetailSection[];
  // Stays null for income and related transactions, and the whole 当前状态 block with its divider is
  // then left out.
  let steps: TimelineStep[] | null = null;
  if (content === 'income') sections = incomeSections(record, detail, type);
  else if (content === 'related') sections = [relatedSection(record, detail, type)];
  else {
    // Any kind other than income or related counts as a withdrawal; the kind is passed on because
    // the steps and rows differ by it.
    steps = timeline(detail, content);
    sections = [withdrawalSection(record, detail, type, content)];
  }
  return (
    <div className="detail-scroll" data-content={content} style={{ padding: `${s.rpx(24)}px ${s.rpx(16)}px`, paddingBottom: floatingClearancePadding(s.rpx(24)) }}>
      <header className="detail-header">
        <AssetImage path={getImagePath(record)} width={s.rpx(40)} height={s.rpx(40)} />
        <div style={{ marginTop: s.rpx(10), fontSize: s.sp(14), color: '#BEC0C2' }}>
          {record.transactionName ?? '创作收益'}
        </div>
        <div
          data-testid="detail-amount"
          data-colour={headerColour(record, content).toString(16)}
          style={{
            marginTop: s.rpx(8),
            fontSize: s.sp(28),
            fontWeight: 600,
            color: argb(headerColour(record, content)),
          }}
        >
          {headerAmount(record)}
        </div>
      </header>
      {steps && (
        <>
          <Section title="当前状态">
            <div style={{ marginTop: s.rpx(12) }}>
              {steps.map((step, i) => (
                <WithdrawStatusStep key={step.title} step={step} last={i === steps.length - 1} />
              ))}
            </div>
          </Section>
          <div className="detail-divider" />
        </>
      )}
      {sections.map((section, i) => (
        <div key={section.title}>
          {i > 0 && <div className="detail-divider" />}
          <Section title={section.title}>
            {section.rows.map(([label, value]) => (
              <DetailRow key={label} label={label} value={value} />
            ))}
          </Section>
        </div>
      ))}
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const s = useScreen();
  return (
    <section className="detail-section" style={{ padding: `${s.rpx(16)}px 0` }}>
      <h2 style={{ margin: 0, fontSize: s.sp(15), fontWeight: 600, color: '#fff' }}>{title}</h2>
      {children}
    </section>
  );
}

/** A label in the fixed grey column and its value, right-aligned and wrapping. */
function DetailRow({ label, value }: { label: string; value: string }) {
  const s = useScreen();
  return (
    <div className="detail-row" data-testid="detail-row" style={{ marginTop: s.rpx(12), fontSize: s.sp(13) }}>
      <span style={{ width: s.rpx(110), flex: 'none', color: argb(GREY) }}>{label}</span>
      <span className="detail-row-value" style={{ color: '#BEC0C2' }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The marker sits in a slot 22 units high, the same as the title's line height, so a small dot and
 * a large icon both centre on the title. The last step gets neither connector nor bottom padding.
 * An empty time still produces its line, as only null hides it, while an empty reason is left out.
 */
function WithdrawStatusStep({ step, last }: { step: TimelineStep; last: boolean }) {
  const s = useScreen();
  return (
    <div className="detail-step" data-testid="status-step" data-current={String(step.current)}>
      <div className="detail-step-marker" style={{ width: s.rpx(42) }}>
        <div style={{ height: s.rpx(22), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <StepMarker marker={step.marker} />
        </div>
        {!last && step.connector && <Connector kind={step.connector} />}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, paddingBottom: last ? 0 : s.rpx(8) }}>
        <div
          style={{
            fontSize: s.sp(14),
            lineHeight: `${s.rpx(22)}px`,
            color: step.current ? '#fff' : argb(GREY),
            fontWeight: step.current ? 600 : 400,
          }}
        >
          {step.title}
        </div>
        {step.time !== null && (
          <div style={{ fontSize: s.sp(12), color: argb(GREY), marginTop: s.rpx(2) }}>{step.time}</div>
        )}
        {step.reason && <div style={{ fontSize: s.sp(12), color: argb(RED), marginTop: s.rpx(2) }}>{step.reason}</div>}
      </div>
    </div>
  );
}

/**
 * Check and cross are filled circles of 22 units with a drawn icon of 14; the other markers are
 * plain dots of 10.
 */
function StepMarker({ marker }: { marker: TimelineStep['marker'] }) {
  const s = useScreen();
  if (marker === 'check' || marker === 'cross') {
    const size = s.rpx(22);
    const icon = s.rpx(14);
    return (
      <span
        data-marker={marker}
        className="detail-circle"
        style={{ width: size, height: size, backgroundColor: argb(marker === 'check' ? GREEN : RED) }}
      >
        <svg width={icon} height={icon} viewBox="0 0 14 14" aria-hidden>
          {marker === 'check' ? (
            <path
              d="M3 7.2l2.6 2.6L11 4.4"
              fill="none"
              stroke="#fff"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : (
            <path d="M4 4l6 6M10 4l-6 6" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          )}
        </svg>
      </span>
    );
  }
  // The early return has narrowed the type to the four dot kinds, so this table has to cover
  // exactly those. A new marker name needs an entry here or a branch above.
  const colour = { greenDot: GREEN, redDot: RED, greyDot: GREY, lightGreyDot: LIGHT_GREY }[marker];
  const size = s.rpx(10);
  return (
    <span
      data-marker={marker}
      className="detail-circle"
      style={{ width: size, height: size, backgroundColor: argb(colour) }}
    />
  );
}

/**
 * Solid and dotted connectors share the height of 58 units, so the spacing between steps does not
 * depend on the kind.
 */
function Connector({ kind }: { kind: 'green' | 'red' | 'dotted' }) {
  const s = useScreen();
  if (kind === 'dotted') return <DottedVerticalLine height={s.rpx(58)} dotDiameter={s.rpx(2)} gap={s.rpx(4)} />;
  return (
    <div
      data-testid="solid-connector"
      style={{
        width: s.rpx(2),
        height: s.rpx(58),
        margin: '0 auto',
        backgroundColor: argb(kind === 'green' ? GREEN : RED),
      }}
    />
  );
}

/** The centres of the connector's dots: from the top edge, a diameter plus a gap apart, above the bottom. */
export function dotCentres(height: number, dotDiameter: number, gap: number): number[] {
  // Distance between centres, not between edges: a diameter of 2 and a gap of 4 give 6.
  const step = dotDiameter + gap;
  const centres: number[] = [];
  // A step of zero or less would never reach the height, and the loop below would not end.
  if (step <= 0) return centres;
  // Strictly below the height, so a height of 0 gives no dots, and a centre exactly on the bottom
  // edge is dropped.
  for (let y = 0; y < height; y += step) centres.push(y);
  return centres;
}

/** The dotted grey connector under a current step; drawn again only when its measures change. */
export const DottedVerticalLine = memo(function DottedVerticalLine({
  height,
  dotDiameter,
  gap,
}: {
  height: number;
  dotDiameter: number;
  gap: number;
}) {
  // At least one pixel wide, so that a thinner dot keeps a drawable area. A diameter of 0.5 gives
  // width 1, centre 0.5 and radius 0.25, still in the middle.
  const width = Math.max(dotDiameter, 1);
  return (
    <svg
      data-testid="dotted-connector"
      width={width}
      height={height}
      style={{ display: 'block', margin: '0 auto' }}
      aria-hidden
    >
      {dotCentres(height, dotDiameter, gap).map((y) => (
        <circle key={y} cx={width / 2} cy={y} r={dotDiameter / 2} fill={argb(GREY)} />
      ))}
    </svg>
  );
});
